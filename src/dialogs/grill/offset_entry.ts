// The offset dialog's value rules: the field, the slider and "set" agree on one
// value, and an entry outside the range is held at the nearer bound.

export interface OffsetEntry {
  /** The value the slider shows. */
  readonly temp: number;
  /** The field's text. */
  readonly text: string;
  readonly valid: boolean;
}

export interface OffsetRange {
  readonly min: number;
  readonly max: number;
}

const wholeNumber = /^-?\d+$/;

/** The field's first three characters as a whole number; undefined when they are not one. */
export function parseEntry(text: string): number | undefined {
  const head = text.slice(0, 3);
  return wholeNumber.test(head) ? Number(head) : undefined;
}

export function initialEntry(value: number): OffsetEntry {
  return { temp: value, text: String(value), valid: true };
}

/** The field's text changed. */
export function entryChanged(entry: OffsetEntry, text: string, range: OffsetRange): OffsetEntry {
  const value = parseEntry(text);
  if (value === undefined) return { ...entry, text };
  if (value >= range.min && value <= range.max) return { temp: value, text, valid: true };
  if (!entry.valid) return { ...entry, text };
  return { temp: value < range.min ? range.min : range.max, text, valid: false };
}

/** The keyboard's done: an unreadable entry goes back to the value, one out of range to the bound. */
export function entryDone(entry: OffsetEntry, range: OffsetRange): OffsetEntry {
  const value = parseEntry(entry.text);
  if (value === undefined) return { temp: entry.temp, text: String(entry.temp), valid: true };
  // The slider takes the bound too, so that it and "set" agree.
  if (value < range.min) return { temp: range.min, text: String(range.min), valid: true };
  if (value > range.max) return { temp: range.max, text: String(range.max), valid: true };
  return entry;
}

export function sliderMoved(value: number): OffsetEntry {
  const temp = Math.trunc(value);
  return { temp, text: String(temp), valid: true };
}

/** What "set" passes on: the field's whole text as a number, only while valid. */
export function valueToSet(entry: OffsetEntry): number | undefined {
  return entry.valid && wholeNumber.test(entry.text) ? Number(entry.text) : undefined;
}
