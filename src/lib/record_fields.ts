import { CodedError } from "./coded_error";
// Readers for untrusted records (cloud replies, links, database rows): each
// failure names the key so that a bad record can be found from the printed error.

export type RecordFormatErrorCode = "missing_key" | "wrong_type" | "bad_date";

/** A record from the cloud, a link or the database that cannot be read. */
export class RecordFormatError extends CodedError<RecordFormatErrorCode> {
  override readonly name = "RecordFormatError";
  /** The key or column at fault, e.g. "steps[1].temp". */
  readonly key: string;

  constructor(code: RecordFormatErrorCode, message: string, options: { key: string; cause?: unknown }) {
    super(code, message, { cause: options.cause });
    this.key = options.key;
  }
}

const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Parses an ISO 8601 date-time in extended form ("2024-05-01T12:30:00.123Z",
 * also with an offset, a space for the "T", or no time at all). Text without a
 * zone is local time. Anything else, an impossible date, or one outside the
 * years 0 to 9999 in UTC gives undefined; `new Date(text)` would accept far
 * more than ISO 8601.
 */
export function parseIso8601Date(text: string): Date | undefined {
  const m = isoDate.exec(text.trim());
  if (!m) return undefined;
  const [, ys, mos, ds, hs = "0", mis = "0", ss = "0", fraction = "", zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs);
  const minute = Number(mis);
  const second = Number(ss);
  const ms = Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return writable(date);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    const offHours = Number(digits.slice(0, 2));
    const offMinutes = Number(digits.slice(2) || "0");
    if (offHours > 23 || offMinutes > 59) return undefined;
    offsetMinutes = (zone.startsWith("-") ? -1 : 1) * (offHours * 60 + offMinutes);
  }
  // setUTCFullYear, unlike Date.UTC, does not move years 0-99 into the 1900s.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return writable(date);
}

/**
 * Only a time that `toISOString` writes back in this form: an offset can carry
 * 9999-12-31 into year 10000 ("+010000-…"), which a stored row could not be read from.
 */
function writable(date: Date): Date | undefined {
  const year = date.getUTCFullYear();
  return year >= 0 && year <= 9999 ? date : undefined;
}

export type Fields = Record<string, unknown>;

export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value;
}

export function asFields(value: unknown, key: string): Fields {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new RecordFormatError("wrong_type", `${key || "Record"} must be an object, not ${kindOf(value)}`, {
      key,
    });
  }
  return value as Fields;
}

export function missingKey(key: string): RecordFormatError {
  return new RecordFormatError("missing_key", `${key} is missing`, { key });
}

export function wrongType(key: string, expected: string, value: unknown): RecordFormatError {
  return new RecordFormatError("wrong_type", `${key} must be ${expected}, not ${kindOf(value)}`, { key });
}

export function readInt(value: unknown, key: string): number {
  if (value === undefined) throw missingKey(key);
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongType(key, "an integer", value);
  return value;
}

export function readString(value: unknown, key: string): string {
  if (value === undefined) throw missingKey(key);
  if (typeof value !== "string") throw wrongType(key, "a text", value);
  return value;
}

export function readBool(value: unknown, key: string): boolean {
  if (value === undefined) throw missingKey(key);
  if (typeof value !== "boolean") throw wrongType(key, "true or false", value);
  return value;
}

/** Text or null; absent counts as null. */
export function readOptionalString(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw wrongType(key, "a text or null", value);
  return value;
}

export function readDate(value: unknown, key: string): Date {
  const text = readString(value, key);
  const date = parseIso8601Date(text);
  if (!date) throw new RecordFormatError("bad_date", `${key} is not an ISO 8601 date: ${text}`, { key });
  return date;
}
