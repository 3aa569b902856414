// Frame lengths and each frame's main-thread work while clocks tick, for the home page and
// its baseline alike.

export interface FrameCounts {
  /** From one frame's start to the next. */
  frames: number[];
  /** Each frame's main-thread work: the ticks' script since the frame before and its own rendering. */
  work: number[];
  /** Of it, the frame's own style, layout and paint. */
  rendering: number[];
}

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Runs after the current frame's rendering: a task queued from an animation callback. */
const afterRender = () =>
  new Promise<number>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(undefined);
  });

/**
 * `ms` of frames: each one's length, and its main-thread work: the ticks' script since the
 * frame before (`takeScript` hands it over and starts again from zero) and its own rendering
 * (from its animation callbacks to a task queued there, which runs once its style, layout and
 * paint are done).
 */
export async function measureFrames(ms: number, takeScript: () => number): Promise<FrameCounts> {
  const frames: number[] = [];
  const work: number[] = [];
  const rendering: number[] = [];
  let last = await nextFrame();
  const end = last + ms;
  let carried = 0;
  // What ticked before the first frame is no frame's.
  takeScript();
  while (last < end) {
    // Asked for first, so that waiting for this frame's paint does not skip the next.
    const next = nextFrame();
    const renderStart = performance.now();
    const arrived = takeScript() + carried;
    const rendered = await afterRender();
    // Ticks handled before the task above ran belong to the next frame.
    carried = takeScript();
    const now = await next;
    work.push(rendered - renderStart - carried + arrived);
    rendering.push(rendered - renderStart - carried);
    frames.push(now - last);
    last = now;
  }
  return { frames, work, rendering };
}
