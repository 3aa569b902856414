import {
  celsiusOffsetToFahrenheit,
  celsiusToFahrenheit,
  fahrenheitOffsetToCelsius,
  fahrenheitToCelsius,
} from "../lib/rounding";

/**
 * Units and limits of the temperatures a person enters. The grill and the app's
 * records always hold Fahrenheit; screens show and take the grill's or the
 * account's unit, and go through here both ways so that every screen rounds and
 * clamps alike.
 */

export type TargetKind = "grill" | "probe";

export interface Bounds {
  readonly min: number;
  readonly max: number;
}

/** What a grill or probe target may be, in Fahrenheit, whatever the unit shown. */
export const targetLimits: Readonly<Record<TargetKind, Bounds>> = {
  grill: { min: 150, max: 550 },
  probe: { min: 100, max: 250 },
};

/** The step editor's entry bounds in the unit it shows. */
const stepEntryBoundsCelsius: Readonly<Record<TargetKind, Bounds>> = {
  grill: { min: 66, max: 288 },
  probe: { min: 37, max: 121 },
};

export function stepEntryBounds(kind: TargetKind, isCelsius: boolean): Bounds {
  return isCelsius ? stepEntryBoundsCelsius[kind] : targetLimits[kind];
}

export function clamp(value: number, { min, max }: Bounds): number {
  return Math.min(max, Math.max(min, value));
}

/** A Fahrenheit reading or target in the unit shown. */
export function toDisplay(fahrenheit: number, isCelsius: boolean): number {
  return isCelsius ? fahrenheitToCelsius(fahrenheit) : fahrenheit;
}

/** An entry in the unit shown, back in Fahrenheit (a Celsius entry rounds halves away from zero). */
export function fromEntry(value: number, isCelsius: boolean): number {
  return isCelsius ? celsiusToFahrenheit(value) : value;
}

/** A stored Fahrenheit calibration offset in the unit shown (a difference: no 32). */
export function offsetToDisplay(stored: number, isCelsius: boolean): number {
  return isCelsius ? fahrenheitOffsetToCelsius(stored) : stored;
}

/** An offset entry in the unit shown, as the Fahrenheit value to store. */
export function offsetFromEntry(value: number, isCelsius: boolean): number {
  return isCelsius ? celsiusOffsetToFahrenheit(value) : value;
}

/**
 * The Fahrenheit value a dialog's entry stands for, given what it opened with.
 * An entry still showing the stored target keeps it: converted back from
 * Celsius it could land a degree Fahrenheit away, and no target (0) would
 * become 32 °F.
 */
export function enteredTarget(
  handedBack: number,
  opened: { shown: number; stored: number; isCelsius: boolean },
): number {
  return handedBack === fromEntry(opened.shown, opened.isCelsius) ? opened.stored : handedBack;
}

/** The grill target to send for a Fahrenheit value: 150 to 550 °F. */
export function clampGrillTarget(fahrenheit: number): number {
  return clamp(Math.round(fahrenheit), targetLimits.grill);
}

/** The probe target to send for a Fahrenheit value: 0 clears it, anything else is held to 100 to 250 °F. */
export function clampProbeTarget(fahrenheit: number): number {
  return fahrenheit === 0 ? 0 : clamp(Math.round(fahrenheit), targetLimits.probe);
}

/** A grill target entered in the unit shown, ready for `GrillMessage.setGrillTemp`. */
export function grillTargetFromEntry(value: number, isCelsius: boolean): number {
  return clampGrillTarget(fromEntry(value, isCelsius));
}

/** A probe target entered in the unit shown (0 = clear), ready for `GrillMessage.setFoodTemp1`/`2`. */
export function probeTargetFromEntry(value: number, isCelsius: boolean): number {
  return value === 0 ? 0 : clampProbeTarget(fromEntry(value, isCelsius));
}
