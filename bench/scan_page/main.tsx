// The add-grill page over 50 simulated grills advertising at 10 Hz, on the app's
// real shared state, for the scan benchmark; `window.bench` drives it.
import "../../devtools/testing/page_setup";
import { Profiler } from "react";
import { createRoot } from "react-dom/client";
import recipeFeed from "../../devtools/recipes/recipe_feed.json";
import { SimAir } from "../../devtools/ble/sim_air";
import type { SimTransport } from "../../devtools/ble/sim_protocol";
import { SimulatedCentral } from "../../devtools/ble/simulated_central";
import { SimulatedGrill } from "../../devtools/ble/simulated_grill";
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
import { PageCloud, PageSession } from "../../devtools/testing/page_cloud";
import { loadTestTranslations, WithTranslations } from "../../devtools/testing/screen_harness";
import { AWSClient } from "../../src/apiclients/aws_client";
import { BackKeyInterceptor } from "../../src/lib/back_key";
import { NavigatorState } from "../../src/lib/navigator";
import { AddGrillPage } from "../../src/pages/add_grill/add_grill_page";
import { generateRoute } from "../../src/pages/routes";
import { BrowserSqlService } from "../../src/platform/browser_sql";
import { installPlatform } from "../../src/platform/registry";
import { GrillProvider } from "../../src/providers/grill_provider";
import { QORAccountProvider } from "../../src/providers/qor_account_provider";
import { QORFirmwareProvider } from "../../src/providers/qor_firmware_provider";
import { QORLocalDatabase } from "../../src/services/qor_local_database";
import { trDynamic } from "../../src/services/translations";
import { FadeIn } from "../../src/transitions/fade_in";
import { shared, SharedStateScope } from "../../src/widgets/general/shared_state_scope";
import { Navigator } from "../../src/widgets/navigation/navigator_view";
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
  await loadTestTranslations();
  const air = new SimAir();
  // Every grill advertises ten times a second.
  air.delays.advertiseInterval = 100;
  const central = new SimulatedCentral(timedTransport(air));
  const sql = new BrowserSqlService({ storeName: `scan-bench-${Date.now()}` });
  const preferences = new FakePreferences();
  installPlatform({
    preferences,
    secureStore: new FakeSecureStore(),
    localNotifications: new FakeLocalNotifications(),
    pushMessaging: new FakePushMessaging(),
    crashReporter: new FakeCrashReporter(),
    socialLogin: new FakeSocialLogin(),
    network: new FakeNetworkConnectivity("wifi"),
    reachability: new FakeReachabilityChecker(),
    backButton: new FakeBackButton(),
    permissions: new FakePermissions(),
    bluetooth: central,
    sql,
    jsonHttp: { getJson: async () => structuredClone(recipeFeed) },
  });
  new PageCloud().install();
  const auth = new PageSession(false).asAuth();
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
  const database = QORLocalDatabase.create({ sql });
  const client = new AWSClient({ auth, restore: async () => undefined, translate: trDynamic });
  const registry = new GrillProvider(client, { database, central });
  const account = new QORAccountProvider(client, {
    auth,
    preferences,
    socialLogin: new FakeSocialLogin(),
    push: { subscribe: async () => undefined, unsubscribeAll: async () => undefined },
  });
  await account.initialized;
  await account.checkAuth();
  await registry.initGrills();
  const entries = [
    shared(GrillProvider, () => registry),
    shared(QORAccountProvider, () => account),
    shared(QORFirmwareProvider, () => new QORFirmwareProvider()),
    shared(AWSClient, () => client),
  ];
  const navigator = new NavigatorState({
    initialRoutes: [
      new FadeIn(
        <Profiler id="add-grill" onRender={(_id, _phase, actualMs) => (reactMs += actualMs)}>
          <AddGrillPage />
        </Profiler>,
        { name: "/add-grill" },
      ),
    ],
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
