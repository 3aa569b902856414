import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { VeskAuth } from "../apiclients/vesk_auth";
import { QORAlertDialog } from "../dialogs/qor_alert_dialog";
import { LinkHandler } from "../services/link_handler";
import { NavigationUtils } from "../services/navigation_utils";
import { NavigatorState, type Route } from "../lib/navigator";
import { releaseConsoleLines } from "../lib/log";
import { RunOnce } from "../lib/run_once";
import { platform } from "../platform/registry";
import { settings } from "../settings";
import { Spinner } from "../widgets/buttons/pill_button";
import { useNotifier } from "../hooks/use_notifier";
import { showDialog } from "../widgets/navigation/dialog_route";
import { Navigator } from "../widgets/navigation/navigator_view";
import { whenIdle } from "../widgets/general/preloadable";
import { tr } from "../services/translations";
import { initData, type InitDataSteps } from "./init_data";
import { buildRoute, generateRoute, preloadPages, preloadPagesWhenIdle } from "../pages/routes";
import { chooseFirstScreen, type FirstScreenState } from "./first_screen";
import { recorder } from "./start_up";
import { markStartUp } from "./start_up_marks";
import { loadIndicatorColor, themeStyle } from "./theme";
import { useLoadedStates, withProviders, type LoadedStates } from "./with_providers";

function loadSteps(loaded: LoadedStates): InitDataSteps {
  const { grills, account } = loaded;
  return {
    hydrateAuth: () => VeskAuth.hydrateAuth(),
    handleInitialLink: () => LinkHandler.instance.handleInitialLink(),
    initGrills: () => grills.initGrills(),
    readAccount: () => account.readAccount(),
    isAuthenticated: () => account.isAuthenticated,
    syncRemoteGrills: () => grills.syncRemoteGrills(),
    record: recorder(() => platform().crashReporter),
  };
}

/** The confirmation of a profile imported from a link while the app runs (the handler may not open dialogs itself). */
function confirmImport(navigator: NavigatorState): void {
  void showDialog(navigator, {
    builder: () => (
      <QORAlertDialog
        title={tr("dialog.import_profile.title")}
        content={tr("dialog.import_profile.success")}
        buttonText={tr("ok")}
      />
    ),
  });
}

/** Told once over the first screen: the lists shown are not what the phone has stored. */
function tellStoredDataUnread(navigator: NavigatorState): void {
  void showDialog(navigator, {
    builder: () => (
      <QORAlertDialog
        title={tr("dialog.stored_data_error.title")}
        content={tr("dialog.stored_data_error.content")}
        buttonText={tr("ok")}
      />
    ),
  });
}

/** The full-screen progress indicator shown until the load has completed. */
export function LoadIndicator() {
  return (
    <div
      data-part="load-indicator"
      style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}
    >
      <Spinner size={36} color={loadIndicatorColor} />
    </div>
  );
}

function markFirstScreen(): void {
  // The start-up benchmark measures up to here: the first screen's page has rendered.
  if (performance.getEntriesByName("first-screen").length > 0) return;
  performance.mark("first-screen");
  preloadPagesWhenIdle();
  whenIdle(releaseConsoleLines);
}

/** The routes to start with, bottom first; `onShown` runs once the top one's page has rendered. */
export function firstRoutes(state: FirstScreenState, onShown?: () => void): Route[] {
  const chosen = chooseFirstScreen(state);
  return chosen.map((route, i) =>
    buildRoute(route.page, route.settings, i === chosen.length - 1 ? { onShown } : {}),
  );
}

function loadedState(loaded: LoadedStates): FirstScreenState {
  const handler = LinkHandler.instance;
  return {
    launchLink: handler.initialUri,
    launchImport: handler.initialImport,
    grillCount: loaded.grills.grills.length,
    signedIn: loaded.account.isAuthenticated,
  };
}

/** The app once loaded: the navigator with its first screens, built once. */
function AppConfiguration(props: { loaded: LoadedStates }) {
  const [navigator] = useState(
    () =>
      new NavigatorState({
        initialRoutes: firstRoutes(loadedState(props.loaded), markFirstScreen),
        onGenerateRoute: generateRoute,
      }),
  );
  useEffect(() => {
    document.title = settings.appName;
  }, []);
  // Once, over the first screen (an effect may run twice in development).
  const told = useRef(false);
  useEffect(() => {
    if (told.current || props.loaded.grills.storedUnread !== true) return;
    told.current = true;
    tellStoredDataUnread(navigator);
  }, [navigator, props.loaded.grills]);
  return (
    <Navigator
      navigator={navigator}
      navigatorKey={NavigationUtils.instance.navigatorKey}
      backButton={platform().backButton}
    />
  );
}

function QORNorvaAppBuilder() {
  // Held by the root's state: however often it rebuilds, the load runs once.
  const [initLoader] = useState(() => new RunOnce<true>());
  useNotifier(initLoader);
  // Once loaded, the root rebuilds whenever one of the three changes; the load's
  // own changes would only rebuild the progress indicator, at a cost to the start.
  const loaded = useLoadedStates(initLoader.done);
  // Before the load's effect below, which may import the launch link into the list.
  useLayoutEffect(() => {
    LinkHandler.instance.profileList = loaded.profiles;
    LinkHandler.instance.onImported = confirmImport;
  }, [loaded.profiles]);

  // The load starts as the root commits (a layout effect), not after the next paint.
  useLayoutEffect(() => {
    void initLoader.run(async () => {
      markStartUp("one-time load");
      const result = await initData(loadSteps(loaded));
      markStartUp("first screen's code");
      // The first screen's code, so that its page shows without suspending.
      await preloadPages(chooseFirstScreen(loadedState(loaded)).map((route) => route.page));
      markStartUp("first screen's render");
      return result;
    });
  });

  return (
    <div data-part="app" style={themeStyle}>
      {initLoader.done ? <AppConfiguration loaded={loaded} /> : <LoadIndicator />}
    </div>
  );
}

/** The app's root: the shared state objects above everything, the one-time load, then the navigator. */
export function QORNorvaApp() {
  return withProviders(<QORNorvaAppBuilder />);
}
