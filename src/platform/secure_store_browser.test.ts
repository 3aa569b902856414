/*
 * Checks that BrowserSecureStore touches only its own prefixed entries in a Storage it shares. The
 * storage starts with two foreign entries, which must outlast a run of writes, a delete and a
 * final `deleteAll`.
 */
import { describe, expect, it } from "vitest";
import { BrowserSecureStore } from "./secure_store_browser";

/** Web Storage in memory, with entries that belong to others. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>([
    ["theme", "dark"],
    ["other-app:token", "x"],
  ]);

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}

describe("BrowserSecureStore", () => {
  it("keeps its entries apart from the page's other storage", async () => {
    const storage = new MemoryStorage();
    const store = new BrowserSecureStore(storage);
    // The storage does hold "theme", but the store looks it up under its prefix and finds nothing.
    expect(await store.read("theme")).toBeNull();
    await store.write("qor_wifi_network_name", "Home");
    await store.write("7F3A09BC", "0123456789abcdef");
    await store.write("qor_wifi_password", "secret");
    await store.delete("qor_wifi_password");
    expect(await store.read("7F3A09BC")).toBe("0123456789abcdef");
    // Keys come back without the prefix; sorting makes the check independent of storage order.
    expect((await store.keys()).sort()).toEqual(["7F3A09BC", "qor_wifi_network_name"]);

    await store.deleteAll();
    expect(await store.keys()).toEqual([]);
    // A length of 2 shows that both foreign entries remain and nothing else does.
    expect([storage.getItem("theme"), storage.length]).toEqual(["dark", 2]);
  });
});
