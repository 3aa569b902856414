/*
 * Checks the password rule against a table of accepted and refused passwords, mostly at its
 * limits, and then that repeated calls agree.
 */
import { describe, expect, it } from "vitest";
import { passesPasswordRule } from "./password_rule";

describe("password rule", () => {
  // The long rows sit on either side of the upper limit: 3 + 252 = 255 characters pass, 3 + 253 =
  // 256 do not. "Abcdefg1 " has nine characters, so its blank is what fails it.
  it.each([
    ["exactly 8 with upper, lower and digit", "Abcdefg1", true],
    ["7 characters", "Abcdef1", false],
    ["a trailing blank", "Abcdefg1 ", false],
    ["a blank inside", "Abcd efg1", false],
    ["a tab", "Abcd\tefg1", false],
    ["a line break", "Abcd\nefg1", false],
    ["no upper-case letter", "abcdefg1", false],
    ["no lower-case letter", "ABCDEFG1", false],
    ["no digit", "Abcdefgh", false],
    ["É is not an upper-case A to Z", "Éabcdef1", false],
    ["other characters are allowed", "Éabcdef1A!", true],
    ["255 characters", "Aa1" + "x".repeat(252), true],
    ["256 characters", "Aa1" + "x".repeat(253), false],
  ])("%s", (_name, password, passes) => {
    expect(passesPasswordRule(password)).toBe(passes);
  });

  it("gives the same answer twice in a row (the expression keeps no position)", () => {
    expect([passesPasswordRule("Abcdefg1"), passesPasswordRule("Abcdefg1")]).toEqual([true, true]);
  });
});
