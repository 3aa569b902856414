// The side menu over 20 simulated Bluetooth grills, on the app's real shared
// state, for the side menu's benchmarks; `window.bench` drives it.
import "../../devtools/testing/page_setup";
import { Profiler } from "react";
import { createRoot } from "react-dom/client";
import recipeFeed from "../../devtools/recipes/recipe_feed.json";
import { SimAir } from "../../devtools/ble/sim_air";
import { SimulatedCentral } from "../../devtools/ble/simulated_central";
import { SimulatedGrill } from "../../devtools/ble/simulated_grill";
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
import { Tutorials } from "../../src/managers/tutorial_manager";
import { QORConnectionState } from "../../src/managers/grill_connection_manager";
import { GrillMessage } from "../../src/models/grill_message";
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
import { QORDrawer } from "../../src/widgets/menu/qor_drawer";
import { DrawerRoute } from "../../src/widgets/navigation/drawer_route";
import { Navigator } from "../../src/widgets/navigation/navigator_view";
import { watchCommits, type Rendered } from "../rendered_components";

const count = 20;
let components: Rendered[] = [];
let commits = 0;
watchCommits((rendered) => components.push(...rendered));

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

async function start() {
  await loadTestTranslations();
  const air = new SimAir();
  const central = new SimulatedCentral(air);
  const sql = new BrowserSqlService({ storeName: `menu-bench-${Date.now()}` });
  const preferences = new FakePreferences();
  // No tutorial over the menu.
  preferences.values.set(`Tutorials.${Tutorials.menuTutorial}`, true);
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
    bluetooth: central,
    sql,
    jsonHttp: { getJson: async () => structuredClone(recipeFeed) },
  });
  new PageCloud().install();
  const auth = new PageSession(false).asAuth();
  const database = QORLocalDatabase.create({ sql });
  const sims: SimulatedGrill["grill"][] = [];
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
    initialRoutes: [new FadeIn(<div />, { name: "/profiles" })],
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
