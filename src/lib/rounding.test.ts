/*
 * Checks the rounding rule and the four temperature conversions that rest on it, using tables of
 * inputs and expected whole degrees. The first group pins down the rounding itself, including its
 * sign handling at zero. The second sends readings, which carry the 32 degree shift, and offsets,
 * which don't, through their own converters in both directions.
 */
import { describe, expect, it } from "vitest";
import {
  celsiusOffsetToFahrenheit,
  celsiusToFahrenheit,
  fahrenheitOffsetToCelsius,
  fahrenheitToCelsius,
  roundHalfAwayFromZero,
} from "./rounding";

describe("roundHalfAwayFromZero", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.5, 2],
    [-1.5, -2],
    [2.4999, 2],
    [-2.5001, -3],
    [7, 7],
  ])("rounds %d to %d", (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  it("gives a plain 0, not -0, for small negatives", () => {
    // Object.is tells 0 from -0, which === does not, so a lost sign cleanup would show here.
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
    expect(Object.is(celsiusToFahrenheit(-18), 0)).toBe(true); // -0.4 °F
  });
});

describe("temperature conversions", () => {
  it.each([
    // [conversion, input, expected, function]
    ["F→C", 212, 100, fahrenheitToCelsius],
    ["F→C", 33, 1, fahrenheitToCelsius],
    ["F→C", 31, -1, fahrenheitToCelsius],
    ["F→C", 0, -18, fahrenheitToCelsius],
    ["F→C", -40, -40, fahrenheitToCelsius],
    ["F→C half up", 36.5, 3, fahrenheitToCelsius],
    ["F→C half down", 27.5, -3, fahrenheitToCelsius],
    ["C→F", 100, 212, celsiusToFahrenheit],
    ["C→F", 37, 99, celsiusToFahrenheit],
    ["C→F", -40, -40, celsiusToFahrenheit],
    ["C→F half up", 2.5, 37, celsiusToFahrenheit],
    ["C→F half down", -22.5, -9, celsiusToFahrenheit],
    ["offset F→C", 30, 17, fahrenheitOffsetToCelsius],
    ["offset F→C", 9, 5, fahrenheitOffsetToCelsius],
    ["offset F→C", -9, -5, fahrenheitOffsetToCelsius],
    ["offset F→C half", -4.5, -3, fahrenheitOffsetToCelsius],
    // 11.7 / 1.8 is 6.4999… in binary floating point
    ["offset F→C float trap", 11.7, 7, fahrenheitOffsetToCelsius],
    ["offset F→C float trap", -11.7, -7, fahrenheitOffsetToCelsius],
    ["offset C→F", 3, 5, celsiusOffsetToFahrenheit],
    ["offset C→F", 2, 4, celsiusOffsetToFahrenheit],
    ["offset C→F", -3, -5, celsiusOffsetToFahrenheit],
    ["offset C→F half", -2.5, -5, celsiusOffsetToFahrenheit],
  ] as const)("%s of %d is %d", (_label, input, expected, convert) => {
    // Each row brings its own converter. For example, 27.5 °F gives (27.5 − 32) × 5 / 9 = −2.5,
    // which must go to −3; Math.round alone would give −2.
    expect(convert(input)).toBe(expected);
  });
});
