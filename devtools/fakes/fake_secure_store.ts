import type { SecureStore } from "../../src/platform/secure_store";

/** In-memory secure store with knobs for failing, and for holding back, reads and writes. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Reads that have answered. */
  readsDone = 0;
  private readonly holds: Record<"reads" | "writes", Promise<void> | undefined> = {
    reads: undefined,
    writes: undefined,
  };

  /** Holds every read (or write) from now on until the returned function is called. */
  hold(what: "reads" | "writes"): () => void {
    let release = () => {};
    this.holds[what] = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.holds[what] = undefined;
      release();
    };
  }

  async read(key: string): Promise<string | null> {
    if (this.holds.reads) await this.holds.reads;
    if (this.failReads) throw new Error("secure store read failed");
    const value = this.entries.get(key) ?? null;
    this.readsDone++;
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.holds.writes) await this.holds.writes;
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
