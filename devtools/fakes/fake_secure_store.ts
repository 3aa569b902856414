import type { SecureStore } from "../../src/platform/secure_store";

/** In-memory secure store with knobs for failing reads and writes. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("secure store read failed");
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("secure store write failed");
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error("secure store write failed");
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    if (this.failReads) throw new Error("secure store read failed");
    return [...this.entries.keys()];
  }

  async deleteAll(): Promise<void> {
    if (this.failWrites) throw new Error("secure store write failed");
    this.entries.clear();
  }
}
