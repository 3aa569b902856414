/** One point of the temperature history chart. */
export class TemperaturePoint {
  constructor(
    /** Seconds on the chart's time axis. */
    readonly time: number,
    /** In the unit shown. */
    readonly temperature: number,
  ) {}
}
