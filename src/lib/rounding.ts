/**
 * Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3).
 * Math.round sends −2.5 to −2, which would make a Celsius reading or offset
 * differ from what the grill itself shows.
 */
export function roundHalfAwayFromZero(x: number): number {
  const rounded = Math.sign(x) * Math.round(Math.abs(x));
  // Math.sign(−0.2) × 0 is −0; callers compare and print, so hand back a plain 0.
  return rounded === 0 ? 0 : rounded;
}

// The factors are 5/9 and 9/5 rather than 1.8: 1.8 has no exact binary form, so
// for example 11.7 / 1.8 comes out just under 6.5 and would round down.

/** A Fahrenheit temperature shown in Celsius: round((F − 32) / 1.8). */
export function fahrenheitToCelsius(fahrenheit: number): number {
  return roundHalfAwayFromZero(((fahrenheit - 32) * 5) / 9);
}

/** A Celsius entry handed back in Fahrenheit: round(C × 1.8 + 32). */
export function celsiusToFahrenheit(celsius: number): number {
  return roundHalfAwayFromZero((celsius * 9) / 5 + 32);
}

/** A stored Fahrenheit offset (a difference, so no 32) shown in Celsius: round(v / 1.8). */
export function fahrenheitOffsetToCelsius(offset: number): number {
  return roundHalfAwayFromZero((offset * 5) / 9);
}

/** A Celsius offset entry stored in Fahrenheit: round(v × 1.8). */
export function celsiusOffsetToFahrenheit(offset: number): number {
  return roundHalfAwayFromZero((offset * 9) / 5);
}
