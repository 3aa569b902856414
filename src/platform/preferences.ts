import { CodedError } from "../lib/coded_error";
/** The preference store: small typed values that survive restarts. */
export interface Preferences {
  /** The stored truth value; null when absent; a value of another kind is a `PreferenceTypeError`. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PreferenceKind = "bool" | "string" | "stringList";

export class PreferenceTypeError extends CodedError<"preference-type"> {
  constructor(
    readonly key: string,
    readonly expected: PreferenceKind,
  ) {
    super("preference-type", `Preference "${key}" does not hold a ${expected}`);
  }
}

/**
 * A stored value of another kind, left by a damaged store, read as none, so that the
 * caller writes it afresh; `onUnreadable` hears of it. Other failures pass through.
 */
export async function absentIfUnreadable<T>(
  read: Promise<T | null>,
  onUnreadable: (error: PreferenceTypeError) => void,
): Promise<T | null> {
  try {
    return await read;
  } catch (error) {
    if (!(error instanceof PreferenceTypeError)) throw error;
    onUnreadable(error);
    return null;
  }
}

function isKind(value: unknown, kind: PreferenceKind): boolean {
  switch (kind) {
    case "bool":
      return typeof value === "boolean";
    case "string":
      return typeof value === "string";
    case "stringList":
      return Array.isArray(value) && value.every((v) => typeof v === "string");
  }
}

/** Checks a decoded value against the kind asked for. */
export function expectKind<T>(key: string, value: unknown, kind: PreferenceKind): T | null {
  if (value === null || value === undefined) return null;
  if (!isKind(value, kind)) throw new PreferenceTypeError(key, kind);
  return value as T;
}

/**
 * Preferences over a store of strings (the Capacitor plugin, localStorage).
 * Each value is kept as JSON so that its kind survives and a read of the wrong
 * kind fails instead of answering nonsense.
 */
export abstract class StringBackedPreferences implements Preferences {
  protected abstract readRaw(key: string): Promise<string | null>;
  protected abstract writeRaw(key: string, value: string): Promise<void>;
  protected abstract removeRaw(key: string): Promise<void>;

  private async read<T>(key: string, kind: PreferenceKind): Promise<T | null> {
    const raw = await this.readRaw(key);
    if (raw === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw new PreferenceTypeError(key, kind);
    }
    return expectKind<T>(key, value, kind);
  }

  getBool(key: string): Promise<boolean | null> {
    return this.read<boolean>(key, "bool");
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.writeRaw(key, JSON.stringify(value));
  }
  getString(key: string): Promise<string | null> {
    return this.read<string>(key, "string");
  }
  setString(key: string, value: string): Promise<void> {
    return this.writeRaw(key, JSON.stringify(value));
  }
  getStringList(key: string): Promise<string[] | null> {
    return this.read<string[]>(key, "stringList");
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.writeRaw(key, JSON.stringify(value));
  }
  remove(key: string): Promise<void> {
    return this.removeRaw(key);
  }
}
