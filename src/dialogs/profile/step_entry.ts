import {
  clamp,
  fromEntry,
  stepEntryBounds,
  targetLimits,
  toDisplay,
  type Bounds,
  type TargetKind,
} from "../../models/temperature_entry";
import { timeStopLimits } from "../../models/qor_profile";

/** Minutes in a day: the time wheel shows a time of day, the rest of a stop is its day part. */
export const minutesPerDay = 1440;

/** The field's number: its first three characters when they are all digits. */
export function parseEntry(text: string): number | undefined {
  const head = text.slice(0, 3);
  return /^\d+$/.test(head) ? Number(head) : undefined;
}

/** What a typed or pasted text becomes in the field: its digits, three at most. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, "").slice(0, 3);
}

/** Valid while empty or within the bounds; checked on every change. */
export function isValidEntry(text: string, bounds: Bounds): boolean {
  const value = parseEntry(text);
  return value === undefined || (value >= bounds.min && value <= bounds.max);
}

/** The keyboard's done action: no number or one below the bounds gives min, one above gives max. */
export function completeEntry(text: string, bounds: Bounds): string {
  const value = parseEntry(text);
  if (value === undefined || value < bounds.min) return String(bounds.min);
  if (value > bounds.max) return String(bounds.max);
  return text;
}

export function entryBounds(kind: TargetKind, isCelsius: boolean): Bounds {
  return stepEntryBounds(kind, isCelsius);
}

/** A stored Fahrenheit value as the field shows it. */
export function displayText(fahrenheit: number, isCelsius: boolean): string {
  return String(toDisplay(fahrenheit, isCelsius));
}

/**
 * The Fahrenheit value Save stores: the entry converted and held to the
 * stored range in either unit, or, for an emptied field or one still showing
 * the value it had, that value, held to the same range (a step that came from
 * outside the app may lie beyond it). Converted back, a Celsius value shown
 * unchanged could land a degree Fahrenheit away from the stored one.
 */
export function storedValue(text: string, kind: TargetKind, isCelsius: boolean, previous: number): number {
  const value = parseEntry(text);
  const unchanged = value === undefined || text === displayText(previous, isCelsius);
  const fahrenheit = unchanged ? previous : fromEntry(value, isCelsius);
  return clamp(fahrenheit, targetLimits[kind]);
}

/** The wheel's time of day for a stop in minutes. */
export function timeOfDay(minutes: number): { hours: number; minutes: number } {
  const inDay = ((minutes % minutesPerDay) + minutesPerDay) % minutesPerDay;
  return { hours: Math.floor(inDay / 60), minutes: inDay % 60 };
}

/**
 * A picked time of day as a stop, keeping the day part of the stop the step had,
 * held to the four digits the grill takes: a received stop in its last day plus
 * a late time would pass them.
 */
export function stopMinutes(previous: number, picked: { hours: number; minutes: number }): number {
  const days = Math.max(0, Math.floor(previous / minutesPerDay));
  return clamp(days * minutesPerDay + picked.hours * 60 + picked.minutes, timeStopLimits);
}
