/*
 * Checks which entry MapTranslator picks for a key, how it fills placeholders, and that the
 * default translator reaches the loaded service texts.
 */
import { describe, expect, it } from "vitest";
import { MapTranslator, translator } from "./translator";
import { initTranslations } from "./translations";

describe("MapTranslator", () => {
  // "home.title" exists both flat and nested; the lookup tries the flat entry first, so "Flat"
  // wins.
  const strings = new MapTranslator({
    "home.title": "Flat",
    home: { title: "Nested", greeting: "Hello {{name}}, {{ count }} grills", empty: "" },
    dialog: { power_off: { title: "Turn off?" } },
  });

  // An empty text counts as found. "home" ends on an object and "toString" is only inherited, so
  // both come back as the key.
  it.each([
    { key: "home.title", text: "Flat" },
    { key: "dialog.power_off.title", text: "Turn off?" },
    { key: "home.empty", text: "" },
    { key: "home", text: "home" },
    { key: "dialog.power_off.title.more", text: "dialog.power_off.title.more" },
    { key: "missing.key", text: "missing.key" },
    { key: "toString", text: "toString" },
  ])("reads $key as '$text'", ({ key, text }) => {
    expect(strings.t(key)).toBe(text);
  });

  it("fills in parameters and leaves unknown ones as written", () => {
    expect(strings.t("home.greeting", { name: "Ana", count: 2 })).toBe("Hello Ana, 2 grills");
    expect(strings.t("home.greeting", { name: "Ana" })).toBe("Hello Ana, {{ count }} grills");
  });

  it("reads the translation service's texts by default", async () => {
    // The table stays in the shared translation service after this test.
    await initTranslations({ deviceLocale: "en-US", load: async () => ({ degree_f: "°F" }) });
    expect(translator().t("degree_f")).toBe("°F");
  });
});
