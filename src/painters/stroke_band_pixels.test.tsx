import { describe, expect, it, vi } from "vitest";
import { seededLog } from "../../devtools/cloud/cloud_state";
import { SeededRandom } from "../../devtools/fixtures/seeded_random";
import { readTemperatureLog, windowAfterFetch, emptyWindow } from "../models/temperature_log";
import { paintSeries, seriesPath, type ChartValues } from "./chart_painter";

// The painter fills a dense line as the band its stroke would paint, or on a clear
// layer writes that band's pixels: in Chromium, either must cover the pixels the
// stroke covers, as a phone's canvas rasters them.

const size = { width: 314, height: 418 };
const ratio = 3;

function canvas(): CanvasRenderingContext2D {
  const element = document.createElement("canvas");
  element.width = size.width * ratio;
  element.height = size.height * ratio;
  const context = element.getContext("2d")!;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  return context;
}

const alpha = (context: CanvasRenderingContext2D) =>
  context.getImageData(0, 0, size.width * ratio, size.height * ratio).data.filter((_, i) => i % 4 === 3);

/** Each CSS pixel's mean alpha over its device pixels. */
function cssPixels(device: Uint8ClampedArray): Float32Array {
  const width = size.width * ratio;
  const out = new Float32Array(size.width * size.height);
  for (let i = 0; i < device.length; i++) {
    const x = Math.floor((i % width) / ratio);
    const y = Math.floor(Math.floor(i / width) / ratio);
    out[y * size.width + x]! += device[i]! / (ratio * ratio);
  }
  return out;
}

/** A day's log at 3 s, its grill line as seeded, or with a reading's jitter of ±`noise` degrees. */
function dayChart(noise: number): ChartValues {
  const series = readTemperatureLog(seededLog({ seconds: 86_397, endsAt: Date.UTC(2026, 11, 26) }), false);
  const random = new SeededRandom(7);
  const grill = series.grill.map((v) => v + (random.next() - 0.5) * 2 * noise);
  const values = { series: { ...series, grill }, ...windowAfterFetch(series, emptyWindow) };
  return { ...values, showTargetTemp: false, showProbe2: false };
}

describe("a dense line's band", () => {
  it.each([
    ["the seeded day, filled", 0, false],
    ["a noisy day, filled", 4, false],
    ["the seeded day, as pixels", 0, true],
    ["a noisy day, as pixels", 4, true],
  ])("paints the pixels its stroke paints: %s", (_, noise, layerIsClear) => {
    const values = dayChart(noise);
    const onlyGrill = { ...values, series: { ...values.series, probe1: new Float32Array(0) } };
    const band = canvas();
    const put = vi.spyOn(band, "putImageData");
    paintSeries(band, size, onlyGrill, ratio, layerIsClear);
    expect(put.mock.calls.length > 0).toBe(layerIsClear);

    const points = seriesPath(values.series.times, values.series.grill, values, size, ratio);
    expect(points.length / 2).toBeGreaterThan(size.width * ratio);
    const stroke = canvas();
    stroke.strokeStyle = "#ff3333";
    stroke.lineWidth = 2;
    stroke.lineCap = "round";
    stroke.lineJoin = "bevel";
    stroke.beginPath();
    stroke.moveTo(points[0]!, points[1]!);
    for (let i = 2; i < points.length; i += 2) stroke.lineTo(points[i]!, points[i + 1]!);
    stroke.stroke();

    // Compared at CSS pixels, as an eye sees the phone's screen: each is the mean of its 3 × 3 device pixels.
    const a = cssPixels(alpha(stroke));
    const b = cssPixels(alpha(band));
    let covered = 0;
    let worst = 0;
    let apart = 0;
    for (let i = 0; i < a.length; i++) {
      if (a[i]! === 0 && b[i]! === 0) continue;
      covered++;
      const difference = Math.abs(a[i]! - b[i]!);
      worst = Math.max(worst, difference);
      if (difference > 32) apart++;
    }
    expect(covered).toBeGreaterThan(3_000);
    // Edges fall a little differently within a pixel; nowhere by a quarter of full, rarely by an eighth.
    expect(worst).toBeLessThan(64);
    expect(apart).toBeLessThan(covered / 200);
    // In the line's colour where it covers a pixel whole.
    const pixels = band.getImageData(0, 0, size.width * ratio, size.height * ratio).data;
    const whole = pixels.findIndex((value, i) => i % 4 === 3 && value === 255);
    expect([...pixels.subarray(whole - 3, whole + 1)]).toEqual([255, 51, 51, 255]);
  });
});
