import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { renderScreen, type ScreenWorld, type WorldGrill } from "../../../devtools/testing/screen_world";
import { recordPageStacks } from "../../../devtools/testing/page_stacks";
import { grillKey, type GrillLogJson } from "../../../devtools/cloud/cloud_records";
import { cloudStateJson } from "../../../devtools/ble/server_mode";
import type { SimStatus } from "../../../devtools/ble/grill_replies";
import { TutorialManager, Tutorials } from "../../managers/tutorial_manager";
import type { GlobalKey } from "../../lib/global_key";
import { FadeIn } from "../../transitions/fade_in";
import { QORMonitorContent } from "./qor_monitor_content";

const patioId = "SIMPATIO01";
const patio: WorldGrill = {
  platformName: "QOR_VNRW_0003",
  stored: true,
  isBluetooth: false,
  onAir: false,
  grillId: patioId,
  grillName: "Patio",
};

const at = (seconds: number) => new Date(Date.UTC(2026, 11, 26, 12) + seconds * 1000).toISOString();

/** One record with a sample every `every` seconds up to `span`. */
function log(span: number, every = 100, temp = 225): GrillLogJson[] {
  const samples: number[][] = [];
  for (let t = 0; t <= span; t += every) samples.push([t, temp, 150, 500, 250]);
  return [{ sk: at(0), tempLog: samples }];
}

function Later(props: { gate: { open?: () => void; close?: () => void } }) {
  const [open, setOpen] = useState(false);
  props.gate.open = () => setOpen(true);
  props.gate.close = () => setOpen(false);
  return open ? <QORMonitorContent /> : null;
}

interface Options {
  logs?: GrillLogJson[];
  state?: Partial<SimStatus>;
  model?: string;
  tutorialSeen?: boolean;
  /** More server-mode grills of the account, each on and with its own log. */
  others?: Array<{ grill: WorldGrill; logs: GrillLogJson[] }>;
  /** Runs on the world just before the pane opens. */
  beforeOpen?: (world: ScreenWorld) => void;
}

/** The monitor over the signed-in user's server-mode grill "Patio", reporting `state` through the cloud. */
async function openMonitor({
  logs = log(1900),
  state = {},
  model = "RW",
  tutorialSeen = true,
  others = [],
  beforeOpen,
}: Options = {}) {
  const gate: { open?: () => void; close?: () => void } = {};
  const world = await renderScreen(<Later gate={gate} />, {
    signedIn: true,
    grills: [patio, ...others.map((o) => o.grill)],
  });
  const serve = async (index: number, grillId: string, logs: GrillLogJson[], state: Partial<SimStatus>) => {
    const stored = world.cloud.state.grill(world.cloud.userId, grillKey(grillId, false))!;
    stored.logs = logs;
    const status = {
      ...world.grill(index).status,
      model,
      state: 1,
      grillTemp: 225,
      setGrillTemp: 250,
      ...state,
    };
    stored.state = cloudStateJson(status, Date.now());
    const grill = world.registry.grills.find((g) => g.grillId === grillId)!;
    // The manager's poll reads the state; the pane opens once the grill counts as on.
    await world.registry.managers[world.registry.grills.indexOf(grill)]!.connect().catch(() => undefined);
    await expect.poll(() => grill.isConnected, { timeout: 8000 }).toBe(true);
    return stored;
  };
  const stored = await serve(0, patioId, logs, state);
  for (const [i, other] of others.entries()) await serve(i + 1, other.grill.grillId!, other.logs, {});
  const grill = world.registry.grills.find((g) => g.grillId === patioId)!;
  world.registry.selectedGrillIndex = world.registry.grills.indexOf(grill);
  if (tutorialSeen) await TutorialManager.setSeenTutorial(Tutorials.monitorTutorial);
  beforeOpen?.(world);
  gate.open!();
  return { ...world, stored, grill, close: gate.close! };
}

const labels = async (world: Awaited<ReturnType<typeof openMonitor>>, part: string) =>
  [...world.screen.container.querySelectorAll(`[data-part="${part}"]`)].map((e) => e.textContent);

afterEach(() => {
  vi.useRealTimers();
});

/** The temperature labels of the fixture's log, 225 °F at its top. */
const dayLabels = ["300°", "250°", "200°", "150°", "100°", "50°", "0°"];

describe("the monitor", () => {
  it("draws the log with its temperature and time labels", async () => {
    const world = await openMonitor();
    await expect.element(world.screen.getByRole("img", { name: "Monitor" })).toBeVisible();
    // 225 °F at the top gives 270; 1900 s reads 32m at the right end.
    expect(await labels(world, "temperature-label")).toEqual(dayLabels);
    expect((await labels(world, "time-label")).at(-1)).toBe("31m");
  });

  it("follows new samples as the log grows", async () => {
    const world = await openMonitor({ logs: log(1900) });
    await expect.poll(() => labels(world, "time-label").then((l) => l.at(-1))).toBe("31m");
    world.stored.logs = log(3600);
    await expect.poll(() => labels(world, "time-label").then((l) => l.at(-1)), { timeout: 8000 }).toBe("1h");
  });

  it("redraws the log in Celsius once the grill shows Celsius", async () => {
    const world = await openMonitor();
    await expect.element(world.screen.getByRole("img", { name: "Monitor" })).toBeVisible();
    expect(await labels(world, "temperature-label")).toEqual(dayLabels);
    const state = world.stored.state!;
    world.stored.state = {
      ...state,
      firmwareOptionFlags: state.firmwareOptionFlags! | 0x20,
      lastUpdated: new Date().toISOString(),
    };
    // The 250 °F target is 121 °C, which puts the top at 145; the bottom is a missing probe's -18.
    await expect
      .poll(() => labels(world, "temperature-label"), { timeout: 12_000 })
      .toEqual(["145°", "117°", "90°", "63°", "36°", "9°", "-18°"]);
  });

  it.each([
    ["a server error", { status: 500 }],
    ["a refused token", { status: 401 }],
    ["a body that is no log", { malformed: true }],
  ])("keeps the last chart after %s", async (_, fault) => {
    const world = await openMonitor();
    await expect.element(world.screen.getByRole("img", { name: "Monitor" })).toBeVisible();
    world.cloud.knobs.fail("getGrillLogs", fault);
    const before = world.cloud.requestsTo("getGrillLogs").length;
    await expect
      .poll(() => world.cloud.requestsTo("getGrillLogs").length, { timeout: 8000 })
      .toBeGreaterThan(before);
    await expect.element(world.screen.getByRole("img", { name: "Monitor" })).toBeVisible();
  });

  // The float column held it as -Infinity: the chart drew no line and labelled its axis -Infinity.
  it("draws the rest of the log around a reading too large to hold", async () => {
    const [record] = log(1900);
    const world = await openMonitor({
      logs: [{ ...record!, tempLog: [...record!.tempLog, [1950, -1e308, 150, 500, 250]] }],
    });
    await expect.element(world.screen.getByRole("img", { name: "Monitor" })).toBeVisible();
    expect(await labels(world, "temperature-label")).toEqual(dayLabels);
  });

  // The window ran to the last record listed: a record the cloud listed again at the end cut it to 3 minutes.
  it("draws the whole log when a record is listed again at its end", async () => {
    const minutes: GrillLogJson[] = Array.from({ length: 10 }, (_, r) => ({
      sk: at(r * 60),
      tempLog: [
        [0, 225, 150, 500, 250],
        [30, 225, 150, 500, 250],
      ],
    }));
    const world = await openMonitor({ logs: [...minutes, minutes[3]!] });
    await expect.element(world.screen.getByRole("img", { name: "Monitor" })).toBeVisible();
    expect((await labels(world, "time-label")).at(-1)).toBe("9m");
  });

  // One entry that was no JSON object made the whole answer unreadable: the pane showed no data at all.
  it.each([
    ["null", null],
    ["a number", 7],
    ["a list", [[0, 225, 150, 500, 250]]],
  ])("draws the rest of the log around an entry that is %s", async (_, entry) => {
    const world = await openMonitor({ logs: [entry, ...log(1900)] as never });
    await expect.element(world.screen.getByRole("img", { name: "Monitor" })).toBeVisible();
    expect((await labels(world, "time-label")).at(-1)).toBe("31m");
  });

  it("ends loading after a log of unreadable records and keeps polling", async () => {
    const world = await openMonitor({
      logs: [{ tempLog: [[0, 1, 2, 3, 4]] }, { sk: "soon", tempLog: [] }] as never,
    });
    await expect.element(world.screen.getByText("No temperature data yet.")).toBeVisible();
    world.stored.logs = log(900);
    await expect.element(world.screen.getByRole("img", { name: "Monitor" }), { timeout: 8000 }).toBeVisible();
  });

  it.each([
    ["powered off", { state: 0 }],
    ["in fan mode", { state: 2 }],
  ])("shows no data for a grill %s", async (_, state) => {
    const world = await openMonitor({ state });
    await expect.element(world.screen.getByText("No temperature data yet.")).toBeVisible();
  });

  it("shows no data for an empty log", async () => {
    const world = await openMonitor({ logs: [] });
    await expect.element(world.screen.getByText("No temperature data yet.")).toBeVisible();
  });

  // The chart of the grill shown before stayed: an empty log or a window of its own kept it.
  it.each([
    ["an empty log shows no data", [], "No temperature data yet."],
    ["a log of its own follows its newest sample", log(3600), "1h"],
  ])(
    "shows the other grill's own history when the selected grill changes: %s",
    async (_, deckLogs, shows) => {
      const deck: WorldGrill = {
        ...patio,
        platformName: "QOR_VNRW_0004",
        grillId: "SIMDECK001",
        grillName: "Deck",
      };
      const world = await openMonitor({ logs: log(1000), others: [{ grill: deck, logs: deckLogs }] });
      // Patio's window picked in the filter: 0..15 minutes, which no longer follows its log.
      await world.screen.getByRole("button", { name: "Filter" }).click();
      await world.screen.getByRole("button", { name: "Set" }).click();
      await expect.poll(() => labels(world, "time-label").then((l) => l.at(-1))).toBe("15m");
      world.registry.selectedGrillIndex = world.registry.grills.findIndex((g) => g.grillId === deck.grillId);
      if (deckLogs.length === 0) {
        await expect.element(world.screen.getByText(shows), { timeout: 8000 }).toBeVisible();
      } else {
        await expect
          .poll(() => labels(world, "time-label").then((l) => l.at(-1)), { timeout: 8000 })
          .toBe(shows);
      }
    },
  );

  it.each([
    ["after its chart shows", false],
    ["while its first fetch is under way", true],
  ])("asks the cloud for no more logs once it closes %s", async (_, held) => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    const world = await openMonitor({
      beforeOpen: (w) => {
        if (held) w.cloud.knobs.fail("getGrillLogs", { hold, times: 1 });
        // The pane's poll runs on these timers.
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
      },
    });
    if (held) {
      await expect.poll(() => world.cloud.requestsTo("getGrillLogs").length).toBe(1);
    } else {
      await expect.element(world.screen.getByRole("img", { name: "Monitor" })).toBeVisible();
      await vi.advanceTimersByTimeAsync(3_000);
      await expect.poll(() => world.cloud.requestsTo("getGrillLogs").length).toBe(2);
    }
    world.close();
    release();
    const asked = world.cloud.requestsTo("getGrillLogs").length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.cloud.requestsTo("getGrillLogs").length).toBe(asked);
  });

  it("says a Bluetooth grill has no history and never asks the cloud", async () => {
    const world = await renderScreen(<QORMonitorContent />, {
      signedIn: true,
      grills: [{ platformName: "QOR_VNRW_0001", stored: true }],
    });
    await expect
      .element(world.screen.getByText("The temperature history is available for grills in server mode."))
      .toBeVisible();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.cloud.requestsTo("getGrillLogs")).toEqual([]);
  });

  it.each([
    ["RW", 1, ["Grill", "Set Temp", "Probe 1", "Probe 2"]],
    ["RW", 3, ["Grill", "Probe 1", "Probe 2"]],
    ["HK", 1, ["Grill", "Set Temp", "Probe"]],
    ["HK", 3, ["Grill", "Probe"]],
  ])("names the lines of model %s in state %d", async (model, grillState, entries) => {
    const world = await openMonitor({ model, state: { state: grillState } });
    await expect.element(world.screen.getByRole("img", { name: "Monitor" })).toBeVisible();
    expect(await labels(world, "legend-entry")).toEqual(entries);
  });

  it("opens its tutorial on the divider and the filter button", async () => {
    const world = await openMonitor({ tutorialSeen: false });
    await expect.element(world.screen.getByText("Temperature History")).toBeVisible();
    const steps = TutorialManager.monitorTutorialSteps;
    expect(steps.map((s) => s.key?.label)).toEqual(["Monitor Chart", "Filter Range"]);
    expect((steps[0]!.key as GlobalKey | null)?.currentElement?.getAttribute("src")).toContain(
      "header_line.png",
    );
  });
});

describe("the filter dialog", () => {
  const openFilter = async (logs = log(1000)) => {
    const world = await openMonitor({ logs });
    await world.screen.getByRole("button", { name: "Filter" }).click();
    return world;
  };
  const items = (world: Awaited<ReturnType<typeof openMonitor>>, part: string) =>
    [...world.screen.container.querySelectorAll(`[data-part="${part}"] [data-rwp-option]`)] as HTMLElement[];

  it("offers 5-minute steps and sets 0..900 unchanged on a 1000 s log", async () => {
    const world = await openFilter();
    await expect.element(world.screen.getByText("Filter Range")).toBeVisible();
    // "to" stands level with the middle of the wheels, between them.
    const middle = (r: DOMRect) => r.top + r.height / 2;
    const words = document.createRange();
    words.selectNodeContents(world.screen.getByText("to", { exact: true }).element());
    const wheel = world.screen.container.querySelector('[data-part="filter-start-box"]')!;
    expect(
      Math.abs(middle(words.getBoundingClientRect()) - middle(wheel.getBoundingClientRect())),
    ).toBeLessThan(1);
    expect(items(world, "filter-start").map((e) => e.textContent)).toEqual(["0h 0m", "0h 5m", "0h 10m"]);
    expect(items(world, "filter-end").map((e) => e.textContent)).toEqual(["0h 5m", "0h 10m", "0h 15m"]);
    await world.screen.getByRole("button", { name: "Set" }).click();
    await expect.poll(() => labels(world, "time-label").then((l) => l.at(-1))).toBe("15m");
    // The window no longer follows the log.
    world.stored.logs = log(1500);
    const before = world.cloud.requestsTo("getGrillLogs").length;
    await expect
      .poll(() => world.cloud.requestsTo("getGrillLogs").length, { timeout: 8000 })
      .toBeGreaterThan(before);
    expect((await labels(world, "time-label")).at(-1)).toBe("15m");
  });

  it("turns each wheel back when it would pass the other, and marks the steps it cannot take in red", async () => {
    const world = await openFilter(log(3000));
    // The end wheel up to step 2: the start steps after it turn red.
    await turn(world, "filter-end", 9, 2);
    await expect.poll(() => red(items(world, "filter-start"))).toEqual([3, 4, 5, 6, 7, 8, 9]);
    // The start wheel past the end goes back to it.
    await turn(world, "filter-start", 0, 3, 2);
    await expect.poll(() => selected(world, "filter-start")).toBe(2);
    await expect.poll(() => red(items(world, "filter-end"))).toEqual([0, 1]);
    // And the end wheel before the start goes back to the start.
    await turn(world, "filter-end", 2, 1, 2);
    await expect.poll(() => selected(world, "filter-end")).toBe(2);
    expect(red(items(world, "filter-end"))).toEqual([0, 1]);
  });

  it("takes the other wheel's step when a wheel is flung past it in one movement", async () => {
    const world = await openFilter(log(3000));
    await turn(world, "filter-end", 9, 2);
    // A key the wheel missed (a busy page) leaves it where it was: pressed again.
    const fling = async (part: string, key: string, settles: number) => {
      const wheel = world.screen.container.querySelector(`[data-part="${part}"] [data-rwp]`) as HTMLElement;
      const from = selected(world, part);
      for (let tries = 0; tries < 3 && selected(world, part) === from; tries++) {
        wheel.focus();
        await userEvent.keyboard(key);
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      await expect.poll(() => selected(world, part), { timeout: 5000 }).toBe(settles);
    };
    // End reports the last step at once, with no step between.
    await fling("filter-start", "{End}", 2);
    await expect.poll(() => red(items(world, "filter-end"))).toEqual([0, 1]);
    await fling("filter-end", "{Home}", 2);
    await expect.poll(() => red(items(world, "filter-start"))).toEqual([3, 4, 5, 6, 7, 8, 9]);
    // The window set is the one the wheels show: 10 to 15 minutes.
    await world.screen.getByRole("button", { name: "Set" }).click();
    await expect.poll(() => labels(world, "time-label")).toEqual(["10m", "11m", "12m", "13m", "14m", "15m"]);
  });

  // The wheels asked for a label per step up to the sample: more than an array holds, which ended the app.
  it("opens on a log with a sample far in the future", async () => {
    const [record] = log(1000);
    const world = await openFilter([
      { ...record!, tempLog: [...record!.tempLog, [1e15, 225, 150, 500, 250]] },
    ]);
    await expect.element(world.screen.getByText("Filter Range")).toBeVisible();
    await expect.poll(() => items(world, "filter-end").at(-1)?.textContent).toBe("720h 0m");
  });

  it("warns instead of offering steps under ten minutes of log", async () => {
    const world = await openFilter(log(500));
    await expect.element(world.screen.getByText("The start must come before the end.")).toBeVisible();
    await world.screen.getByRole("button", { name: "OK" }).click();
    await expect
      .element(world.screen.getByText("The start must come before the end."))
      .not.toBeInTheDocument();
  });

  it("closes on the back key", async () => {
    const world = await openFilter();
    await expect.element(world.screen.getByText("Filter Range")).toBeVisible();
    world.backButton.press();
    await expect.element(world.screen.getByText("Filter Range")).not.toBeInTheDocument();
  });
});

/**
 * Turns a wheel with the arrow keys, one settled step at a time, from `from` until it
 * shows `to`, then expects it to settle on `settles`. A press that lands while the
 * wheel rebuilds its items is lost, so a step is pressed again until it shows.
 */
async function turn(
  world: Awaited<ReturnType<typeof openMonitor>>,
  part: string,
  from: number,
  to: number,
  settles = to,
) {
  const wheel = world.screen.container.querySelector(`[data-part="${part}"] [data-rwp]`) as HTMLElement;
  wheel.focus();
  const step = to > from ? 1 : -1;
  const key = step > 0 ? "{ArrowDown}" : "{ArrowUp}";
  // A wheel that will jump back is walked to the step before, then pressed once.
  const walkTo = settles === to ? to : to - step;
  for (let tries = 0; tries < 40 && selected(world, part) !== walkTo; tries++) {
    await userEvent.keyboard(key);
    await expect.poll(() => Number.isInteger(selected(world, part))).toBe(true);
  }
  if (walkTo !== to) await userEvent.keyboard(key);
  await expect.poll(() => selected(world, part)).toBe(settles);
}

function red(elements: HTMLElement[]): number[] {
  return elements.flatMap((e, i) => (e.querySelector("span")?.style.color ? [i] : []));
}

/** The item a wheel shows once it has settled (a fraction while it moves): its highlight list moves up one item height per step. */
function selected(world: Awaited<ReturnType<typeof openMonitor>>, part: string): number {
  const list = world.screen.container.querySelector(
    `[data-part="${part}"] [data-rwp-highlight-list]`,
  ) as HTMLElement;
  return -Number.parseFloat(list.style.transform.replace("translateY(", "")) / 24;
}

describe("the tutorial of a log that comes in late", () => {
  it("waits under a page pushed over the screen, and opens once the screen is back on top", async () => {
    const world = await openMonitor({ logs: [], tutorialSeen: false });
    await expect.element(world.screen.getByText("No temperature data yet.")).toBeVisible();
    const names = () => world.navigator.routes.map((r) => r.settings.name);
    const below = names();
    const stacks = recordPageStacks(world.navigator);
    void world.navigator.push(new FadeIn(<p>Another page</p>, { name: "/recipes" }));
    await expect.element(world.screen.getByText("Another page")).toBeVisible();
    world.stored.logs = log(1900);
    // The next poll brings the log; the pane under the page draws it.
    await expect
      .poll(() => world.screen.container.querySelectorAll('[data-part="time-label"]').length, {
        timeout: 8000,
      })
      .toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(names()).toEqual([...below, "/recipes"]);
    expect(stacks).toEqual(new Set([[...below, "/recipes"].join(" ")]));
    world.navigator.pop();
    // The tutorial's dialog, which finds its anchors now and stays.
    await expect.poll(names).toEqual([...below, undefined]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(names()).toEqual([...below, undefined]);
  });
});
