/*
 * Pins down how FirmwareOptions packs its switches into a byte, shows its offsets in either unit,
 * and copies and compares itself. The offset tests run from tables of names: a capitalised name is
 * turned into the matching stored, display or text property, so one test body covers several
 * accessors. Stored values are set directly and read through the display getters, which separates
 * the conversion from the limits.
 */
import { describe, expect, it } from "vitest";
import { FirmwareOptions } from "./firmware_options";

/**
 * Capitalised so that the name fits behind "stored"; `display` lowers the first letter for the
 * other accessors.
 */
type Offset =
  | "LowGrillAdjust"
  | "HighGrillAdjust"
  | "LowFoodProbe1Adjust"
  | "HighFoodProbe1Adjust"
  | "LowFoodProbe2Adjust"
  | "HighFoodProbe2Adjust";

/**
 * Turns "LowGrillAdjust" into "lowGrillAdjust". The cast is needed because toLowerCase and the
 * joined text have the plain type string.
 */
const display = (name: Offset) => (name[0]!.toLowerCase() + name.slice(1)) as Uncapitalize<Offset>;

function withStored(name: Offset, stored: number, isCelsius: boolean): FirmwareOptions {
  const o = new FirmwareOptions();
  // Goes past the display setters, so the number is kept as Fahrenheit whichever unit is chosen
  // next.
  o[`stored${name}`] = stored;
  o.isCelsius = isCelsius;
  return o;
}

describe("FirmwareOptions flags byte", () => {
  // For example 0x14 is binary 010100: lock, auto-revert and Celsius are off and the three climate
  // bits read 5. The rows with 0xc0 and 0xff show that the top two bits are dropped.
  it.each([
    // [flags in, lockTemp, autoRevert, climateAdjust, isCelsius, flags out]
    [0x3f, true, true, 7, true, 0x3f],
    [0xc0, false, false, 0, false, 0x00],
    [0xff, true, true, 7, true, 0x3f],
    [0x14, false, false, 5, false, 0x14],
    [0x21, true, false, 0, true, 0x21],
    [0x02, false, true, 0, false, 0x02],
  ])("0x%s reads back", (flags, lockTemp, autoRevert, climateAdjust, isCelsius, out) => {
    const o = new FirmwareOptions();
    o.setFirmwareOptionFlags(flags);
    expect({
      lockTemp: o.lockTemp,
      autoRevert: o.autoRevert,
      climateAdjust: o.climateAdjust,
      isCelsius: o.isCelsius,
    }).toEqual({ lockTemp, autoRevert, climateAdjust, isCelsius });
    expect(o.getFirmwareOptionFlags()).toBe(out);
  });

  it("defaults to lock and auto-revert on, climate 0, Fahrenheit", () => {
    expect(new FirmwareOptions().getFirmwareOptionFlags()).toBe(0x03);
  });

  it("keeps a climate setting above 7 out of the Celsius bit", () => {
    const o = new FirmwareOptions();
    o.climateAdjust = 9;
    // 9 & 7 is 1, which lands at 0x04 and joins the default 0x03. Unmasked, 9 << 2 would be 0x24
    // and switch on the Celsius bit.
    expect(o.getFirmwareOptionFlags()).toBe(0x07);
  });
});

describe("FirmwareOptions offsets", () => {
  // The rows sit on both sides of the limits. 49 °F is inside the 50 limit and converts to 27,
  // while 26 °F is cut to 25 and, being about 14 °C, to 13.
  it.each([
    // [offset, stored °F, read in °F, read in °C]
    ["LowGrillAdjust", 30, 20, 11],
    ["LowGrillAdjust", -21, -20, -11],
    ["LowGrillAdjust", 20, 20, 11],
    ["HighGrillAdjust", -60, -50, -27],
    ["HighGrillAdjust", 49, 49, 27],
    ["LowFoodProbe1Adjust", 9, 9, 5],
    ["HighFoodProbe1Adjust", -9, -9, -5],
    ["LowFoodProbe2Adjust", 26, 25, 13],
    ["HighFoodProbe2Adjust", -40, -25, -13],
    ["HighFoodProbe2Adjust", 0, 0, 0],
  ] as const)("%s stored %d reads %d °F and %d °C", (name, stored, fahrenheit, celsius) => {
    expect(withStored(name, stored, false)[display(name)]).toBe(fahrenheit);
    expect(withStored(name, stored, true)[display(name)]).toBe(celsius);
  });

  it("stores display-unit entries in Fahrenheit, unclamped", () => {
    const o = new FirmwareOptions();
    // The unit must be set before the entries, because each setter converts at the moment of
    // writing.
    o.isCelsius = true;
    o.lowFoodProbe1Adjust = 3;
    o.highFoodProbe1Adjust = 2;
    o.lowFoodProbe2Adjust = -3;
    o.highGrillAdjust = 40;
    // 3 °C is 5.4 °F and is stored as 5, 2 °C is 3.6 and becomes 4, and -3 °C becomes -5.
    expect([o.storedLowFoodProbe1Adjust, o.storedHighFoodProbe1Adjust, o.storedLowFoodProbe2Adjust]).toEqual([
      5, 4, -5,
    ]);
    expect(o.storedHighGrillAdjust).toBe(72);
    // The stored 72 converts back to 40 °C, and the read cuts that to the limit of 27.
    expect(o.highGrillAdjust).toBe(27);

    o.isCelsius = false;
    o.lowGrillAdjust = 30;
    // In Fahrenheit the entry is stored as typed; the limit of 20 shows up on reading.
    expect(o.storedLowGrillAdjust).toBe(30);
    expect(o.lowGrillAdjust).toBe(20);
  });

  // All values lie within the tightest limits, 20 °F and 11 °C, so one expected text holds for all
  // six offsets.
  it.each([
    [0, false, "+0"],
    [5, false, "+5"],
    [-3, false, "-3"],
    [20, true, "+11"],
    [-9, true, "-5"],
    [1, true, "+1"],
  ] as const)("stored %d (Celsius %s) reads %s in every text getter", (stored, isCelsius, text) => {
    const names: Offset[] = [
      "LowGrillAdjust",
      "HighGrillAdjust",
      "LowFoodProbe1Adjust",
      "HighFoodProbe1Adjust",
      "LowFoodProbe2Adjust",
      "HighFoodProbe2Adjust",
    ];
    for (const name of names) {
      expect(withStored(name, stored, isCelsius)[`${display(name)}Str`]).toBe(text);
    }
  });
});

describe("FirmwareOptions copy and isEqualTo", () => {
  // Each entry alters a single field, so a field left out of isEqualTo fails under its own label.
  const changes: [string, (o: FirmwareOptions) => void][] = [
    ["low grill", (o) => (o.storedLowGrillAdjust += 1)],
    ["high grill", (o) => (o.storedHighGrillAdjust += 1)],
    ["low probe 1", (o) => (o.storedLowFoodProbe1Adjust += 1)],
    ["high probe 1", (o) => (o.storedHighFoodProbe1Adjust += 1)],
    ["low probe 2", (o) => (o.storedLowFoodProbe2Adjust += 1)],
    ["high probe 2", (o) => (o.storedHighFoodProbe2Adjust += 1)],
    ["climate", (o) => (o.climateAdjust += 1)],
    ["auto revert", (o) => (o.autoRevert = !o.autoRevert)],
    ["lock", (o) => (o.lockTemp = !o.lockTemp)],
    ["unit", (o) => (o.isCelsius = !o.isCelsius)],
  ];

  function source(): FirmwareOptions {
    const o = new FirmwareOptions();
    // 0x2d means lock on, auto-revert off, climate 3 and Celsius on. With the distinct offsets
    // below, a field that is not copied or is swapped makes the copy unequal; 60 is over its limit
    // and would also expose a copy that clamps.
    o.setFirmwareOptionFlags(0x2d);
    o.storedLowGrillAdjust = -4;
    o.storedHighGrillAdjust = 60;
    o.storedLowFoodProbe1Adjust = 3;
    o.storedHighFoodProbe1Adjust = -2;
    o.storedLowFoodProbe2Adjust = 7;
    o.storedHighFoodProbe2Adjust = -8;
    return o;
  }

  it.each(changes)("a copy equals its source until the %s changes", (_label, change) => {
    const original = source();
    const copy = FirmwareOptions.copy(original);
    expect(copy.isEqualTo(original)).toBe(true);
    change(copy);
    expect(copy.isEqualTo(original)).toBe(false);
    // Compared with a newly built source, to show that changing the copy left the original alone.
    expect(original.isEqualTo(source())).toBe(true);
  });
});
