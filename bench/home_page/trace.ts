import type { CDPSession } from "playwright";

// What the browser's own rendering spends a stretch of frames on, from a Chrome trace of the
// renderer's main thread: style, layout, paint and their kin, how much was laid out and painted.

const categories = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink"].join(",");

export const steps = {
  style: "UpdateLayoutTree",
  layout: "Layout",
  prePaint: "PrePaint",
  paint: "Paint",
  layerize: "Layerize",
  // Layerize re-deriving the layers from every paint chunk, not only updating the repainted ones.
  fullLayerize: "PaintArtifactCompositor::Update",
  commit: "Commit",
} as const;
export type Step = keyof typeof steps;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { clip?: number[]; frame?: string };
    beginData?: { dirtyObjects?: number };
    endData?: { layoutRoots?: { nodeName?: string }[] };
  };
}

export interface RenderingTrace {
  /** Main-thread time of each step, in ms, and how many times it ran. */
  steps: Record<Step, { ms: number; count: number }>;
  /** Layout objects laid out, summed over the layouts. */
  laidOut: number;
  /** Layouts that started from the document rather than from a box inside it. */
  wholeDocumentLayouts: number;
  /** The area of the paints' clips (the painted layers' bounds), in CSS pixels, summed. */
  paintedPixels: number;
}

/** Traces `run` and sums the rendering steps on the main thread of `cdp`'s page. */
export async function traceRendering(cdp: CDPSession, run: () => Promise<unknown>): Promise<RenderingTrace> {
  // The trace holds every renderer; the page's is the one that painted its frame.
  const { frameTree } = await cdp.send("Page.getFrameTree");
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  try {
    await run();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await done;
    cdp.off("Tracing.dataCollected", collect);
  }

  const pid = events.find((e) => e.args?.data?.frame === frameTree.frame.id)?.pid;
  const main = events.find(
    (e) => e.pid === pid && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  if (!main) throw new Error("The trace has no renderer main thread");
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X");
  const of = (name: string) => onMain.filter((e) => e.name === name);
  const totals = Object.fromEntries(
    Object.entries(steps).map(([step, name]) => {
      const found = of(name);
      return [step, { ms: found.reduce((a, e) => a + (e.dur ?? 0) / 1000, 0), count: found.length }];
    }),
  ) as RenderingTrace["steps"];
  const layouts = of(steps.layout);
  return {
    steps: totals,
    laidOut: layouts.reduce((a, e) => a + (e.args?.beginData?.dirtyObjects ?? 0), 0),
    wholeDocumentLayouts: layouts.filter((e) =>
      e.args?.endData?.layoutRoots?.some((r) => r.nodeName === "#document"),
    ).length,
    paintedPixels: of(steps.paint).reduce((a, e) => a + area(e.args?.data?.clip), 0),
  };
}

/** A paint's clip quad, as its bounding box's area. */
function area(quad: number[] | undefined): number {
  if (!quad || quad.length < 8) return 0;
  const xs = [quad[0]!, quad[2]!, quad[4]!, quad[6]!];
  const ys = [quad[1]!, quad[3]!, quad[5]!, quad[7]!];
  return (Math.max(...xs) - Math.min(...xs)) * (Math.max(...ys) - Math.min(...ys));
}
