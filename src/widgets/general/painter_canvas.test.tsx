/*
 * Mounts a real `PainterCanvas` in a resizable box and checks when it calls its painter, and with
 * what size and scale. Each painter call appends a record to an array the test owns, so the length
 * of that array is the number of repaints. `mountBoard` waits for the first record and hands back
 * the array, the handle, the canvas element and a state setter. A test then changes the state or
 * asks for a paint through the handle, and reads the records again.
 */
import { createRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { act, renderScreen } from "../../../devtools/testing/screen_world";
import { PainterCanvas, type CanvasSize, type PainterCanvasHandle } from "./painter_canvas";

interface Paint {
  size: CanvasSize;
  value: number;
  /** The context's scale when the painter got it. */
  scale: number;
}

/** A box whose width and picture value the test changes; `rebuild` re-renders with the same deps. */
function Board(props: {
  paints: Paint[];
  handle: React.Ref<PainterCanvasHandle>;
  control: { set?: (s: State) => void };
}) {
  const [state, setState] = useState<State>({ value: 1, width: 200, tick: 0 });
  props.control.set = setState;
  return (
    <div style={{ width: state.width, height: 100 }} data-tick={state.tick}>
      <PainterCanvas
        label="gauge"
        handle={props.handle}
        deps={[state.value]}
        paint={(context, size) =>
          props.paints.push({ size, value: state.value, scale: context.getTransform().a })
        }
      />
    </div>
  );
}

interface State {
  value: number;
  width: number;
  tick: number;
}

async function mountBoard() {
  const paints: Paint[] = [];
  const handle = createRef<PainterCanvasHandle>();
  const control: { set?: (s: State) => void } = {};
  const world = await renderScreen(<Board paints={paints} handle={handle} control={control} />);
  // The canvas draws nothing until its size has been measured into state, so the first record
  // comes from the render after that. Waiting for it lets each test count from one paint.
  await expect.poll(() => paints.length).toBe(1);
  const canvas = world.screen.getByRole("img", { name: "gauge" }).element() as HTMLCanvasElement;
  const set = (s: State) => act(() => control.set!(s));
  return { paints, handle, canvas, set };
}

const realRatio = window.devicePixelRatio;
// The override sits on `window` and would outlive its test, so the ratio read at load is put back.
// Being configurable, it can be redefined for each case.
afterEach(() => {
  Object.defineProperty(window, "devicePixelRatio", { value: realRatio, configurable: true });
});

/**
 * Frame callbacks run in the order they were requested, so a paint requested earlier has run when
 * this resolves.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

describe("PainterCanvas", () => {
  it("paints at first layout, then only when a dep changes, not when its parent re-renders", async () => {
    const { paints, set } = await mountBoard();
    expect(paints[0]).toMatchObject({ size: { width: 200, height: 100 }, value: 1 });

    // Only `tick` differs: the board re-renders and passes a new `paint` closure, but `deps` stays
    // `[1]` and the size is the same.
    await set({ value: 1, width: 200, tick: 1 });
    await set({ value: 1, width: 200, tick: 2 });
    await nextFrame();
    expect(paints).toHaveLength(1);

    await set({ value: 2, width: 200, tick: 3 });
    expect(paints.map((p) => p.value)).toEqual([1, 2]);
  });

  it("repaints once per frame on requestPaint, however often it is asked", async () => {
    const { paints, handle } = await mountBoard();
    handle.current!.requestPaint();
    handle.current!.requestPaint();
    // The first frame runs the pending paint; the second would expose an extra one. One paint at
    // mount plus one for both requests makes 2.
    await nextFrame();
    await nextFrame();
    expect(paints).toHaveLength(2);
  });

  it("repaints when its box changes size", async () => {
    const { paints, set, canvas } = await mountBoard();
    await set({ value: 1, width: 120, tick: 0 });
    // The new width arrives through a `ResizeObserver`, not with the state change, hence the poll.
    await expect.poll(() => paints.at(-1)?.size).toEqual({ width: 120, height: 100 });
    expect(canvas.width).toBe(Math.ceil(120 * window.devicePixelRatio));
  });

  it.each([1, 2, 2.75])(
    "backs the picture at a pixel ratio of %s and hands the painter CSS pixels",
    async (ratio) => {
      // Set before mounting, because the ratio is read while painting. At 2.75 the 200 by 100 box
      // is backed by 550 by 275 pixels, while the painter still gets 200 by 100.
      Object.defineProperty(window, "devicePixelRatio", { value: ratio, configurable: true });
      const { paints, canvas } = await mountBoard();
      expect([canvas.width, canvas.height]).toEqual([Math.ceil(200 * ratio), Math.ceil(100 * ratio)]);
      expect(paints[0]).toMatchObject({ size: { width: 200, height: 100 }, scale: ratio });
    },
  );
});
