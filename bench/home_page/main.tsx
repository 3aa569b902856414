// The home screen over one simulated Bluetooth grill running a cook profile, on
// the app's real shared state, for the home screen's benchmarks; `window.bench`
// drives it: status polls in the temps view, and 20 running timers in the timers view.
import "../page_kit/devtools_hook";
import { Profiler } from "react";
import { SimAir } from "../../devtools/ble/sim_air";
import { SimulatedCentral } from "../../devtools/ble/simulated_central";
import { SimulatedGrill } from "../../devtools/ble/simulated_grill";
import { FakeLocalNotifications } from "../../devtools/fakes/fake_local_notifications";
import { FakePreferences } from "../../devtools/fakes/fake_preferences";
import { FakeTorch } from "../../devtools/fakes/fake_torch";
import { QORConnectionState } from "../../src/managers/grill_connection_manager";
import { Tutorials, tutorialFlagKey } from "../../src/managers/tutorial_manager";
import { GrillMessage } from "../../src/models/grill_message";
import { QORProfile, QORProfileStep } from "../../src/models/qor_profile";
import { HomePage } from "../../src/pages/home/home_page";
import { ConnectionProvider } from "../../src/providers/connection_provider";
import { QORProfileList } from "../../src/providers/qor_profile_list";
import { QORTimerList } from "../../src/providers/qor_timer_list";
import { RecipesList } from "../../src/providers/recipes_list";
import { QORLocalNotifications } from "../../src/services/qor_local_notifications";
import { trDynamic } from "../../src/services/translations";
import { shared } from "../../src/widgets/general/shared_state_scope";
import { mountBenchPage, startBenchWorld } from "../page_kit/bench_world";
import { clockedValues, waitCosts } from "../page_kit/clocked_air";
import { watchCommits, type Rendered } from "../rendered_components";
import { measureFrames, nextFrame, type FrameCounts } from "./frames";

/** Where on the screen a component that rendered drew. */
export type Region = "header" | "tabs" | "probe" | "pager" | "timer-row" | "timer-list" | "temps" | "other";

const regions: [Region, string][] = [
  ["header", "header"],
  ["tabs", '[role="tablist"]'],
  ["probe", '[data-part^="probe-"]'],
  ["pager", '[data-part="profile-pager"]'],
  ["timer-row", '[data-part="timer-row"]'],
  ["timer-list", '[data-part="timers"]'],
  ["temps", '[data-part="temperature-view"]'],
];

function regionOf(rendered: Rendered): Region {
  const element = rendered.element;
  if (!element) return "other";
  for (const [region, selector] of regions) if (element.closest(selector)) return region;
  return "other";
}

export interface RenderedPart {
  name: string;
  region: Region;
}

let components: RenderedPart[] = [];
let commits = 0;
/** React's own render time of the commits (the Profiler's actual duration). */
let renderMs = 0;
watchCommits((rendered) => components.push(...rendered.map((r) => ({ name: r.name, region: regionOf(r) }))));

/** The app's script for each value the grill notified: from its arrival to the end of what React committed. */
let scriptMs: number[] = [];
/** Of it, the part before React's commit: the reply read and the state objects told. */
let syncMs: number[] = [];
const hops = 50;

/** Each timer tick's script: from the notice to the end of its listeners' work and any commit. */
const ticks: { start: number; ms: number }[] = [];
/** The ticks' script since it was last taken. */
let tickScript = 0;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const settle = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

// Three steps: 90 minutes at 225 °F, then 250 °F to 165 °F on probe 1, then an hour at 275 °F.
const brisket = new QORProfile(5, "Brisket", [
  new QORProfileStep({ id: 0, temp: 225, stopPoint: 90, isTimeMode: true }),
  new QORProfileStep({ id: 1, temp: 250, stopPoint: 165, isTimeMode: false, instructions: "Wrap" }),
  new QORProfileStep({ id: 2, temp: 275, stopPoint: 60, isTimeMode: true }),
]);

async function start() {
  const air = new SimAir();
  const preferences = new FakePreferences();
  // No first-use tutorial over the screen or its tabs.
  for (const tutorial of Object.values(Tutorials)) preferences.values.set(tutorialFlagKey(tutorial), true);
  const notificationsPort = new FakeLocalNotifications();
  const peripheral = new SimulatedGrill({
    id: "sim-0",
    platformName: "QOR_VNRW_0001",
    grillId: "SIMVNRW0001",
  });
  const sim = peripheral.grill;
  Object.assign(sim.status, { model: "RW", modelVersion: "03", state: 1, grillTemp: 225, foodTemp: 120 });
  air.add(peripheral);
  const world = await startBenchWorld({
    name: "home",
    central: new SimulatedCentral(
      clockedValues(air, { hops, sync: (ms) => syncMs.push(ms), script: (ms) => scriptMs.push(ms) }),
    ),
    preferences,
    platform: { localNotifications: notificationsPort, torch: new FakeTorch() },
    seed: async (database) => {
      await database.putGrill({
        sortIndex: 0,
        grillName: "Bench grill",
        bleName: "QOR_VNRW_0001",
        isBluetooth: true,
        grillId: "SIMVNRW0001",
      });
      await database.replaceUserProfiles([brisket]);
    },
  });
  const { registry, database } = world;
  const profiles = new QORProfileList(world.client, { database, auth: world.auth });
  const notifications = new QORLocalNotifications({ notifications: notificationsPort, preferences });
  const timers = new QORTimerList({ database, notifications, translate: trDynamic });
  await profiles.loaded;
  await timers.loaded;
  const entries = [
    ...world.entries,
    shared(QORTimerList, () => timers),
    shared(QORProfileList, () => profiles),
    shared(RecipesList, () => new RecipesList({ translate: trDynamic })),
    shared(ConnectionProvider, () => new ConnectionProvider()),
  ];

  const manager = registry.managers[0]!;
  void manager.connect();
  while (manager.connectionState !== QORConnectionState.connected) await nextFrame();
  // Started on the grill itself, as the phone's list numbers it: the pager shows its steps.
  const stored = profiles.myProfiles.find((p) => p.name === brisket.name)!;
  sim.applyFromOutside(GrillMessage.startProfile(stored).getMessage());
  await manager.sendMessage(GrillMessage.getData());

  const home = (
    <Profiler
      id="home"
      onRender={(_id, _phase, actualDuration) => {
        commits++;
        renderMs += actualDuration;
      }}
    >
      <HomePage settings={{ name: "/home" }} />
    </Profiler>
  );
  mountBenchPage({ entries, first: home, name: "/home" });

  /** One status reply; resolves once React has committed what it caused. */
  async function reply(change: { grillTemp?: number }) {
    Object.assign(sim.status, change);
    // The reply comes in a microtask after the write and React commits in one after it; the
    // wait past them is armed first, so that this page's own timer is not on the reply's clock.
    const settled = settle();
    await manager.sendMessage(GrillMessage.getData());
    await settled;
  }
  // Let the lazy parts load, the first replies, the catalogue fetch and the fade settle.
  while (!document.querySelector('[data-part="profile-pager"]')) await nextFrame();
  for (let i = 0; i < 30; i++) await nextFrame();
  await reply({});

  const tap = (label: string) => {
    const button = [...document.querySelectorAll<HTMLElement>('[role="tablist"] button')].find(
      (b) => b.textContent === label,
    );
    if (!button) throw new Error(`No tab "${label}"`);
    button.click();
  };

  return {
    /** What the clock's own wait after each value costs, with no value: part of every `scriptMs`. */
    waitCosts: (count: number) => waitCosts(hops, count),
    /** What one poll that changes only the grill temperature renders and costs. */
    async poll() {
      components = [];
      commits = 0;
      scriptMs = [];
      syncMs = [];
      renderMs = 0;
      await reply({ grillTemp: sim.status.grillTemp === 225 ? 226 : 225 });
      return { components, commits, scriptMs: sum(scriptMs), readMs: sum(syncMs), renderMs };
    },

    /** Opens the timers view with `count` timers, countdown and stopwatch running in each. */
    async openTimers(count: number) {
      tap("Timers");
      while (!document.querySelector('[data-part="timers"]')) await nextFrame();
      for (let i = 0; i < count; i++) {
        const timer = await timers.addNewTimer();
        // Heard first, before the row subscribes: a clock on each tick's script.
        timer.addListener(() => {
          const start = performance.now();
          void (async () => {
            for (let h = 0; h < hops; h++) await Promise.resolve();
            const ms = performance.now() - start;
            ticks.push({ start, ms });
            tickScript += ms;
          })();
        });
        timer.setTimer(3_600_000);
        timer.startTimer();
        timer.startStopwatch();
      }
      while (document.querySelectorAll('[data-part="timer-row"]').length < count) await nextFrame();
      for (let i = 0; i < 30; i++) await nextFrame();
    },

    /** `ms` of frames while the timers tick: what rendered, the frames and each tick's script. */
    async tickFrames(
      ms: number,
    ): Promise<FrameCounts & { components: RenderedPart[]; commits: number; tickMs: number[] }> {
      components = [];
      commits = 0;
      ticks.length = 0;
      const counts = await measureFrames(ms, () => {
        const script = tickScript;
        tickScript = 0;
        return script;
      });
      return { ...counts, components, commits, tickMs: ticks.map((t) => t.ms) };
    },
  };
}

(window as { bench?: Promise<unknown> }).bench = start();
