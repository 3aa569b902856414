/*
 * Checks when the canvas paints by wrapping two methods of its drawing context and recording where
 * each bar's fill ends. The tests show pictures through the handle, wait for frames and compare
 * the recorded ends, so the list tells both how often it painted and what.
 */
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../devtools/testing/screen_world";
import type { LivePicture } from "../../painters/live_pictures";
import { LiveCanvas, type LiveCanvasHandle } from "./live_canvas";

/**
 * Frame callbacks run in the order requested, so a wait begun after a show ends after the paint
 * that show requested.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
const bar = (progress: number): LivePicture => ({
  kind: "probe-bar",
  progress,
  colors: ["#00b7ffff", "#00374dff"],
  markerColor: "#ffffffff",
});

/** A 200 x 50 live canvas painted on the page, with each paint's fill end recorded. */
async function mount() {
  const handle = createRef<LiveCanvasHandle>();
  const world = await renderScreen(
    <div style={{ width: 200, height: 50 }}>
      <LiveCanvas handle={handle} onPage />
    </div>,
  );
  const context = world.screen.container.querySelector("canvas")!.getContext("2d")!;
  const ends: number[] = [];
  // The bound original is kept so that the wrapper can still draw without calling itself.
  const lineTo = context.lineTo.bind(context);
  let first = true;
  // Clearing marks the start of a paint, so the next line counts as its first.
  context.clearRect = (
    (clear) =>
    (...args: Parameters<typeof clear>) => {
      first = true;
      clear(...args);
    }
  )(context.clearRect.bind(context));
  context.lineTo = (x, y) => {
    // The bar's fill is the first line of each paint; its marker follows.
    if (first) ends.push(x);
    first = false;
    lineTo(x, y);
  };
  return { show: (p: LivePicture) => handle.current!.show(p), ends };
}

describe("LiveCanvas on the page", () => {
  it("paints a new picture at the next frame, the latest once when several come in one frame, and nothing for the same one", async () => {
    const canvas = await mount();
    canvas.show(bar(0.5));
    expect(canvas.ends).toEqual([]);
    await nextFrame();
    // A progress of 0.5 on a width of 200 ends at 100.
    expect(canvas.ends).toEqual([100]);

    canvas.show(bar(0.5));
    await nextFrame();
    await nextFrame();
    expect(canvas.ends).toEqual([100]);

    canvas.show(bar(0.6));
    canvas.show(bar(0.7));
    await nextFrame();
    await nextFrame();
    // 0.7 × 200 = 140; the 120 of the replaced 0.6 picture never appears.
    expect(canvas.ends).toEqual([100, 140]);
  });
});
