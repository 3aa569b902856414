import { act as reactAct, type ReactNode } from "react";
import { afterEach } from "vitest";
import { render } from "vitest-browser-react";
import recipeFeed from "../recipes/recipe_feed.json";
import { AWSClient } from "../../src/apiclients/aws_client";
import type { GrillSimulator } from "../ble/grill_simulator";
import type { SimStatus } from "../ble/grill_replies";
import { SimulatedGrill, createSimulatedBluetooth } from "../ble/simulated_grill";
import type { SimAir } from "../ble/sim_air";
import type { SimulatedCentral } from "../ble/simulated_central";
import { grillKey, type JsonObject } from "../cloud/cloud_records";
import { FakeAudioPlayer } from "../fakes/fake_audio_player";
import { FakeAppLifecycle } from "../fakes/fake_app_lifecycle";
import { FakeBackButton } from "../fakes/fake_back_button";
import { FakeShare } from "../fakes/fake_share";
import { FakeCrashReporter } from "../fakes/fake_crash_reporter";
import { FakeLocalNotifications } from "../fakes/fake_local_notifications";
import { FakeNetworkConnectivity } from "../fakes/fake_network_connectivity";
import { FakePermissions } from "../fakes/fake_permissions";
import { FakePreferences } from "../fakes/fake_preferences";
import { FakePushMessaging } from "../fakes/fake_push_messaging";
import { FakeReachabilityChecker } from "../fakes/fake_reachability_checker";
import { FakeSecureStore } from "../fakes/fake_secure_store";
import { FakeSocialLogin } from "../fakes/fake_social_login";
import { FakeTorch } from "../fakes/fake_torch";
import { NavigatorState } from "../../src/lib/navigator";
import type { QORProfile } from "../../src/models/qor_profile";
import { generateRoute, type RouteArguments, type RouteName } from "../../src/pages/routes";
import { BrowserSqlService } from "../../src/platform/browser_sql";
import { installPlatform, resetPlatform } from "../../src/platform/registry";
import { ConnectionProvider } from "../../src/providers/connection_provider";
import { GrillProvider } from "../../src/providers/grill_provider";
import { isCelsiusKey, QORAccountProvider } from "../../src/providers/qor_account_provider";
import { QORFirmwareProvider } from "../../src/providers/qor_firmware_provider";
import { QORProfileList } from "../../src/providers/qor_profile_list";
import { QORTimerList } from "../../src/providers/qor_timer_list";
import { RecipesList } from "../../src/providers/recipes_list";
import { BackKeyInterceptor } from "../../src/lib/back_key";
import { QORLocalDatabase } from "../../src/services/qor_local_database";
import { QORLocalNotifications } from "../../src/services/qor_local_notifications";
import { trDynamic } from "../../src/services/translations";
import { FadeIn } from "../../src/transitions/fade_in";
import { ConnectionStatusContext } from "../../src/widgets/general/qor_safe_area";
import {
  shared,
  SharedStateScope,
  useSharedStates,
  type SharedStates,
} from "../../src/widgets/general/shared_state_scope";
import { Navigator } from "../../src/widgets/navigation/navigator_view";
import { PageCloud, PageSession } from "./page_cloud";
import { loadTestTranslations } from "./screen_harness";

/** A grill of the test's world: on the air as a simulator, in the user's registry, or both. */
export interface WorldGrill {
  /** The name the phone's Bluetooth stack reports, e.g. "QOR_VNRW_0001". */
  platformName: string;
  /** In the registry when the screen opens: a database row (Bluetooth) or a cloud record (server mode). */
  stored?: boolean;
  /** Bluetooth-only (the default) or a server-mode grill of the cloud account. */
  isBluetooth?: boolean;
  /** Advertising and answering (the default); false: stored but out of reach. */
  onAir?: boolean;
  /** The id the grill reports; one is made from the name by default. */
  grillId?: string;
  grillName?: string;
  /** What the simulator reports at first. */
  status?: Partial<SimStatus>;
}

/** What an RW03 grill reports while it burns at 225 °F, its target 225 °F. */
export const burningStatus: Partial<SimStatus> = {
  model: "RW",
  modelVersion: "03",
  state: 1,
  grillTemp: 225,
  setGrillTemp: 225,
};

export interface ScreenWorldOptions {
  grills?: WorldGrill[];
  /** Signed in with Google (the default: signed out). */
  signedIn?: boolean;
  /** The user's own profiles, stored on the phone (and in the cloud account when signed in). */
  profiles?: QORProfile[];
  /** The profile screens' unit. */
  celsius?: boolean;
  /** The route the element is pushed as; "/" by default. */
  route?: { [N in RouteName]: { name: N; argument?: RouteArguments[N] } }[RouteName];
}

/** The simulator of one grill with the helpers screen tests want. */
export interface WorldGrillHandle {
  readonly simulator: GrillSimulator;
  readonly peripheral: SimulatedGrill;
  readonly status: SimStatus;
  /** Changes what the grill reports from its next status reply on. */
  setStatus(status: Partial<SimStatus>): void;
  /** Every command the grill received as text, e.g. "UT250!". */
  writtenTexts(): string[];
}

export interface ScreenWorld {
  /** vitest-browser-react's screen of the mounted tree. */
  readonly screen: Awaited<ReturnType<typeof render>>;
  readonly navigator: NavigatorState;
  /** Press with `backButton.press()`: the system back key. */
  readonly backButton: FakeBackButton;
  /** The navigator's list of back-key handlers. */
  readonly backKey: BackKeyInterceptor;
  readonly states: SharedStates;
  readonly registry: GrillProvider;
  readonly profiles: QORProfileList;
  readonly account: QORAccountProvider;
  readonly timers: QORTimerList;
  readonly cloud: PageCloud;
  readonly session: PageSession;
  readonly database: QORLocalDatabase;
  readonly air: SimAir;
  readonly central: SimulatedCentral;
  readonly fakes: {
    preferences: FakePreferences;
    secureStore: FakeSecureStore;
    notifications: FakeLocalNotifications;
    push: FakePushMessaging;
    crashReporter: FakeCrashReporter;
    socialLogin: FakeSocialLogin;
    network: FakeNetworkConnectivity;
    reachability: FakeReachabilityChecker;
    audioPlayer: FakeAudioPlayer;
    share: FakeShare;
    appLifecycle: FakeAppLifecycle;
    permissions: FakePermissions;
    torch: FakeTorch;
  };
  /** Lines the providers printed. */
  readonly printed: string[];
  grill(index: number): WorldGrillHandle;
}

/**
 * Runs `change` inside React's act and returns once React has rendered what it
 * caused, for a test that counts renders; act is switched on only meanwhile, as
 * vitest-browser-react does around its own calls.
 */
export async function act(change: () => void | Promise<void>): Promise<void> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await reactAct(change);
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

let run = 0;
const cleanups: (() => Promise<void> | void)[] = [];

// Each test leaves nothing behind: the tree unmounts, the shared objects and the
// managers' timers go, and the database file is a new one per test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function defaultGrillId(platformName: string): string {
  return `SIM${platformName.replace(/[^A-Za-z0-9]/g, "").slice(-8)}`;
}

/**
 * Mounts `element` as the page of a route over the app's real shared state
 * (grills, profiles, account, timers, firmware, recipes, reachability) on a
 * fresh sql.js database, the simulated Bluetooth air, the cloud emulator's
 * routes in the page, the real translations and fakes for the rest of the phone.
 *
 * Time: the world comes up on the page's real clock. To move time by hand,
 * install fake timers after `renderScreen` resolves (the database's open wait
 * runs on timers, so installing them first stalls the load):
 * `vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval",
 * "clearInterval", "Date"] })`, then `vi.advanceTimersByTimeAsync(ms)` drives
 * the managers' polls, the air's delays and the cloud's command delivery;
 * `expect.element` keeps polling on real time. Call `vi.useRealTimers()` in
 * `afterEach`.
 */
export async function renderScreen(
  element: ReactNode,
  options: ScreenWorldOptions = {},
): Promise<ScreenWorld> {
  await loadTestTranslations();
  const printed: string[] = [];
  const print = (line: string) => printed.push(line);
  run++;

  const fakes = {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    notifications: new FakeLocalNotifications(),
    push: new FakePushMessaging(),
    crashReporter: new FakeCrashReporter(),
    socialLogin: new FakeSocialLogin(),
    network: new FakeNetworkConnectivity("wifi"),
    reachability: new FakeReachabilityChecker(),
    audioPlayer: new FakeAudioPlayer(),
    share: new FakeShare(),
    appLifecycle: new FakeAppLifecycle(),
    permissions: new FakePermissions(),
    torch: new FakeTorch(),
  };
  const backButton = new FakeBackButton();
  const { air, central } = createSimulatedBluetooth();
  const storeName = `screen-world-${Date.now()}-${run}`;
  const sql = new BrowserSqlService({ storeName });
  installPlatform({
    preferences: fakes.preferences,
    secureStore: fakes.secureStore,
    localNotifications: fakes.notifications,
    pushMessaging: fakes.push,
    crashReporter: fakes.crashReporter,
    socialLogin: fakes.socialLogin,
    network: fakes.network,
    reachability: fakes.reachability,
    audioPlayer: fakes.audioPlayer,
    share: fakes.share,
    appLifecycle: fakes.appLifecycle,
    permissions: fakes.permissions,
    torch: fakes.torch,
    backButton,
    bluetooth: central,
    sql,
    jsonHttp: { getJson: async () => structuredClone(recipeFeed) },
  });
  if (options.celsius) fakes.preferences.values.set(isCelsiusKey, true);

  const cloud = new PageCloud();
  const uninstallCloud = cloud.install();
  const session = new PageSession(options.signedIn ?? false);
  const database = QORLocalDatabase.create({ sql });
  cleanups.push(async () => {
    uninstallCloud();
    await database.close().catch(() => undefined);
    resetPlatform();
    indexedDB.deleteDatabase(storeName);
  });

  const peripherals: SimulatedGrill[] = [];
  for (const [i, wanted] of (options.grills ?? []).entries()) {
    const grillId = wanted.grillId ?? defaultGrillId(wanted.platformName);
    const peripheral = new SimulatedGrill({ id: `sim-${i}`, platformName: wanted.platformName, grillId });
    Object.assign(peripheral.grill.status, wanted.status);
    peripherals.push(peripheral);
    if (wanted.onAir ?? true) air.add(peripheral);
    if (!wanted.stored) continue;
    const grillName = wanted.grillName ?? wanted.platformName;
    if (wanted.isBluetooth ?? true) {
      await database.putGrill({
        sortIndex: i,
        grillName,
        bleName: wanted.platformName,
        isBluetooth: true,
        grillId,
      });
    } else {
      const record: JsonObject = {
        grillId,
        localId: i,
        grillName,
        bleName: wanted.platformName,
        connectionType: "remote",
        // The key a server-mode grill's frames are encrypted with, as the cloud keeps it.
        encKey: `key${grillId}`.padEnd(16, "0").slice(0, 16),
        lastUpdated: new Date().toISOString(),
      };
      cloud.state.putGrill(cloud.userId, grillKey(grillId, false), record);
    }
  }
  if (options.profiles?.length) {
    await database.replaceUserProfiles(options.profiles);
    if (session.signedIn) {
      for (const profile of options.profiles) {
        cloud.state.addProfile(cloud.userId, profile.toJson() as unknown as JsonObject);
      }
    }
  }
  if (options.celsius && session.signedIn) {
    Object.assign(cloud.state.user(cloud.userId).account, { isCelsius: true });
  }

  const client = new AWSClient({
    auth: session.asAuth(),
    restore: async () => undefined,
    translate: trDynamic,
    print,
  });
  const auth = session.asAuth();
  const notifications = new QORLocalNotifications({
    notifications: fakes.notifications,
    preferences: fakes.preferences,
  });
  // The four objects the load drives are made first, as the root makes them at
  // its first lookup; the scope hands out these and makes the rest on first use.
  const registry = new GrillProvider(client, { database, central });
  const profiles = new QORProfileList(client, { database, auth });
  const account = new QORAccountProvider(client, {
    auth,
    preferences: fakes.preferences,
    socialLogin: fakes.socialLogin,
    push: { subscribe: async () => undefined, unsubscribeAll: async () => undefined },
  });
  const timers = new QORTimerList({ database, notifications, translate: trDynamic });
  const entries = [
    shared(GrillProvider, () => registry),
    shared(QORTimerList, () => timers),
    shared(QORFirmwareProvider, () => new QORFirmwareProvider()),
    shared(QORProfileList, () => profiles),
    shared(RecipesList, () => new RecipesList({ translate: trDynamic })),
    shared(AWSClient, () => client),
    shared(QORAccountProvider, () => account),
    shared(ConnectionProvider, () => new ConnectionProvider()),
  ];

  // The load the app root runs before its first screen.
  await account.initialized;
  await account.checkAuth();
  await registry.initGrills();
  await profiles.loaded;
  await timers.loaded;
  if (account.isAuthenticated) {
    await account.readAccount();
    await registry.syncRemoteGrills();
  }
  cleanups.push(async () => {
    for (const manager of registry.managers)
      await manager.disconnect({ notify: false }).catch(() => undefined);
    for (const state of [registry, profiles, account, timers]) state.dispose();
  });

  let states: SharedStates | undefined;
  function CaptureStates(props: { children: ReactNode }) {
    states = useSharedStates();
    return (
      <ConnectionStatusContext.Provider value={states.lookup(ConnectionProvider)}>
        {props.children}
      </ConnectionStatusContext.Provider>
    );
  }

  const route = options.route ?? { name: "/" as const };
  const navigator = new NavigatorState({
    initialRoutes: [new FadeIn(element, { name: route.name, arguments: route.argument })],
    onGenerateRoute: generateRoute,
  });
  const backKey = new BackKeyInterceptor();

  const screen = await render(
    <SharedStateScope entries={entries}>
      <CaptureStates>
        <div style={{ position: "relative", width: 390, height: 844, background: "#1f1f1f" }}>
          <Navigator navigator={navigator} backKey={backKey} backButton={backButton} />
        </div>
      </CaptureStates>
    </SharedStateScope>,
  );
  cleanups.push(() => screen.unmount());

  return {
    screen,
    navigator,
    backButton,
    backKey,
    states: states!,
    registry,
    profiles,
    account,
    timers,
    cloud,
    session,
    database,
    air,
    central,
    fakes,
    printed,
    grill(index: number): WorldGrillHandle {
      const peripheral = peripherals[index];
      if (!peripheral) throw new RangeError(`The world has no grill ${index}`);
      const simulator = peripheral.grill;
      return {
        simulator,
        peripheral,
        get status() {
          return simulator.status;
        },
        setStatus: (status) => Object.assign(simulator.status, status),
        writtenTexts: () => simulator.writtenTexts(),
      };
    },
  };
}
