/*
 * Holds a grill's switches and its six calibration offsets, and translates between the stored form
 * and what a user sees. Flags are unpacked from and packed into one byte, while offsets come in
 * raw through the `stored` accessors or in the display unit through the plain ones. Reading in the
 * display unit converts first and then applies the limits; writing converts without limiting.
 * `isCelsius` steers both directions and is itself one of the flags, so unpacking a byte can
 * change the unit of later reads.
 */
import { celsiusOffsetToFahrenheit, fahrenheitOffsetToCelsius } from "../lib/rounding";

/**
 * Both units are given because one does not follow from the other by rounding: 50 °F is 27.8 °C,
 * yet the Celsius limit is 27.
 */
export interface OffsetLimits {
  readonly fahrenheit: number;
  readonly celsius: number;
}

/** Symmetric limits of each calibration offset: ± the given value. */
export const offsetLimits = {
  lowGrill: { fahrenheit: 20, celsius: 11 },
  highGrill: { fahrenheit: 50, celsius: 27 },
  foodProbe: { fahrenheit: 25, celsius: 13 },
} as const satisfies Record<string, OffsetLimits>;

/**
 * Expects a limit of zero or more. With a limit of 20, -21 becomes -20 and 7 stays 7; NaN passes
 * through as NaN.
 */
function clamp(value: number, limit: number): number {
  return Math.min(limit, Math.max(-limit, value));
}

/**
 * Zero gets a plus sign too. So does negative zero, since -0 >= 0 holds and it prints as 0.
 */
function signed(value: number): string {
  return value >= 0 ? `+${value}` : String(value);
}

/**
 * A grill's option switches and calibration offsets. The offsets are stored in
 * Fahrenheit exactly as the grill reported them (unclamped); the public getters
 * and setters work in the display unit picked by `isCelsius`.
 */
export class FirmwareOptions {
  private _lowGrillAdjust = 0;
  private _highGrillAdjust = 0;
  private _lowFoodProbe1Adjust = 0;
  private _highFoodProbe1Adjust = 0;
  private _lowFoodProbe2Adjust = 0;
  private _highFoodProbe2Adjust = 0;
  /** 0 to 7; only the low 3 bits reach the flags byte. */
  climateAdjust = 0;
  /**
   * With climate 0 and Fahrenheit, these defaults pack to 0x03.
   */
  autoRevert = true;
  lockTemp = true;
  /**
   * Changing this leaves the stored offsets alone; it affects how the display accessors read and
   * write from then on.
   */
  isCelsius = false;

  /**
   * Copies the private fields directly. Going through the display accessors would cut offsets to
   * their limits and round them in Celsius. A new field has to be added here and in isEqualTo, or
   * copies and comparisons will miss it.
   */
  static copy(other: FirmwareOptions): FirmwareOptions {
    const copy = new FirmwareOptions();
    copy._lowGrillAdjust = other._lowGrillAdjust;
    copy._highGrillAdjust = other._highGrillAdjust;
    copy._lowFoodProbe1Adjust = other._lowFoodProbe1Adjust;
    copy._highFoodProbe1Adjust = other._highFoodProbe1Adjust;
    copy._lowFoodProbe2Adjust = other._lowFoodProbe2Adjust;
    copy._highFoodProbe2Adjust = other._highFoodProbe2Adjust;
    copy.climateAdjust = other.climateAdjust;
    copy.autoRevert = other.autoRevert;
    copy.lockTemp = other.lockTemp;
    copy.isCelsius = other.isCelsius;
    return copy;
  }

  /**
   * A copy whose stored offsets are held at their Fahrenheit limits: what the option
   * block sends, and so what a grill that applies it reports back.
   */
  withinLimits(): FirmwareOptions {
    // Starting from a copy carries the switches over and leaves this object unchanged.
    const copy = FirmwareOptions.copy(this);
    // The Fahrenheit limits apply even when `isCelsius` is set, because the stored values do not
    // depend on it. A stored 30 becomes 20 here.
    copy._lowGrillAdjust = clamp(this._lowGrillAdjust, offsetLimits.lowGrill.fahrenheit);
    copy._highGrillAdjust = clamp(this._highGrillAdjust, offsetLimits.highGrill.fahrenheit);
    copy._lowFoodProbe1Adjust = clamp(this._lowFoodProbe1Adjust, offsetLimits.foodProbe.fahrenheit);
    copy._highFoodProbe1Adjust = clamp(this._highFoodProbe1Adjust, offsetLimits.foodProbe.fahrenheit);
    copy._lowFoodProbe2Adjust = clamp(this._lowFoodProbe2Adjust, offsetLimits.foodProbe.fahrenheit);
    copy._highFoodProbe2Adjust = clamp(this._highFoodProbe2Adjust, offsetLimits.foodProbe.fahrenheit);
    return copy;
  }

  /**
   * Compares stored values and not displayed ones: low grill offsets of 20 and 30 both show as 20
   * °F but count as different. Likewise climate values 1 and 9 differ, though they give the same
   * bits.
   */
  isEqualTo(other: FirmwareOptions): boolean {
    return (
      this._lowGrillAdjust === other._lowGrillAdjust &&
      this._highGrillAdjust === other._highGrillAdjust &&
      this._lowFoodProbe1Adjust === other._lowFoodProbe1Adjust &&
      this._highFoodProbe1Adjust === other._highFoodProbe1Adjust &&
      this._lowFoodProbe2Adjust === other._lowFoodProbe2Adjust &&
      this._highFoodProbe2Adjust === other._highFoodProbe2Adjust &&
      this.climateAdjust === other.climateAdjust &&
      this.autoRevert === other.autoRevert &&
      this.lockTemp === other.lockTemp &&
      this.isCelsius === other.isCelsius
    );
  }

  getFirmwareOptionFlags(): number {
    // Bit 0 is lock, bit 1 auto-revert, bits 2 to 4 climate and bit 5 Celsius. Lock on,
    // auto-revert off, climate 5 and Celsius on give 0x01 | 0x14 | 0x20 = 0x35. The mask comes
    // before the shift so that a larger climate value cannot spill into bit 5.
    return (
      (this.lockTemp ? 0x01 : 0) |
      (this.autoRevert ? 0x02 : 0) |
      ((this.climateAdjust & 0x07) << 2) |
      (this.isCelsius ? 0x20 : 0)
    );
  }

  /**
   * Reverses the packing above and ignores bits 6 and 7, so those do not come back out of
   * getFirmwareOptionFlags.
   */
  setFirmwareOptionFlags(flags: number): void {
    this.lockTemp = (flags & 0x01) !== 0;
    this.autoRevert = (flags & 0x02) !== 0;
    // Shifted down before masking: 0x35 >> 2 is 13, and its low three bits are 5.
    this.climateAdjust = (flags >> 2) & 0x07;
    this.isCelsius = (flags & 0x20) !== 0;
  }

  // Stored Fahrenheit values, for the option block and the status parser.

  get storedLowGrillAdjust(): number {
    return this._lowGrillAdjust;
  }
  /**
   * Takes the number as it is, without conversion or limit, so a reported -21 stays -21 until it
   * is displayed or passed through withinLimits.
   */
  set storedLowGrillAdjust(fahrenheit: number) {
    this._lowGrillAdjust = fahrenheit;
  }
  get storedHighGrillAdjust(): number {
    return this._highGrillAdjust;
  }
  set storedHighGrillAdjust(fahrenheit: number) {
    this._highGrillAdjust = fahrenheit;
  }
  get storedLowFoodProbe1Adjust(): number {
    return this._lowFoodProbe1Adjust;
  }
  set storedLowFoodProbe1Adjust(fahrenheit: number) {
    this._lowFoodProbe1Adjust = fahrenheit;
  }
  get storedHighFoodProbe1Adjust(): number {
    return this._highFoodProbe1Adjust;
  }
  set storedHighFoodProbe1Adjust(fahrenheit: number) {
    this._highFoodProbe1Adjust = fahrenheit;
  }
  get storedLowFoodProbe2Adjust(): number {
    return this._lowFoodProbe2Adjust;
  }
  set storedLowFoodProbe2Adjust(fahrenheit: number) {
    this._lowFoodProbe2Adjust = fahrenheit;
  }
  get storedHighFoodProbe2Adjust(): number {
    return this._highFoodProbe2Adjust;
  }
  set storedHighFoodProbe2Adjust(fahrenheit: number) {
    this._highFoodProbe2Adjust = fahrenheit;
  }

  // Offsets in the display unit.

  private display(stored: number, limits: OffsetLimits): number {
    // In Celsius the conversion comes before the limit. A stored 72 °F becomes 40 and is cut to
    // 27; cutting to 50 °F first would leave 27.8, which rounds to 28 and exceeds the Celsius
    // limit.
    return this.isCelsius
      ? clamp(fahrenheitOffsetToCelsius(stored), limits.celsius)
      : clamp(stored, limits.fahrenheit);
  }

  private toStored(value: number): number {
    // An offset is a difference, so it is scaled by 9/5 without adding 32: 3 °C is stored as 5 °F.
    // No limit is applied here.
    return this.isCelsius ? celsiusOffsetToFahrenheit(value) : value;
  }

  get lowGrillAdjust(): number {
    return this.display(this._lowGrillAdjust, offsetLimits.lowGrill);
  }
  /**
   * What is written need not be what is read: 30 °F is stored in full, and the getter then returns
   * 20.
   */
  set lowGrillAdjust(value: number) {
    this._lowGrillAdjust = this.toStored(value);
  }
  get highGrillAdjust(): number {
    return this.display(this._highGrillAdjust, offsetLimits.highGrill);
  }
  set highGrillAdjust(value: number) {
    this._highGrillAdjust = this.toStored(value);
  }
  /**
   * Both probes share one pair of limits for their low and high offsets, 25 °F or 13 °C.
   */
  get lowFoodProbe1Adjust(): number {
    return this.display(this._lowFoodProbe1Adjust, offsetLimits.foodProbe);
  }
  set lowFoodProbe1Adjust(value: number) {
    this._lowFoodProbe1Adjust = this.toStored(value);
  }
  get highFoodProbe1Adjust(): number {
    return this.display(this._highFoodProbe1Adjust, offsetLimits.foodProbe);
  }
  set highFoodProbe1Adjust(value: number) {
    this._highFoodProbe1Adjust = this.toStored(value);
  }
  get lowFoodProbe2Adjust(): number {
    return this.display(this._lowFoodProbe2Adjust, offsetLimits.foodProbe);
  }
  set lowFoodProbe2Adjust(value: number) {
    this._lowFoodProbe2Adjust = this.toStored(value);
  }
  get highFoodProbe2Adjust(): number {
    return this.display(this._highFoodProbe2Adjust, offsetLimits.foodProbe);
  }
  set highFoodProbe2Adjust(value: number) {
    this._highFoodProbe2Adjust = this.toStored(value);
  }

  /**
   * The text getters build on the display getters, so unit and limits are already applied: a
   * stored 20 reads "+20", or "+11" in Celsius.
   */
  get lowGrillAdjustStr(): string {
    return signed(this.lowGrillAdjust);
  }
  get highGrillAdjustStr(): string {
    return signed(this.highGrillAdjust);
  }
  get lowFoodProbe1AdjustStr(): string {
    return signed(this.lowFoodProbe1Adjust);
  }
  get highFoodProbe1AdjustStr(): string {
    return signed(this.highFoodProbe1Adjust);
  }
  get lowFoodProbe2AdjustStr(): string {
    return signed(this.lowFoodProbe2Adjust);
  }
  get highFoodProbe2AdjustStr(): string {
    return signed(this.highFoodProbe2Adjust);
  }
}
