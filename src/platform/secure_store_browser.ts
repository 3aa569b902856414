import type { SecureStore } from "./secure_store";

/**
 * The dev build's stand-in for the secure store, in the browser's local
 * storage. Nothing here is secret: anyone with the browser profile can read it.
 */
export class BrowserSecureStore implements SecureStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = "norva-secure:",
  ) {}

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }

  async deleteAll(): Promise<void> {
    // Collect first: removing while walking the indexes would skip entries.
    for (const key of await this.keys()) this.storage.removeItem(this.prefix + key);
  }
}
