import type { Preferences } from "../../src/platform/preferences";

/** In-memory preferences; reads and writes can be made to fail. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  failReads = false;
  failWrites = false;

  private read<T>(key: string, isKind: (value: unknown) => boolean): T | null {
    if (this.failReads) throw new Error("preferences read failed");
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (!isKind(value)) throw new Error(`Preference "${key}" holds another kind`);
    return value as T;
  }

  private write(key: string, value: unknown): void {
    if (this.failWrites) throw new Error("preferences write failed");
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.read<boolean>(key, (v) => typeof v === "boolean");
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }
  async getString(key: string): Promise<string | null> {
    return this.read<string>(key, (v) => typeof v === "string");
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    return this.read<string[]>(key, (v) => Array.isArray(v) && v.every((s) => typeof s === "string"));
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error("preferences write failed");
    this.values.delete(key);
  }
}
