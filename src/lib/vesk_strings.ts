import { fahrenheitToCelsius, roundHalfAwayFromZero } from "./rounding";
import { tr } from "./translate";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Text formatters for temperatures and durations; all divisions truncate. */
export class VeskStrings {
  private constructor() {}

  /** "225°F", or in Celsius "107°C" (halves away from zero); the unit word is translated. */
  static formatTemp(fahrenheit: number, isCelsius: boolean): string {
    return isCelsius
      ? `${fahrenheitToCelsius(fahrenheit)}${tr("degree_c")}`
      : `${fahrenheit}${tr("degree_f")}`;
  }

  /** "1h 1m" for 3700 seconds. */
  static formatTimeLabel(seconds: number): string {
    const minutes = Math.trunc(seconds / 60);
    return `${Math.trunc(minutes / 60)}h ${minutes % 60}m`;
  }

  /** The chart's time axis: "59m" under an hour, else hours with one decimal ("2.5h", "2h"). */
  static formatChartTimeLabel(seconds: number): string {
    const minutes = Math.trunc(seconds / 60);
    if (seconds < 3600) return `${minutes}m`;
    // Tenths of an hour are minutes / 6; counting them in whole numbers rounds 1.15 h up as
    // written, where toFixed would round the binary 1.1499… down.
    const tenths = Math.trunc(minutes / 60) * 10 + roundHalfAwayFromZero((minutes % 60) / 6);
    // A whole number of hours after rounding: 1 h 58 m is "2h", not the truncated "1h".
    return tenths % 10 === 0 ? `${tenths / 10}h` : `${Math.trunc(tenths / 10)}.${tenths % 10}h`;
  }

  /** A profile step's time: "45m", "2h" or "1h 30m". */
  static formatProfileTimeLabel(minutes: number): string {
    if (minutes < 60) return `${minutes}m`;
    const hours = Math.trunc(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
  }

  /** The running step's remaining time: "45s", "2m 5s" or "1h 2m 5s". */
  static formatProfileStepLabel(seconds: number): string {
    const minutes = Math.trunc(seconds / 60);
    if (seconds < 60) return `${seconds}s`;
    if (seconds < 3600) return `${minutes}m ${seconds % 60}s`;
    return `${Math.trunc(minutes / 60)}h ${minutes % 60}m ${seconds % 60}s`;
  }

  /** "25:01:01": hours are not wrapped at a day. */
  static formatDurationForClock(milliseconds: number): string {
    const seconds = Math.trunc(milliseconds / 1000);
    const minutes = Math.trunc(seconds / 60);
    return `${pad2(Math.trunc(minutes / 60))}:${pad2(minutes % 60)}:${pad2(seconds % 60)}`;
  }
}
