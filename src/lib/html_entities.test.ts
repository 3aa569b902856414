/*
 * Runs decodeHtmlEntities over a table of inputs and expected texts. Readable references are
 * replaced in one pass, and everything else must come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { decodeHtmlEntities } from "./html_entities";

describe("decodeHtmlEntities", () => {
  // 1114112 is 0x110000, one past the last code point, so the range check returns it as written.
  // The eight digits of 99999999 exceed the seven the pattern takes.
  it.each([
    ["Mac &amp; Cheese", "Mac & Cheese"],
    ["Grandma&#8217;s Ribs", "Grandma\u2019s Ribs"],
    ["Grandma&#x2019;s &#X2019;", "Grandma\u2019s \u2019"],
    ["&quot;Best&quot; &lt;Brisket&gt;", '"Best" <Brisket>'],
    ["225&deg;F &ndash; 2&frac12; hr&hellip;", "225\u00b0F \u2013 2\u00bd hr\u2026"],
    ["Jalape&ntilde;o Poppers &#128293;", "Jalape\u00f1o Poppers \u{1f525}"],
    // Read once: an escaped reference stays a reference.
    ["&amp;amp; &amp;#8217;", "&amp; &#8217;"],
    // Not references: left as the site wrote them.
    ["Salt & Pepper", "Salt & Pepper"],
    ["AT&T; &unknown; &amp", "AT&T; &unknown; &amp"],
    ["&#0; &#xD800; &#1114112; &#99999999;", "&#0; &#xD800; &#1114112; &#99999999;"],
    ["&constructor; &toString;", "&constructor; &toString;"],
    ["", ""],
  ])("%j reads %j", (text, expected) => {
    expect(decodeHtmlEntities(text)).toBe(expected);
  });
});
