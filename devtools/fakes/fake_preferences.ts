import { expectKind, type Preferences } from "../../src/platform/preferences";

/**
 * In-memory preferences. `values` may be filled directly, also with a value of
 * the wrong kind, to see how readers cope; reads and writes can be made to fail,
 * and reads held back.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  failReads = false;
  failWrites = false;
  private heldReads: { key?: string; until: Promise<void> } | undefined;

  /** Holds every read (or only those of `key`) from now on until the returned function is called. */
  holdReads(key?: string): () => void {
    let release = () => {};
    this.heldReads = { key, until: new Promise<void>((resolve) => (release = resolve)) };
    return () => {
      this.heldReads = undefined;
      release();
    };
  }

  private async read<T>(key: string, kind: "bool" | "string" | "stringList"): Promise<T | null> {
    const held = this.heldReads;
    if (held && (held.key === undefined || held.key === key)) await held.until;
    if (this.failReads) throw new Error("preferences read failed");
    return expectKind<T>(key, this.values.get(key), kind);
  }

  private write(key: string, value: unknown): void {
    if (this.failWrites) throw new Error("preferences write failed");
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.read<boolean>(key, "bool");
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }
  async getString(key: string): Promise<string | null> {
    return this.read<string>(key, "string");
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    return this.read<string[]>(key, "stringList");
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error("preferences write failed");
    this.values.delete(key);
  }
}
