// The profile list over 1,000 stored profiles, on the app's real shared state,
// route table and navigator, for the profile list's benchmarks; `window.bench` drives it.
import "../../devtools/testing/page_setup";
import { Profiler } from "react";
import { createRoot } from "react-dom/client";
import recipeFeed from "../../devtools/recipes/recipe_feed.json";
import { SimAir } from "../../devtools/ble/sim_air";
import { SimulatedCentral } from "../../devtools/ble/simulated_central";
import { FakeAppLifecycle } from "../../devtools/fakes/fake_app_lifecycle";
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
import { BackKeyInterceptor } from "../../src/lib/back_key";
import { NavigatorState } from "../../src/lib/navigator";
import { allTutorials, tutorialFlagKey } from "../../src/managers/tutorial_manager";
import { QORProfile, QORProfileStep } from "../../src/models/qor_profile";
import { generateRoute } from "../../src/pages/routes";
import { BrowserSqlService } from "../../src/platform/browser_sql";
import { installPlatform } from "../../src/platform/registry";
import { ConnectionProvider } from "../../src/providers/connection_provider";
import { GrillProvider } from "../../src/providers/grill_provider";
import { QORAccountProvider } from "../../src/providers/qor_account_provider";
import { QORFirmwareProvider } from "../../src/providers/qor_firmware_provider";
import { QORProfileList } from "../../src/providers/qor_profile_list";
import { RecipesList } from "../../src/providers/recipes_list";
import { QORLocalDatabase } from "../../src/services/qor_local_database";
import { trDynamic } from "../../src/services/translations";
import { FadeIn } from "../../src/transitions/fade_in";
import { shared, SharedStateScope } from "../../src/widgets/general/shared_state_scope";
import { Navigator } from "../../src/widgets/navigation/navigator_view";
import { watchCommits } from "../rendered_components";

const profileCount = 1000;
const rowSelector = '[data-part="profile-list"] [data-part="profile-row"]';

/** Components rendered since the last `takeRendered`, by name as the build left them. */
let rendered: string[] = [];
watchCommits((components) => rendered.push(...components.map((c) => c.name)));
function takeRendered(): string[] {
  const taken = rendered;
  rendered = [];
  return taken;
}
/** React's own render time since the last `takeRenderMs` (the Profiler's actual durations). */
let renderMs = 0;
function takeRenderMs(): number {
  const taken = renderMs;
  renderMs = 0;
  return taken;
}

/**
 * For each keystroke, the time from its keydown to the end of the first frame painted
 * after it: finer than Event Timing, which rounds to 8 ms and leaves out those under 16 ms.
 */
const keyToPaint: number[] = [];
document.addEventListener(
  "keydown",
  (event) => {
    const down = event.timeStamp;
    void afterPaint().then(() => keyToPaint.push(performance.now() - down));
  },
  { capture: true },
);

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** Resolves after the frame in flight has been painted: a task queued from its rAF runs after paint. */
const afterPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(undefined);
    }),
  );

function storedProfiles(): QORProfile[] {
  return Array.from(
    { length: profileCount },
    (_, i) =>
      new QORProfile(
        i + 4,
        `Profile ${i}`,
        Array.from(
          { length: 1 + (i % 5) },
          (_, id) =>
            new QORProfileStep({ id, temp: 225 + id * 5, stopPoint: 30 + id, isTimeMode: id % 2 === 0 }),
        ),
      ),
  );
}

async function start() {
  await loadTestTranslations();
  const sql = new BrowserSqlService({ storeName: `profiles-bench-${Date.now()}` });
  const preferences = new FakePreferences();
  // No tutorial over the list.
  for (const tutorial of allTutorials) preferences.values.set(tutorialFlagKey(tutorial), true);
  installPlatform({
    preferences,
    secureStore: new FakeSecureStore(),
    localNotifications: new FakeLocalNotifications(),
    pushMessaging: new FakePushMessaging(),
    crashReporter: new FakeCrashReporter(),
    socialLogin: new FakeSocialLogin(),
    network: new FakeNetworkConnectivity("wifi"),
    reachability: new FakeReachabilityChecker(),
    appLifecycle: new FakeAppLifecycle(),
    backButton: new FakeBackButton(),
    bluetooth: new SimulatedCentral(new SimAir()),
    sql,
    jsonHttp: { getJson: async () => structuredClone(recipeFeed) },
  });
  new PageCloud().install();
  // Signed out: the list opens on the stored rows, with no cloud merge before them.
  const auth = new PageSession(false).asAuth();
  const database = QORLocalDatabase.create({ sql });
  await database.replaceUserProfiles(storedProfiles());
  const client = new AWSClient({ auth, restore: async () => undefined, translate: trDynamic });
  const registry = new GrillProvider(client, { database, central: new SimulatedCentral(new SimAir()) });
  const profiles = new QORProfileList(client, { database, auth });
  const account = new QORAccountProvider(client, {
    auth,
    preferences,
    socialLogin: new FakeSocialLogin(),
    push: { subscribe: async () => undefined, unsubscribeAll: async () => undefined },
  });
  await account.initialized;
  await account.checkAuth();
  await registry.initGrills();
  await profiles.loaded;
  if (profiles.myProfiles.length !== profileCount) {
    throw new Error(`${profiles.myProfiles.length} stored profiles loaded, not ${profileCount}`);
  }
  // The user's own view, as the list remembers it from an earlier visit.
  profiles.usingFeatured = false;
  const entries = [
    shared(GrillProvider, () => registry),
    shared(QORProfileList, () => profiles),
    shared(QORAccountProvider, () => account),
    shared(QORFirmwareProvider, () => new QORFirmwareProvider()),
    shared(RecipesList, () => new RecipesList({ translate: trDynamic })),
    shared(ConnectionProvider, () => new ConnectionProvider()),
    shared(AWSClient, () => client),
  ];
  const navigator = new NavigatorState({
    initialRoutes: [new FadeIn(<div />, { name: "/" })],
    onGenerateRoute: generateRoute,
  });
  createRoot(document.getElementById("root")!).render(
    <WithTranslations>
      <SharedStateScope entries={entries}>
        <div style={{ position: "relative", width: 390, height: 844 }}>
          <Profiler id="app" onRender={(_id, _phase, actual) => (renderMs += actual)}>
            <Navigator
              navigator={navigator}
              backKey={new BackKeyInterceptor()}
              backButton={new FakeBackButton()}
            />
          </Profiler>
        </div>
      </SharedStateScope>
    </WithTranslations>,
  );
  // The screen before the list (home, in the app) has loaded the fonts already.
  await Promise.all(
    ["400 16px Roboto", "700 16px Roboto", '400 13px "Roboto Condensed"', '700 13px "Roboto Condensed"'].map(
      (font) => document.fonts.load(font),
    ),
  );
  for (let i = 0; i < 10; i++) await nextFrame();

  const list = () => document.querySelector<HTMLElement>('[data-part="profile-list"]');

  return {
    /** React's bundle types as its renderers announced them (0: production). */
    bundleTypes: () => (window as { __benchBundleTypes?: number[] }).__benchBundleTypes ?? [],
    /** Pushes "/profiles" as the side menu does; the time until its first row has been painted. */
    async openList() {
      takeRenderMs();
      const start = performance.now();
      void navigator.pushNamed("/profiles");
      while (document.querySelector(rowSelector) === null) await nextFrame();
      await afterPaint();
      const firstRowMs = performance.now() - start;
      takeRendered();
      return { firstRowMs, renderMs: takeRenderMs(), rows: document.querySelectorAll(rowSelector).length };
    },
    /** Leaves the list and opens it again: its page's code is loaded now, as on any later visit. */
    async reopenList() {
      navigator.pop();
      while (document.querySelector(rowSelector) !== null) await nextFrame();
      for (let i = 0; i < 10; i++) await nextFrame();
      return this.openList();
    },
    /**
     * Scrolls the list down steadily for `ms` (about 2,400 px a second, so rows are
     * built every frame); the frames' durations and what rendered meanwhile.
     */
    async scrollFrames(ms: number) {
      const scroller = list()!;
      scroller.scrollTop = 0;
      for (let i = 0; i < 5; i++) await nextFrame();
      takeRendered();
      const frames: number[] = [];
      /** Per frame: the script before its callbacks (the scroll handlers and React's render in them). */
      const handlers: number[] = [];
      const renders: number[] = [];
      let last = await nextFrame();
      const end = last + ms;
      takeRenderMs();
      while (last < end) {
        scroller.scrollTop += 40;
        const now = await nextFrame();
        handlers.push(performance.now() - now);
        renders.push(takeRenderMs());
        frames.push(now - last);
        last = now;
      }
      const components = takeRendered();
      const reached = scroller.scrollTop;
      scroller.scrollTop = 0;
      for (let i = 0; i < 5; i++) await nextFrame();
      return { frames, handlers, renders, components, reached };
    },
    /** Starts counting renders and keystrokes for a typed search. */
    startTyping() {
      takeRendered();
      takeRenderMs();
      keyToPaint.length = 0;
    },
    /** The components rendered and React's render time since the last call, and the rows then shown. */
    rendered() {
      return {
        components: takeRendered(),
        renderMs: takeRenderMs(),
        rows: document.querySelectorAll(rowSelector).length,
      };
    },
    /** Each keystroke's keydown to its next frame painted, as the page saw it. */
    keyToPaint: () => [...keyToPaint],
  };
}

(window as { bench?: Promise<unknown> }).bench = start();
