// The temperature view over one simulated Bluetooth grill, on the app's real
// shared state, for the temperature-view benchmarks; `window.bench` drives it.
import "../page_kit/devtools_hook";
import { Profiler, type ReactNode } from "react";
import { SimAir } from "../../devtools/ble/sim_air";
import { SimulatedCentral } from "../../devtools/ble/simulated_central";
import { encodeStatusReply } from "../../devtools/ble/grill_replies";
import {
  grillCharacteristicUuid,
  grillServiceUuid,
  SimulatedGrill,
} from "../../devtools/ble/simulated_grill";
import { QORConnectionState } from "../../src/managers/grill_connection_manager";
import { GrillMessage } from "../../src/models/grill_message";
import { QORTempContent } from "../../src/pages/home/qor_temp_content";
import { QORProfileList } from "../../src/providers/qor_profile_list";
import { shared } from "../../src/widgets/general/shared_state_scope";
import { mountBenchPage, startBenchWorld } from "../page_kit/bench_world";
import { clockedValues, waitCosts } from "../page_kit/clocked_air";
import { watchCommits } from "../rendered_components";

let components: string[] = [];
let commits = 0;
/** React's own render time of the view's commits (the Profiler's actual duration). */
let renderMs = 0;
watchCommits((rendered) => components.push(...rendered.map((r) => r.name)));

/** The app's script for each value the grill notified: from its arrival to the end of what React committed. */
let scriptMs: number[] = [];
/** Of it, the part before React's commit: the reply read and the state objects told. */
let syncMs: number[] = [];
const hops = 50;
/** The app's animation-frame callbacks (the canvases' repaints), which belong to the reply that asked for them. */
let frameMs = 0;

// The bench's own frame waits use the browser's function; every other caller's callbacks are timed.
const browserFrame = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (callback) =>
  browserFrame((time) => {
    const start = performance.now();
    try {
      callback(time);
    } finally {
      frameMs += performance.now() - start;
    }
  });

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const nextFrame = () => new Promise<number>((resolve) => browserFrame(resolve));

async function start() {
  const air = new SimAir();
  const peripheral = new SimulatedGrill({
    id: "sim-0",
    platformName: "QOR_VNRW_0001",
    grillId: "SIMVNRW0001",
  });
  const sim = peripheral.grill;
  // Smoking, so the fan turns beside the set row.
  Object.assign(sim.status, { model: "RW", modelVersion: "03", state: 3, grillTemp: 180, foodTemp: 120 });
  air.add(peripheral);
  const world = await startBenchWorld({
    name: "controls",
    central: new SimulatedCentral(
      clockedValues(air, { hops, sync: (ms) => syncMs.push(ms), script: (ms) => scriptMs.push(ms) }),
    ),
    seed: (database) =>
      database.putGrill({
        sortIndex: 0,
        grillName: "Bench grill",
        bleName: "QOR_VNRW_0001",
        isBluetooth: true,
        grillId: "SIMVNRW0001",
      }),
  });
  const { registry } = world;
  const profiles = new QORProfileList(world.client, { database: world.database, auth: world.auth });
  await profiles.loaded;
  const entries = [...world.entries, shared(QORProfileList, () => profiles)];
  const view: ReactNode = (
    <Profiler
      id="temperature-view"
      onRender={(_id, _phase, actualDuration) => {
        commits++;
        renderMs += actualDuration;
      }}
    >
      <QORTempContent />
    </Profiler>
  );
  mountBenchPage({ entries, first: view, name: "/" });

  const manager = registry.managers[0]!;
  void manager.connect();
  while (manager.connectionState !== QORConnectionState.connected) await nextFrame();

  /** One status reply; resolves once React has committed what it caused and the next frame has painted. */
  async function reply(change: { grillTemp?: number; foodTemp?: number }) {
    Object.assign(sim.status, change);
    // The reply comes in a microtask after the write and React commits in one after it; the
    // wait past them is armed first, so that this page's own timer is not on the reply's clock.
    const settled = new Promise((resolve) => setTimeout(resolve, 5));
    await manager.sendMessage(GrillMessage.getData());
    await settled;
    // Repaints asked for wait for the next frame.
    await nextFrame();
    await nextFrame();
  }

  /** Frames for `ms`, with `each` run before each one. */
  async function frames(ms: number, each: (n: number) => void) {
    const durations: number[] = [];
    let last = await nextFrame();
    const end = last + ms;
    for (let n = 1; last < end; n++) {
      each(n);
      const now = await nextFrame();
      durations.push(now - last);
      last = now;
    }
    return durations;
  }

  // A canvas the size of the gauge's box, over nothing else, for the yardstick of blank frames.
  const blank = document.createElement("canvas");
  const root = document.getElementById("root")!;
  // Let the first replies, the catalogue fetch and the fade settle.
  for (let i = 0; i < 30; i++) await nextFrame();
  await reply({});

  return {
    /** What the clock's own wait after each value costs, with no value: part of every `scriptMs`. */
    waitCosts: (count: number) => waitCosts(hops, count),
    /** The components (by name, as the build left them) and Profiler commits of one reply that changes the grill temperature, or nothing. */
    async update(changeGrillTemp: boolean) {
      components = [];
      commits = 0;
      scriptMs = [];
      syncMs = [];
      renderMs = 0;
      frameMs = 0;
      await reply(changeGrillTemp ? { grillTemp: sim.status.grillTemp === 180 ? 181 : 180 } : {});
      return {
        components,
        commits,
        scriptMs: sum(scriptMs) + frameMs,
        readMs: sum(syncMs),
        renderMs,
        frameMs,
      };
    },
    /**
     * A new grill and probe reading before every frame for `ms`; the frames' durations.
     * `pushed`: the grill sends each reply unasked, built before the frames start, so the
     * frames carry the app's work alone; otherwise the app asks for each one and the
     * simulated grill's work runs in the page as well.
     */
    paintFrames(ms: number, pushed: boolean) {
      const reading = (n: number) => ({ grillTemp: 150 + (n % 300), foodTemp: 60 + (n % 200) });
      if (!pushed) {
        return frames(ms, (n) => {
          Object.assign(sim.status, reading(n));
          void manager.sendMessage(GrillMessage.getData());
        });
      }
      const replies = Array.from({ length: 600 }, (_, n) =>
        encodeStatusReply({ ...sim.status, ...reading(n) }),
      );
      const ref = {
        deviceId: peripheral.id,
        serviceUuid: grillServiceUuid,
        characteristicUuid: grillCharacteristicUuid,
      };
      return frames(ms, (n) => void air.notifyFrom(ref, replies[n % replies.length]!));
    },
    /** The yardsticks: the view with no reply (the fan turning), and a blank canvas repainted each frame with the view hidden. */
    async baselineFrames(ms: number) {
      const idle = await frames(ms, () => {});
      const gauge = document.querySelector('[data-part="gauge"] canvas')!.getBoundingClientRect();
      blank.width = gauge.width * devicePixelRatio;
      blank.height = gauge.height * devicePixelRatio;
      blank.style.cssText = `width: ${gauge.width}px; height: ${gauge.height}px; display: block`;
      const context = blank.getContext("2d")!;
      root.style.display = "none";
      document.body.append(blank);
      const canvas = await frames(ms, (n) => {
        context.clearRect(0, 0, blank.width, blank.height);
        context.fillStyle = n % 2 ? "#ff9545" : "#00b7ff";
        context.fillRect(0, 0, (blank.width * (n % 100)) / 100, blank.height);
      });
      blank.remove();
      root.style.display = "";
      await nextFrame();
      return { idle, canvas };
    },
  };
}

(window as { bench?: Promise<unknown> }).bench = start();
