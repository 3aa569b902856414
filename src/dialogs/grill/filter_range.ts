// The filter dialog's steps: 5-minute steps from the log's first sample.
import { VeskStrings } from "../../lib/vesk_strings";

export const filterStepSeconds = 300;

/**
 * The wheels offer at most 30 days of steps from the first sample. The log the
 * cloud keeps is far shorter; a sample far in the future would otherwise ask the
 * wheels for more labels than the phone can hold.
 */
export const mostFilterSteps = (30 * 86_400) / filterStepSeconds;

export interface FilterSteps {
  /** How many steps the log spans. */
  readonly count: number;
  readonly startIndex: number;
  readonly endIndex: number;
}

/** The steps offered for a window, and where the two wheels start. */
export function filterSteps(window: {
  startTime: number;
  endTime: number;
  minTime: number;
  maxTime: number;
}): FilterSteps {
  const count = Math.min(mostFilterSteps, Math.trunc((window.maxTime - window.minTime) / filterStepSeconds));
  const last = Math.max(0, count - 1);
  const clampStep = (k: number) => Math.min(last, Math.max(0, k));
  const startIndex = clampStep(Math.trunc((window.startTime - window.minTime) / filterStepSeconds));
  const endIndex = clampStep(Math.trunc((window.endTime - window.minTime) / filterStepSeconds) - 1);
  return { count, startIndex, endIndex: Math.max(startIndex, endIndex) };
}

export function startLabels(count: number): string[] {
  return Array.from({ length: count }, (_, k) => VeskStrings.formatTimeLabel(filterStepSeconds * k));
}

export function endLabels(count: number): string[] {
  return Array.from({ length: count }, (_, k) =>
    VeskStrings.formatTimeLabel(filterStepSeconds * k + filterStepSeconds),
  );
}

/** The window of the chosen steps. */
export function filterWindow(minTime: number, startIndex: number, endIndex: number): [number, number] {
  return [
    minTime + filterStepSeconds * startIndex,
    minTime + filterStepSeconds * endIndex + filterStepSeconds,
  ];
}
