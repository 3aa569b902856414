// The add-grill page over 50 simulated grills advertising at 10 Hz, on the app's
// real shared state, for the scan benchmark; `window.bench` drives it.
import "../page_kit/devtools_hook";
import { Profiler } from "react";
import { SimAir } from "../../devtools/ble/sim_air";
import type { SimTransport } from "../../devtools/ble/sim_protocol";
import { SimulatedCentral } from "../../devtools/ble/simulated_central";
import { SimulatedGrill } from "../../devtools/ble/simulated_grill";
import { AddGrillPage } from "../../src/pages/add_grill/add_grill_page";
import { trDynamic } from "../../src/services/translations";
import { mountBenchPage, startBenchWorld } from "../page_kit/bench_world";
import { watchCommits } from "../rendered_components";

const grills = 50;

/** What one frame cost the main thread, and what React committed in it. */
export interface ScanFrame {
  /** From the frame's animation callbacks to the end of its style, layout and paint. */
  renderMs: number;
  /** The app's handling of the advertisements that arrived since the frame before. */
  advertisementMs: number;
  /** The time since the frame before, as the screen saw it. */
  intervalMs: number;
  /** React's render of the page in the frame, as the Profiler measures. */
  reactMs: number;
  /** Commits that rendered the page (and so its list of found grills). */
  listCommits: number;
  /** Found-grill rows those commits rendered. */
  rows: number;
}

let advertisementMs = 0;
let reactMs = 0;
let advertisements = 0;
let listCommits = 0;
let rows = 0;
let page: Element | null = null;

watchCommits((rendered) => {
  const rowsRendered = new Set<Element>();
  let pageRendered = false;
  for (const { element } of rendered) {
    if (element !== null && element === page) pageRendered = true;
    else if (element?.tagName === "BUTTON" && element.closest('[role="listitem"]')) rowsRendered.add(element);
  }
  if (pageRendered) listCommits++;
  rows += rowsRendered.size;
});

/**
 * The air, with a clock on the app's handling of each advertisement. The simulated air
 * sends a round of all 50 at once; a phone's Bluetooth stack hands them over one by one,
 * so each is delivered in a task of its own, spread over the 100 ms round.
 */
function timedTransport(air: SimAir): SimTransport {
  return {
    request: (request) => air.request(request),
    events: {
      subscribe: (listener) => {
        let slot = 0;
        return air.events.subscribe((event) => {
          if (event.type !== "scan") return listener(event);
          setTimeout(
            () => {
              const start = performance.now();
              listener(event);
              advertisementMs += performance.now() - start;
              advertisements++;
            },
            (slot++ % grills) * (100 / grills),
          );
        });
      },
    },
  };
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** Runs after the current frame's rendering: a task queued from an animation callback. */
const afterRender = () =>
  new Promise<number>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(undefined);
  });

async function until(test: () => boolean): Promise<void> {
  while (!test()) await nextFrame();
}

function button(text: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === text);
}

async function start() {
  const air = new SimAir();
  // Every grill advertises ten times a second.
  air.delays.advertiseInterval = 100;
  const names = ["VNRW", "TVHK", "TMFP", "FP"];
  for (let i = 0; i < grills; i++) {
    const n = String(i + 1).padStart(4, "0");
    air.add(
      new SimulatedGrill({
        id: `C4:5B:BE:20:00:${String(i).padStart(2, "0")}`,
        // Current grills of each kind, and a few that need an update.
        platformName: `QOR_${names[i % names.length]!}_${n}`,
        grillId: `SIM${n}`,
      }),
    );
  }
  const { entries } = await startBenchWorld({
    name: "scan",
    central: new SimulatedCentral(timedTransport(air)),
  });
  mountBenchPage({
    entries,
    first: (
      <Profiler id="add-grill" onRender={(_id, _phase, actualMs) => (reactMs += actualMs)}>
        <AddGrillPage />
      </Profiler>
    ),
    name: "/add-grill",
  });
  const addNew = () => button(trDynamic("add_grill.add_new.add_new_grill"));
  await until(() => addNew() !== undefined);
  page = document.querySelector('[data-part="add-grill"]');
  // Let the fade settle.
  for (let i = 0; i < 30; i++) await nextFrame();

  return {
    /**
     * Starts a scan from the add button and records `ms` of frames from there (within
     * the scan's 4 s: the grills found, then their repeats), then cancels back to the
     * first view.
     */
    async scan(ms: number): Promise<{ frames: ScanFrame[]; found: number; advertisements: number }> {
      const frames: ScanFrame[] = [];
      advertisements = 0;
      listCommits = 0;
      rows = 0;
      let last = await nextFrame();
      addNew()!.click();
      advertisementMs = 0;
      const end = last + ms;
      let commitsAt = listCommits;
      let rowsAt = rows;
      while (last < end) {
        // Asked for first, so that this page's callback runs before the app's in the next frame.
        const next = nextFrame();
        const renderStart = performance.now();
        reactMs = 0;
        const arrived = advertisementMs;
        const rendered = await afterRender();
        // Advertisements handled before the task above ran belong to the next frame.
        const during = advertisementMs - arrived;
        advertisementMs = during;
        const now = await next;
        frames.push({
          renderMs: rendered - renderStart - during,
          advertisementMs: arrived,
          reactMs,
          intervalMs: now - last,
          listCommits: listCommits - commitsAt,
          rows: rows - rowsAt,
        });
        commitsAt = listCommits;
        rowsAt = rows;
        last = now;
      }
      const found = document.querySelectorAll('[role="listitem"]').length;
      const heard = advertisements;
      button(trDynamic("cancel"))!.click();
      await until(() => addNew() !== undefined);
      return { frames, found, advertisements: heard };
    },
  };
}

(window as { bench?: Promise<unknown> }).bench = start();
