/*
 * Tests the translation service and, in the same run, the en-US strings file that it reads. The
 * file is loaded once from disk and serves as the table for the start-up tests and as the subject
 * of the closing checks, which compare it with the keys found in the source. Start-up changes
 * state shared by the whole module, so tests that need an unused service reset the module cache
 * and import it again, or build a Translations object of their own.
 */
import { describe, expect, it, vi } from "vitest";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { FakePreferences } from "../../devtools/fakes/fake_preferences";
import {
  initTranslations,
  inlineTable,
  localeFile,
  resolveLocale,
  savedLocaleKey,
  tr,
  trDynamic,
} from "./translations";
import type { TranslationParams } from "../lib/translate";

const root = join(import.meta.dirname, "..", "..");
/**
 * The cast checks nothing at run time; a later test verifies that the values really are texts.
 */
const table = JSON.parse(readFileSync(join(root, "assets/strings/en-US.json"), "utf8")) as Record<
  string,
  string
>;

describe("locale choice", () => {
  // Each row ends at en-US, even one with a saved fr-FR, so neither a saved nor a device locale
  // can select another file here.
  it.each([
    { saved: null, device: "en-US", expected: "en-US" },
    { saved: null, device: "en_us", expected: "en-US" },
    { saved: "fr-FR", device: "en-US", expected: "en-US" },
    { saved: null, device: "de-DE", expected: "en-US" },
    { saved: null, device: null, expected: "en-US" },
  ])("saved $saved, device $device: $expected", ({ saved, device, expected }) => {
    expect(resolveLocale(saved, device)).toBe(expected);
  });

  it("reads the locale's file from the strings folder", () => {
    expect(localeFile("en-US")).toBe("assets/strings/en-US.json");
  });
});

describe("initTranslations", () => {
  it("loads the en-US texts whatever locale was saved, and survives an unreadable saved locale", async () => {
    const preferences = new FakePreferences();
    // A number written straight into the store stands where a text is expected, which makes the
    // saved locale unreadable.
    preferences.values.set(savedLocaleKey, 42);
    const paths: string[] = [];
    const locale = await initTranslations({
      preferences,
      deviceLocale: "de-DE",
      // The comma expression records the path and then returns the table, so the test can tell
      // that just one file was asked for.
      load: async (path) => (paths.push(path), table),
    });
    expect(locale).toBe("en-US");
    expect(paths).toEqual(["assets/strings/en-US.json"]);
    expect(tr("home.more.configure")).toBe(table["home.more.configure"]);
    // Flat keys: a key may also be the start of longer keys.
    expect(tr("home.more.configure.lock_temp")).toBe(table["home.more.configure.lock_temp"]);
    expect(tr("n/a")).toBe(table["n/a"]);
  });

  it("checks literal keys when compiling and reads a run-time key the file lacks as the key itself", async () => {
    await initTranslations({ deviceLocale: "en-US", load: async () => table });
    // @ts-expect-error: a misspelt key does not compile.
    expect(tr("home.temps.fan_rat")).toBe("home.temps.fan_rat");
    // Joined at run time, so its type is a plain string and not a literal key; trDynamic accepts
    // it.
    const built = ["home", "temps", "fan_rate"].join(".");
    expect(trDynamic(built)).toBe(table["home.temps.fan_rate"]);
    expect(trDynamic(`${built}_missing`)).toBe(`${built}_missing`);
  });
});

describe("a translation file that cannot be read", () => {
  it("still readies the texts, answering keys, so that screens waiting for them draw", async () => {
    vi.resetModules();
    // A module of its own: the service above is already initialised.
    const fresh = await import("./translations");
    // The same error object must come back from initTranslations, so the caller learns the cause
    // although the service counts as initialised.
    const failure = new Error("Translations assets/strings/en-US.json: HTTP 404");
    await expect(
      fresh.initTranslations({ deviceLocale: "en-US", load: () => Promise.reject(failure) }),
    ).rejects.toBe(failure);
    expect(fresh.translations.isInitialized).toBe(true);
    expect(fresh.tr("ok")).toBe("ok");
  });

  // These are valid JSON but no key-to-text table. The list matters most, since typeof calls an
  // array an object too.
  it.each([
    { what: "a list", body: ["ok"] },
    { what: "null", body: null },
    { what: "a number", body: 7 },
  ])("takes $what for no texts, and says the file is unreadable", async ({ body }) => {
    // Needed for each row, because the row before has already initialised its copy of the module.
    vi.resetModules();
    const fresh = await import("./translations");
    await expect(
      fresh.initTranslations({ deviceLocale: "en-US", load: async () => body as never }),
    ).rejects.toThrow(/not a table/);
    expect(fresh.translations.isInitialized).toBe(true);
    expect(fresh.tr("ok")).toBe("ok");
  });
});

describe("Translations", () => {
  // A placeholder without a matching parameter stays as written, so { count: 2 } leaves {{name}}
  // in place. Spaces inside the braces do not matter: "{{n}} of {{ n }}" with n = 3 reads "3 of
  // 3". A value that is not a text, such as 5, reads as its key.
  it.each([
    { key: "plain", params: undefined, expected: "Plain" },
    { key: "named", params: { name: "Kitchen" }, expected: "Grill Kitchen is ready" },
    { key: "named", params: { count: 2 }, expected: "Grill {{name}} is ready" },
    { key: "named", params: undefined, expected: "Grill {{name}} is ready" },
    { key: "twice", params: { n: 3 }, expected: "3 of 3" },
    { key: "missing", params: { name: "x" }, expected: "missing" },
    // Keys are looked up as the table's own: what every object has reads as the key.
    { key: "toString", params: undefined, expected: "toString" },
    { key: "__proto__", params: undefined, expected: "__proto__" },
    { key: "not_text", params: undefined, expected: "not_text" },
  ])("$key with $params reads $expected", async ({ key, params, expected }) => {
    const { Translations } = await import("./translations");
    const service = new Translations();
    service.use("en-US", {
      plain: "Plain",
      named: "Grill {{name}} is ready",
      twice: "{{n}} of {{ n }}",
      not_text: 5 as unknown as string,
    });
    expect(service.t(key as never, params as TranslationParams | undefined)).toBe(expected);
  });

  it("hands out a new lookup and tells its listeners when the texts change", async () => {
    const { Translations } = await import("./translations");
    const service = new Translations();
    expect(service.isInitialized).toBe(false);
    // Keeps the lookup function itself, because a change of texts must replace it: code that
    // compares the function by identity then sees that something changed.
    const before = service.t;
    const told = vi.fn();
    service.addListener(told);
    service.use("en-US", { ok: "OK" });
    expect(told).toHaveBeenCalledTimes(1);
    expect(service.t).not.toBe(before);
    expect(service.t("ok" as never)).toBe("OK");
    expect(service.locale).toBe("en-US");
  });
});

/** Every string literal in the app's source that looks like one of our keys and is passed to a translator. */
function keysUsedInSource(): Set<string> {
  const keys = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        const source = readFileSync(path, "utf8");
        // Finds a double-quoted literal right after t( or tr(, so tr("ok") gives "ok". The word
        // boundary keeps out names that merely end in t, such as format(, and trDynamic( does not
        // match either.
        for (const match of source.matchAll(/\b(?:t|tr)\(\s*"([^"]+)"/g)) keys.add(match[1]!);
        // Keys of these two families count wherever they are quoted, not just inside a translator
        // call; "faq.grill.q1" would be found in a plain list. Keys put together at run time are
        // found by neither pattern.
        for (const match of source.matchAll(/"((?:tutorial|faq)\.[a-z_]+\.[a-z_0-9]+)"/g))
          keys.add(match[1]!);
      }
    }
  };
  walk(join(root, "src"));
  return keys;
}

describe("translation file", () => {
  it("has a non-empty text for every key the app translates", () => {
    const used = [...keysUsedInSource()];
    // Guards the next check, which would pass on an empty list if the scan found nothing.
    expect(used.length).toBeGreaterThan(0);
    // Keeps the keys that are missing or blank, so a failure prints exactly those.
    expect(used.filter((key) => !table[key]?.trim())).toEqual([]);
  });

  it("holds only non-empty texts", () => {
    for (const [key, text] of Object.entries(table)) {
      // Passing the key as the message makes a failure name the entry at fault.
      expect(typeof text === "string" && text.trim() !== "", key).toBe(true);
    }
  });
});

describe("inlineTable", () => {
  // Answers only this exact selector, so a lookup for another path or attribute finds no element.
  // A null text means that the element is absent, while "" means that it is there but empty.
  const pageWith = (text: string | null) => ({
    querySelector: (selector: string) =>
      selector === 'script[type="application/json"][data-strings="assets/strings/en-US.json"]' &&
      text !== null
        ? ({ textContent: text } as Element)
        : null,
  });

  it.each([
    { what: "the texts the page carries", text: '{"ok":"OK"}', expected: { ok: "OK" } },
    { what: "none where the page carries none", text: null, expected: undefined },
    { what: "none for an empty element", text: "", expected: undefined },
    { what: "none for text that is not JSON", text: "{ok", expected: undefined },
  ])("reads $what", ({ text, expected }) => {
    expect(inlineTable("assets/strings/en-US.json", pageWith(text))).toEqual(expected);
  });

  it("reads nothing where there is no page", () => {
    expect(inlineTable("assets/strings/en-US.json", undefined)).toBeUndefined();
  });
});
