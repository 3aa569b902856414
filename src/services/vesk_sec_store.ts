import { platform } from "../platform/registry";
import { logger } from "../lib/log";

const log = logger("secure store");

/** A read that tells a failed store apart from a stored value. */
export type SecureRead = { ok: true; value: string | undefined } | { ok: false };

async function report(operation: string, key: string, error: unknown): Promise<void> {
  // The key names the entry; the value may be a password or a grill's key and is never printed.
  const reason = `secure store ${operation} of "${key}"`;
  log.warn(`Failed ${reason}`, error);
  try {
    await platform().crashReporter.recordError(error, { reason });
  } catch (reportError) {
    log.warn("Crash reporter failed", reportError);
  }
}

/** The app's access to the platform's secure key-value store. */
export class VeskSecStore {
  private constructor() {}

  /** The stored value (absent without an entry), or `ok: false` when the store failed. */
  static async read(key: string): Promise<SecureRead> {
    try {
      const value = await platform().secureStore.read(key);
      return { ok: true, value: value ?? undefined };
    } catch (error) {
      await report("read", key, error);
      return { ok: false };
    }
  }

  /** The stored value, absent without an entry; "" when the store failed. */
  static async getString(key: string): Promise<string | undefined> {
    const read = await VeskSecStore.read(key);
    return read.ok ? read.value : "";
  }

  /** Writes the value under the key; an absent value removes the entry. Failures are reported only. */
  static async putString(key: string, value: string | undefined): Promise<void> {
    try {
      const store = platform().secureStore;
      if (value === undefined) {
        await store.delete(key);
      } else {
        await store.write(key, value);
      }
    } catch (error) {
      await report("write", key, error);
    }
  }
}
