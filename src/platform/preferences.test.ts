/*
 * Holds two preference stores to one contract: the browser store over an in-memory Storage, and
 * the fake. Each entry of `stores` pairs a name with a factory, and each contract test calls the
 * factory afresh, so no value passes from one test to the next. A last test goes around the
 * browser store and puts raw text in its storage.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../../devtools/fakes/fake_preferences";
import { BrowserPreferences } from "./browser_preferences";
import { PreferenceTypeError, type Preferences } from "./preferences";

class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    // A Map answers undefined for an absent key, but Web Storage answers null, and
    // StringBackedPreferences compares with exactly null before it parses.
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

const stores: [string, () => { prefs: Preferences; storage?: MapStorage }][] = [
  [
    "browser",
    () => {
      const storage = new MapStorage();
      return { prefs: new BrowserPreferences(storage), storage };
    },
  ],
  ["fake", () => ({ prefs: new FakePreferences() })],
];

describe.each(stores)("%s preferences", (_name, make) => {
  it("round-trips each kind and answers null when absent or removed", async () => {
    const { prefs } = make();
    // Storing false rather than true shows that a stored false stays distinct from the null of an
    // absent key.
    await prefs.setBool("Tutorials.menuTutorial", false);
    await prefs.setString("profileGroupId", "g-1");
    await prefs.setStringList("fcm-topics-v2", ["a", "b"]);
    expect(await prefs.getBool("Tutorials.menuTutorial")).toBe(false);
    expect(await prefs.getString("profileGroupId")).toBe("g-1");
    expect(await prefs.getStringList("fcm-topics-v2")).toEqual(["a", "b"]);
    expect(await prefs.getBool("isCelsius")).toBeNull();
    await prefs.remove("profileGroupId");
    expect(await prefs.getString("profileGroupId")).toBeNull();
  });

  it("refuses to read a value as another kind", async () => {
    const { prefs } = make();
    // The text "true" must not be coerced: it was stored as a string, so a read as bool rejects.
    await prefs.setString("Tutorials.menuTutorial", "true");
    await expect(prefs.getBool("Tutorials.menuTutorial")).rejects.toBeInstanceOf(PreferenceTypeError);
    await prefs.setStringList("list", ["x"]);
    await expect(prefs.getString("list")).rejects.toMatchObject({ code: "preference-type" });
  });
});

it("browser preferences treat text that is not their own encoding as the wrong kind", async () => {
  const storage = new MapStorage();
  // Written under the prefixed key directly. The text is not JSON, and the parse failure must
  // surface as a PreferenceTypeError.
  storage.setItem("prefs.isCelsius", "yes please");
  await expect(new BrowserPreferences(storage).getBool("isCelsius")).rejects.toBeInstanceOf(
    PreferenceTypeError,
  );
});
