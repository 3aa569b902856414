// The simulated world the bench pages share: every platform service a fake, the
// cloud emulator signed out, and the app's real providers over them.
import "../../devtools/testing/page_setup";
import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import recipeFeed from "../../devtools/recipes/recipe_feed.json";
import { SimAir } from "../../devtools/ble/sim_air";
import { SimulatedCentral } from "../../devtools/ble/simulated_central";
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
import { PageCloud, PageSession } from "../../devtools/testing/page_cloud";
import { loadTestTranslations } from "../../devtools/testing/screen_harness";
import { AWSClient } from "../../src/apiclients/aws_client";
import type { AuthSession } from "kestrum";
import { BackKeyInterceptor } from "../../src/lib/back_key";
import { NavigatorState } from "../../src/lib/navigator";
import { generateRoute } from "../../src/pages/routes";
import { BrowserSqlService } from "../../src/platform/browser_sql";
import { installPlatform, type Platform } from "../../src/platform/registry";
import { GrillProvider } from "../../src/providers/grill_provider";
import { QORAccountProvider } from "../../src/providers/qor_account_provider";
import { QORFirmwareProvider } from "../../src/providers/qor_firmware_provider";
import { QORLocalDatabase } from "../../src/services/qor_local_database";
import { trDynamic } from "../../src/services/translations";
import { FadeIn } from "../../src/transitions/fade_in";
import {
  shared,
  SharedStateScope,
  type SharedStateEntry,
} from "../../src/widgets/general/shared_state_scope";
import { Navigator } from "../../src/widgets/navigation/navigator_view";
import { checkDevtoolsHook } from "./devtools_hook";

export interface BenchWorldOptions {
  /** Names the page's database, fresh on each load. */
  name: string;
  /** The Bluetooth central, for a page that times its air; an empty air by default. */
  central?: SimulatedCentral;
  preferences?: FakePreferences;
  /** Services a page needs beyond the common fakes, or its own instance of one. */
  platform?: Partial<Platform>;
  /** Stored rows the app finds at start, written before any provider reads them. */
  seed?: (database: QORLocalDatabase) => Promise<void>;
}

export interface BenchWorld {
  auth: AuthSession;
  database: QORLocalDatabase;
  client: AWSClient;
  registry: GrillProvider;
  account: QORAccountProvider;
  /** The shared states every page has; a page adds its own after them. */
  entries: SharedStateEntry[];
}

/** Installs the fakes and the cloud emulator, then starts the providers as the app would, signed out. */
export async function startBenchWorld(options: BenchWorldOptions): Promise<BenchWorld> {
  await loadTestTranslations();
  const central = options.central ?? new SimulatedCentral(new SimAir());
  const preferences = options.preferences ?? new FakePreferences();
  const sql = new BrowserSqlService({ storeName: `${options.name}-bench-${Date.now()}` });
  const services: Partial<Platform> = {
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
    permissions: new FakePermissions(),
    bluetooth: central,
    sql,
    jsonHttp: { getJson: async () => structuredClone(recipeFeed) },
    ...options.platform,
  };
  installPlatform(services);
  new PageCloud().install();
  const auth = new PageSession(false).asAuth();
  const database = QORLocalDatabase.create({ sql });
  await options.seed?.(database);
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
  return { auth, database, client, registry, account, entries };
}

export interface BenchPageOptions {
  entries: readonly SharedStateEntry[];
  /** The navigator's first route: its content and route name. */
  first: ReactNode;
  name: string;
  /** A Profiler around the whole navigator. */
  profiler?: { id: string; onRender: ProfilerOnRenderCallback };
}

/** Mounts the app's navigator on the given shared states, in a phone-sized box; returns the navigator. */
export function mountBenchPage({ entries, first, name, profiler }: BenchPageOptions): NavigatorState {
  const navigator = new NavigatorState({
    initialRoutes: [new FadeIn(first, { name })],
    onGenerateRoute: generateRoute,
  });
  const view = (
    <Navigator navigator={navigator} backKey={new BackKeyInterceptor()} backButton={new FakeBackButton()} />
  );
  createRoot(document.getElementById("root")!).render(
    <SharedStateScope entries={entries}>
      <div style={{ position: "relative", width: 390, height: 844 }}>
        {profiler ? (
          <Profiler id={profiler.id} onRender={profiler.onRender}>
            {view}
          </Profiler>
        ) : (
          view
        )}
      </div>
    </SharedStateScope>,
  );
  checkDevtoolsHook();
  return navigator;
}
