/*
 * Boots the app into the page's "root" element, or mounts the dev build's gallery there instead.
 * The bare import comes first because modules are evaluated in import order. `main` installs the
 * platform adapters before anything else uses them, since the crash sink and the start-up steps
 * are handed services taken from them. It then runs the steps, with a loading indicator as their
 * first screen, and renders the app once they have resolved. A rejection along that path ends in
 * the log line at the bottom.
 */
import "./app/start_up_begins";
import { StrictMode, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Kestrum } from "kestrum";
import { AWSClient, setSessionRestore } from "./apiclients/aws_client";
import { loadIdentityConfig } from "./apiclients/identity_config";
import { VeskAuth } from "./apiclients/vesk_auth";
import { LinkHandler } from "./services/link_handler";
import { PlatformUtils } from "./services/platform_utils";
import { QORLocalNotifications } from "./services/qor_local_notifications";
import { QORRemoteNotification } from "./services/qor_remote_notification";
import { initTranslations } from "./services/translations";
import { isNativePlatform } from "./platform/platform_setup";
import { installPlatform, platform, type Platform } from "./platform/registry";
import { settings } from "./settings";
import { crashReportSink, guardPage, ToolkitErrorHooks } from "./app/error_hooks";
import { holdConsoleLines, logger, setReportSink } from "./lib/log";
import { LoadIndicator, QORNorvaApp } from "./app/qor_norva_app";
import { recorder, runStartUpSteps, startUpSteps } from "./app/start_up";
import { markStartUp } from "./app/start_up_marks";
import { themeStyle } from "./app/theme";
import "./styles/fonts";

/**
 * The phone's adapters in the Android app; in a browser the dev build's simulated
 * world, else the browser's own. Each set is loaded only where it runs.
 */
async function makePlatform(): Promise<Platform> {
  const options = { googleWebClientId: settings.googleWebClientId };
  // Tested before the dev branch, so a dev build running on the phone still gets the phone's
  // adapters and not the simulated world.
  if (isNativePlatform()) return (await import("./platform/capacitor_platform")).capacitorPlatform(options);
  if (import.meta.env.DEV) {
    const { devPlatform } = await import("../devtools/world/dev_platform");
    return devPlatform({ bluetoothBridgeUrl: String(import.meta.env["VITE_BLUETOOTH_BRIDGE_URL"] ?? "") });
  }
  return (await import("./platform/browser_platform")).browserPlatform(options);
}

async function main(container: HTMLElement): Promise<void> {
  markStartUp("platform");
  // The start-up's info lines print once the first screen is up (or after 10 s at the latest).
  holdConsoleLines(10_000);
  // `platform()` below reads what is installed here, so code that needs a service has to stay
  // after this line.
  installPlatform(await makePlatform());
  setSessionRestore(() => VeskAuth.hydrateAuth());
  const services = platform();
  setReportSink(crashReportSink(services.crashReporter));
  const hooks = new ToolkitErrorHooks();
  const record = recorder(() => services.crashReporter);
  let root: Root | undefined;
  const render = (child: ReactNode) => {
    // The first render creates the React root and later ones reuse it. The app therefore replaces
    // the loading indicator in the same tree; calling `createRoot` twice on one container would
    // set two roots against each other.
    root ??= createRoot(container, hooks.rootOptions());
    root.render(<StrictMode>{child}</StrictMode>);
  };

  // Awaited so that the app root is not rendered before the steps are through; if this rejects,
  // the app is not rendered at all.
  await runStartUpSteps(
    startUpSteps({
      systemChrome: services.systemChrome,
      firebase: services.firebase,
      crashReporter: services.crashReporter,
      bluetooth: services.bluetooth,
      bindUi: () =>
        render(
          <div style={themeStyle}>
            <LoadIndicator />
          </div>,
        ),
      installErrorHooks: () => hooks.install(services.crashReporter),
      createNotificationServices: () => {
        // Only the reads of `instance` matter here, and `void` drops the values. Initialising the
        // local notifications is a separate step below.
        void QORLocalNotifications.instance;
        void QORRemoteNotification.instance;
      },
      initLocalNotifications: () => QORLocalNotifications.init(),
      linkHandlerReady: () =>
        LinkHandler.start({ appLinks: services.appLinks, cloud: new AWSClient() }).ready,
      platformUtilsReady: () => PlatformUtils.instance.ready,
      loadIdentityConfig: () =>
        loadIdentityConfig({
          secureStore: services.secureStore,
          restoredSessionRefreshHandler: VeskAuth.appleRefresh,
        }),
      initTranslations: () => initTranslations({ preferences: services.preferences }),
      configureSession: (config) => Kestrum.configure(config),
    }),
    record,
  );

  markStartUp("app root");
  guardPage({ reporter: () => services.crashReporter, hooks });
  render(<QORNorvaApp />);
}

const container = document.getElementById("root");
// The screen-kit gallery exists only in the dev build ("/?gallery"); the
// production bundle drops this branch and the gallery with it.
if (container && import.meta.env.DEV && new URLSearchParams(window.location.search).has("gallery")) {
  void import("./app/gallery_main").then((gallery) => gallery.mountGallery(container));
} else if (container) {
  // `main` is not awaited at module level, so its rejection has to be caught here. Without a
  // "root" element neither branch runs and nothing is mounted.
  main(container).catch((error: unknown) => logger("start-up").error("Start-up failed", error));
}
