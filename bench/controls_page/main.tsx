// The temperature view over one simulated Bluetooth grill, on the app's real
// shared state, for the temperature-view benchmarks; `window.bench` drives it.
import "../../devtools/testing/page_setup";
import { Profiler, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import recipeFeed from "../../devtools/recipes/recipe_feed.json";
import { SimAir } from "../../devtools/ble/sim_air";
import type { SimTransport } from "../../devtools/ble/sim_protocol";
import { SimulatedCentral } from "../../devtools/ble/simulated_central";
import { encodeStatusReply } from "../../devtools/ble/grill_replies";
import {
  grillCharacteristicUuid,
  grillServiceUuid,
  SimulatedGrill,
} from "../../devtools/ble/simulated_grill";
import { FakeBackButton } from "../../devtools/fakes/fake_back_button";
import { FakeCrashReporter } from "../../devtools/fakes/fake_crash_reporter";
import { FakeLocalNotifications } from "../../devtools/fakes/fake_local_notifications";
import { FakeNetworkConnectivity } from "../../devtools/fakes/fake_network_connectivity";
import { FakePreferences } from "../../devtools/fakes/fake_preferences";
import { FakePushMessaging } from "../../devtools/fakes/fake_push_messaging";
import { FakeReachabilityChecker } from "../../devtools/fakes/fake_reachability_checker";
import { FakeSecureStore } from "../../devtools/fakes/fake_secure_store";
import { FakeSocialLogin } from "../../devtools/fakes/fake_social_login";
import { PageCloud, PageSession } from "../../devtools/testing/page_cloud";
import { loadTestTranslations, WithTranslations } from "../../devtools/testing/screen_harness";
import { AWSClient } from "../../src/apiclients/aws_client";
import { NavigatorState } from "../../src/lib/navigator";
import { BackKeyInterceptor } from "../../src/lib/back_key";
import { QORConnectionState } from "../../src/managers/grill_connection_manager";
import { GrillMessage } from "../../src/models/grill_message";
import { generateRoute } from "../../src/pages/routes";
import { QORTempContent } from "../../src/pages/home/qor_temp_content";
import { BrowserSqlService } from "../../src/platform/browser_sql";
import { installPlatform } from "../../src/platform/registry";
import { GrillProvider } from "../../src/providers/grill_provider";
import { QORFirmwareProvider } from "../../src/providers/qor_firmware_provider";
import { QORProfileList } from "../../src/providers/qor_profile_list";
import { QORLocalDatabase } from "../../src/services/qor_local_database";
import { trDynamic } from "../../src/services/translations";
import { FadeIn } from "../../src/transitions/fade_in";
import { shared, SharedStateScope } from "../../src/widgets/general/shared_state_scope";
import { Navigator } from "../../src/widgets/navigation/navigator_view";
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

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const nextFrame = () => new Promise<number>((resolve) => browserFrame(resolve));

async function start() {
  await loadTestTranslations();
  const air = new SimAir();
  const central = new SimulatedCentral(timedTransport(air));
  const sql = new BrowserSqlService({ storeName: `controls-bench-${Date.now()}` });
  installPlatform({
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    localNotifications: new FakeLocalNotifications(),
    pushMessaging: new FakePushMessaging(),
    crashReporter: new FakeCrashReporter(),
    socialLogin: new FakeSocialLogin(),
    network: new FakeNetworkConnectivity("wifi"),
    reachability: new FakeReachabilityChecker(),
    backButton: new FakeBackButton(),
    bluetooth: central,
    sql,
    jsonHttp: { getJson: async () => structuredClone(recipeFeed) },
  });
  const cloud = new PageCloud();
  cloud.install();
  const session = new PageSession(false);
  const database = QORLocalDatabase.create({ sql });
  const peripheral = new SimulatedGrill({
    id: "sim-0",
    platformName: "QOR_VNRW_0001",
    grillId: "SIMVNRW0001",
  });
  const sim = peripheral.grill;
  // Smoking, so the fan turns beside the set row.
  Object.assign(sim.status, { model: "RW", modelVersion: "03", state: 3, grillTemp: 180, foodTemp: 120 });
  air.add(peripheral);
  await database.putGrill({
    sortIndex: 0,
    grillName: "Bench grill",
    bleName: "QOR_VNRW_0001",
    isBluetooth: true,
    grillId: "SIMVNRW0001",
  });
  const client = new AWSClient({
    auth: session.asAuth(),
    restore: async () => undefined,
    translate: trDynamic,
  });
  const registry = new GrillProvider(client, { database, central });
  const profiles = new QORProfileList(client, { database, auth: session.asAuth() });
  await registry.initGrills();
  await profiles.loaded;
  const entries = [
    shared(GrillProvider, () => registry),
    shared(QORProfileList, () => profiles),
    shared(QORFirmwareProvider, () => new QORFirmwareProvider()),
    shared(AWSClient, () => client),
  ];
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
  const navigator = new NavigatorState({
    initialRoutes: [new FadeIn(view, { name: "/" })],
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

  const manager = registry.managers[0]!;
  void manager.connect();
  while (manager.connectionState !== QORConnectionState.connected) await nextFrame();

  /** One status reply; resolves once React has committed what it caused and the next frame has painted. */
  async function reply(change: { grillTemp?: number; foodTemp?: number }) {
    Object.assign(sim.status, change);
    await manager.sendMessage(GrillMessage.getData());
    // The reply comes on a timer after the write; React commits in a microtask after it.
    await new Promise((resolve) => setTimeout(resolve, 5));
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
