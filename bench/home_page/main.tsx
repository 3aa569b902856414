// The home screen over one simulated Bluetooth grill running a cook profile, on
// the app's real shared state, for the home screen's benchmarks; `window.bench`
// drives it: status polls in the temps view, and 20 running timers in the timers view.
import "../../devtools/testing/page_setup";
import { Profiler } from "react";
import { createRoot } from "react-dom/client";
import recipeFeed from "../../devtools/recipes/recipe_feed.json";
import { SimAir } from "../../devtools/ble/sim_air";
import type { SimTransport } from "../../devtools/ble/sim_protocol";
import { SimulatedCentral } from "../../devtools/ble/simulated_central";
import { SimulatedGrill } from "../../devtools/ble/simulated_grill";
import { FakeAppLifecycle } from "../../devtools/fakes/fake_app_lifecycle";
import { FakeBackButton } from "../../devtools/fakes/fake_back_button";
import { FakeCrashReporter } from "../../devtools/fakes/fake_crash_reporter";
import { FakeLocalNotifications } from "../../devtools/fakes/fake_local_notifications";
import { FakeNetworkConnectivity } from "../../devtools/fakes/fake_network_connectivity";
import { FakePermissions } from "../../devtools/fakes/fake_permissions";
import { FakePreferences } from "../../devtools/fakes/fake_preferences";
import { FakePushMessaging } from "../../devtools/fakes/fake_push_messaging";
import { FakeReachabilityChecker } from "../../devtools/fakes/fake_reachability_checker";
import { FakeSecureStore } from "../../devtools/fakes/fake_secure_store";
import { FakeSocialLogin } from "../../devtools/fakes/fake_social_login";
import { FakeTorch } from "../../devtools/fakes/fake_torch";
import { PageCloud, PageSession } from "../../devtools/testing/page_cloud";
import { loadTestTranslations, WithTranslations } from "../../devtools/testing/screen_harness";
import { AWSClient } from "../../src/apiclients/aws_client";
import { BackKeyInterceptor } from "../../src/lib/back_key";
import { NavigatorState } from "../../src/lib/navigator";
import { QORConnectionState } from "../../src/managers/grill_connection_manager";
import { Tutorials, tutorialFlagKey } from "../../src/managers/tutorial_manager";
import { GrillMessage } from "../../src/models/grill_message";
import { QORProfile, QORProfileStep } from "../../src/models/qor_profile";
import { HomePage } from "../../src/pages/home/home_page";
import { generateRoute } from "../../src/pages/routes";
import { BrowserSqlService } from "../../src/platform/browser_sql";
import { installPlatform } from "../../src/platform/registry";
import { ConnectionProvider } from "../../src/providers/connection_provider";
import { GrillProvider } from "../../src/providers/grill_provider";
import { QORAccountProvider } from "../../src/providers/qor_account_provider";
import { QORFirmwareProvider } from "../../src/providers/qor_firmware_provider";
import { QORProfileList } from "../../src/providers/qor_profile_list";
import { QORTimerList } from "../../src/providers/qor_timer_list";
import { RecipesList } from "../../src/providers/recipes_list";
import { QORLocalDatabase } from "../../src/services/qor_local_database";
import { QORLocalNotifications } from "../../src/services/qor_local_notifications";
import { trDynamic } from "../../src/services/translations";
import { FadeIn } from "../../src/transitions/fade_in";
import { shared, SharedStateScope } from "../../src/widgets/general/shared_state_scope";
import { Navigator } from "../../src/widgets/navigation/navigator_view";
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

/** The air, with a clock on each notified value. */
function timedTransport(air: SimAir): SimTransport {
  return {
    request: (request) => air.request(request),
    events: {
      subscribe: (listener) =>
        air.events.subscribe((event) => {
          if (event.type !== "value") return listener(event);
          const start = performance.now();
          listener(event);
          syncMs.push(performance.now() - start);
          // React commits a store's change in a microtask; these run after it, before any other task.
          void (async () => {
            for (let i = 0; i < hops; i++) await Promise.resolve();
            scriptMs.push(performance.now() - start);
          })();
        }),
    },
  };
}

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
  await loadTestTranslations();
  const air = new SimAir();
  const central = new SimulatedCentral(timedTransport(air));
  const sql = new BrowserSqlService({ storeName: `home-bench-${Date.now()}` });
  const preferences = new FakePreferences();
  // No first-use tutorial over the screen or its tabs.
  for (const tutorial of Object.values(Tutorials)) preferences.values.set(tutorialFlagKey(tutorial), true);
  const notificationsPort = new FakeLocalNotifications();
  installPlatform({
    preferences,
    secureStore: new FakeSecureStore(),
    localNotifications: notificationsPort,
    pushMessaging: new FakePushMessaging(),
    crashReporter: new FakeCrashReporter(),
    socialLogin: new FakeSocialLogin(),
    network: new FakeNetworkConnectivity("wifi"),
    reachability: new FakeReachabilityChecker(),
    appLifecycle: new FakeAppLifecycle(),
    permissions: new FakePermissions(),
    torch: new FakeTorch(),
    backButton: new FakeBackButton(),
    bluetooth: central,
    sql,
    jsonHttp: { getJson: async () => structuredClone(recipeFeed) },
  });
  new PageCloud().install();
  const auth = new PageSession(false).asAuth();
  const database = QORLocalDatabase.create({ sql });
  const peripheral = new SimulatedGrill({
    id: "sim-0",
    platformName: "QOR_VNRW_0001",
    grillId: "SIMVNRW0001",
  });
  const sim = peripheral.grill;
  Object.assign(sim.status, { model: "RW", modelVersion: "03", state: 1, grillTemp: 225, foodTemp: 120 });
  air.add(peripheral);
  await database.putGrill({
    sortIndex: 0,
    grillName: "Bench grill",
    bleName: "QOR_VNRW_0001",
    isBluetooth: true,
    grillId: "SIMVNRW0001",
  });
  await database.replaceUserProfiles([brisket]);

  const client = new AWSClient({ auth, restore: async () => undefined, translate: trDynamic });
  const registry = new GrillProvider(client, { database, central });
  const profiles = new QORProfileList(client, { database, auth });
  const account = new QORAccountProvider(client, {
    auth,
    preferences,
    socialLogin: new FakeSocialLogin(),
    push: { subscribe: async () => undefined, unsubscribeAll: async () => undefined },
  });
  const notifications = new QORLocalNotifications({ notifications: notificationsPort, preferences });
  const timers = new QORTimerList({ database, notifications, translate: trDynamic });
  await account.initialized;
  await account.checkAuth();
  await registry.initGrills();
  await profiles.loaded;
  await timers.loaded;
  const entries = [
    shared(GrillProvider, () => registry),
    shared(QORTimerList, () => timers),
    shared(QORProfileList, () => profiles),
    shared(QORAccountProvider, () => account),
    shared(QORFirmwareProvider, () => new QORFirmwareProvider()),
    shared(RecipesList, () => new RecipesList({ translate: trDynamic })),
    shared(ConnectionProvider, () => new ConnectionProvider()),
    shared(AWSClient, () => client),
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
  const navigator = new NavigatorState({
    initialRoutes: [new FadeIn(home, { name: "/home" })],
    onGenerateRoute: generateRoute,
  });
  createRoot(document.getElementById("root")!).render(
    <WithTranslations>
      <SharedStateScope entries={entries}>
        <div style={{ position: "relative", width: 390, height: 844 }}>
          <Navigator
            navigator={navigator}
            backKey={new BackKeyInterceptor()}
            backButton={new FakeBackButton()}
          />
        </div>
      </SharedStateScope>
    </WithTranslations>,
  );

  /** One status reply; resolves once React has committed what it caused. */
  async function reply(change: { grillTemp?: number }) {
    Object.assign(sim.status, change);
    await manager.sendMessage(GrillMessage.getData());
    // The reply comes on a timer after the write; React commits in a microtask after it.
    await settle();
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
