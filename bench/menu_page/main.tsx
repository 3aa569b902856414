// The side menu over 20 simulated Bluetooth grills, on the app's real shared
// state, for the side menu's benchmarks; `window.bench` drives it.
import "../page_kit/devtools_hook";
import { Profiler } from "react";
import { SimAir } from "../../devtools/ble/sim_air";
import { SimulatedCentral } from "../../devtools/ble/simulated_central";
import { SimulatedGrill } from "../../devtools/ble/simulated_grill";
import { FakePreferences } from "../../devtools/fakes/fake_preferences";
import { Tutorials } from "../../src/managers/tutorial_manager";
import { QORConnectionState } from "../../src/managers/grill_connection_manager";
import { GrillMessage } from "../../src/models/grill_message";
import { QORDrawer } from "../../src/widgets/menu/qor_drawer";
import { DrawerRoute } from "../../src/widgets/navigation/drawer_route";
import { mountBenchPage, startBenchWorld } from "../page_kit/bench_world";
import { watchCommits, type Rendered } from "../rendered_components";

const count = 20;
let components: Rendered[] = [];
let commits = 0;
watchCommits((rendered) => components.push(...rendered));

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

async function start() {
  const air = new SimAir();
  const preferences = new FakePreferences();
  // No tutorial over the menu.
  preferences.values.set(`Tutorials.${Tutorials.menuTutorial}`, true);
  const sims: SimulatedGrill["grill"][] = [];
  const { registry, entries } = await startBenchWorld({
    name: "menu",
    central: new SimulatedCentral(air),
    preferences,
    seed: async (database) => {
      for (let i = 0; i < count; i++) {
        const n = String(i + 1).padStart(4, "0");
        const peripheral = new SimulatedGrill({
          id: `sim-${i}`,
          platformName: `QOR_VNRW_${n}`,
          grillId: `SIMVNRW${n}`,
        });
        // Idle at first: only the status reply changes what a card shows.
        Object.assign(peripheral.grill.status, { model: "RW", state: 2, grillTemp: 180, foodTemp: 120 });
        air.add(peripheral);
        sims.push(peripheral.grill);
        await database.putGrill({
          sortIndex: i,
          grillName: `Grill ${i + 1}`,
          bleName: `QOR_VNRW_${n}`,
          isBluetooth: true,
          grillId: `SIMVNRW${n}`,
        });
      }
    },
  });
  const navigator = mountBenchPage({ entries, first: <div />, name: "/profiles" });
  void navigator.push(
    new DrawerRoute(() => (
      <Profiler id="side-menu" onRender={() => commits++}>
        <QORDrawer currentRoute="/profiles" />
      </Profiler>
    )),
  );

  const managers = registry.managers;
  await Promise.all(managers.map((m) => m.connect()));
  while (managers.some((m) => m.connectionState !== QORConnectionState.connected)) await nextFrame();
  // Let the first replies and the slide-in settle.
  for (let i = 0; i < 30; i++) await nextFrame();
  await settle();

  let which = 0;
  return {
    /** The components and Profiler commits of one status reply that changes one grill's temperature. */
    async reply() {
      const i = which++ % count;
      const sim = sims[i]!;
      sim.status.grillTemp = sim.status.grillTemp === 180 ? 181 : 180;
      components = [];
      commits = 0;
      await managers[i]!.sendMessage(GrillMessage.getData());
      // The reply comes on a timer after the write; React commits in a microtask after it.
      await settle();
      // Each rendered component by the card it drew into ("outside" for none).
      const cards = [...document.querySelectorAll('[data-part="grill-card"]')];
      return {
        components: components.map((c) => c.name),
        cards: components.map((c) => {
          const card = c.element?.closest('[data-part="grill-card"]');
          return card ? cards.indexOf(card) : -1;
        }),
        grill: i,
        commits,
      };
    },
    /** Every grill smoking, so every card's icon pulses; the frames' durations over `ms`. */
    async pulseFrames(ms: number) {
      for (const [i, sim] of sims.entries()) {
        sim.status.state = 3;
        await managers[i]!.sendMessage(GrillMessage.getData());
      }
      await settle();
      for (let i = 0; i < 10; i++) await nextFrame();
      const frames: number[] = [];
      let last = await nextFrame();
      const end = last + ms;
      while (last < end) {
        const now = await nextFrame();
        frames.push(now - last);
        last = now;
      }
      const pulsing = [...document.querySelectorAll('[data-part="status-icon"]')].filter(
        (icon) => icon.querySelectorAll("img").length === 2,
      ).length;
      return { frames, pulsing };
    },
  };
}

(window as { bench?: Promise<unknown> }).bench = start();
