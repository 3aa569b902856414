/*
 * Renders the whole app root in a real browser page, with the three shared state objects, the
 * platform, the link source and the sign-in store replaced by fakes. The fakes read the shared
 * knobs and log the load's steps there, so a test sets the knobs before it renders and reads the
 * log afterwards. beforeEach installs everything anew and afterEach puts the real state types
 * back. The tests cover the change from indicator to first screen, the load running once, the late
 * start of the network and a load whose steps fail.
 */
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { render } from "vitest-browser-react";
import { FakeBackButton } from "../../devtools/fakes/fake_back_button";
import { FakeCrashReporter } from "../../devtools/fakes/fake_crash_reporter";
import { FakeNetworkConnectivity } from "../../devtools/fakes/fake_network_connectivity";
import { FakeReachabilityChecker } from "../../devtools/fakes/fake_reachability_checker";
import { loadTestTranslations } from "../../devtools/testing/screen_harness";
import { VeskAuth } from "../apiclients/vesk_auth";
import { ChangeNotifier } from "../lib/change_notifier";
import { LinkHandler } from "../services/link_handler";
import { NavigationUtils } from "../services/navigation_utils";
import type { QORProfile } from "../models/qor_profile";
import { Emitter } from "../platform/stream";
import { installPlatform, resetPlatform } from "../platform/registry";
import type { AccountState, GrillRegistryState, ProfileListState } from "./app_states";
import { GrillProvider } from "../providers/grill_provider";
import { QORAccountProvider } from "../providers/qor_account_provider";
import { QORProfileList } from "../providers/qor_profile_list";
import { QORNorvaApp } from "./qor_norva_app";
import { appStateTypes } from "./with_providers";

/** Knobs shared by the fake state objects of one test. */
const knobs = { failAll: false, signedIn: false, calls: [] as string[] };

/**
 * Empty until initGrills gives it one Bluetooth grill, so a load that succeeds reaches the
 * first-screen choice with a grill count of 1, and a failed one with 0.
 */
class FakeGrills extends ChangeNotifier implements GrillRegistryState {
  static made = 0;
  constructor() {
    super();
    // Counts constructions across all instances, which shows whether a repeated render made a
    // second registry.
    FakeGrills.made++;
  }
  grills: { grillName: string; bleName: string; isBluetooth: boolean }[] = [];
  selectedGrillIndex = 0;
  async initGrills(): Promise<void> {
    // Logged before the throw, so that a failed attempt counts as a call too.
    knobs.calls.push("initGrills");
    if (knobs.failAll) throw new Error("database unavailable");
    this.grills = [{ grillName: "Backyard", bleName: "QOR_VNRW_1A2B", isBluetooth: true }];
    this.notifyListeners();
  }
  async syncRemoteGrills(): Promise<void> {
    knobs.calls.push("syncRemoteGrills");
    this.notifyListeners();
  }
}

/**
 * Does not fail even under failAll: the rejected restore then ends the load before readAccount is
 * reached.
 */
class FakeAccount extends ChangeNotifier implements AccountState {
  isAuthenticated = false;
  async readAccount(): Promise<void> {
    knobs.calls.push("readAccount");
    this.isAuthenticated = knobs.signedIn;
    this.notifyListeners();
  }
}

/**
 * Keeps nothing: the setter drops its value, and addProfile answers true without adding to the
 * list.
 */
class FakeProfiles extends ChangeNotifier implements ProfileListState {
  myProfiles: QORProfile[] = [];
  set viewingProfile(_profile: QORProfile) {}
  async addProfile(): Promise<boolean> {
    return true;
  }
  async syncRemoteProfiles(): Promise<void> {}
}

/**
 * The registry last created for the app, kept so that a test can fire its notifications; undefined
 * until the app has called create.
 */
let grills: FakeGrills | undefined;
/**
 * A copy taken before any test swaps the entries, so that afterEach can restore them.
 */
const realStateTypes = { ...appStateTypes };

beforeEach(async () => {
  knobs.failAll = false;
  knobs.signedIn = false;
  knobs.calls = [];
  grills = undefined;
  FakeGrills.made = 0;
  // Under the real classes, so that the first screen's hooks find them.
  appStateTypes.grills = { type: GrillProvider, create: () => (grills = new FakeGrills()) } as never;
  appStateTypes.account = { type: QORAccountProvider, create: () => new FakeAccount() } as never;
  appStateTypes.profiles = { type: QORProfileList, create: () => new FakeProfiles() } as never;
  installPlatform({
    crashReporter: new FakeCrashReporter(),
    backButton: new FakeBackButton(),
    // Real pages show the offline band, which reads the connection.
    network: new FakeNetworkConnectivity(),
    reachability: new FakeReachabilityChecker(),
  });
  // No launch link, and an emitter on which no test emits, so the first screen depends on the
  // grills and the sign-in alone.
  LinkHandler.start({
    appLinks: { launchLink: async () => undefined, links: new Emitter() },
    cloud: { getSharedProfile: async () => ({}) },
  });
  VeskAuth.configure({
    auth: {
      // A getter, so that reading the property is itself the logged call. Null means there is no
      // earlier user to restore; under failAll the promise rejects, which the load takes as signed
      // out.
      get lastLoggedinUser() {
        knobs.calls.push("hydrateAuth");
        return knobs.failAll ? Promise.reject(new Error("store unreadable")) : Promise.resolve(null);
      },
    } as never,
  });
  // The tests find buttons and texts by their English words, so the translations must be there
  // before a render.
  await loadTestTranslations();
});

afterEach(() => {
  // Writes into the same object instead of replacing it, because the app's modules hold a
  // reference to it.
  Object.assign(appStateTypes, realStateTypes);
  VeskAuth.reset();
  resetPlatform();
});

/**
 * Renders the app in a phone-sized box and returns once the launch page's button is visible, so
 * the load is over by then. The box is positioned because the load indicator is laid out
 * absolutely within it. This fits only tests that end on the launch page.
 */
async function renderApp() {
  const screen = await render(
    <StrictMode>
      <div style={{ position: "relative", width: 390, height: 844 }}>
        <QORNorvaApp />
      </div>
    </StrictMode>,
  );
  await expect.element(screen.getByRole("button", { name: /Continue Without Account/ })).toBeVisible();
  return screen;
}

describe("the app root", () => {
  it("puts the first screen in place of the progress indicator, with no empty frame between", async () => {
    // First in the file, before any test has loaded the launch page's code. A page that
    // suspended would show nothing until React's fallback throttle let it in.
    let indicatorSeen = false;
    // Holds the text found in each gap, so that a failure shows what was on the page instead.
    const emptyFrames: string[] = [];
    const observer = new MutationObserver(() => {
      const indicator = document.querySelector('[data-part="load-indicator"]');
      // Once true it stays true: a missing indicator counts as a gap only after it has been seen,
      // not before the app's first render.
      indicatorSeen ||= indicator !== null;
      if (
        indicatorSeen &&
        indicator === null &&
        !document.body.textContent?.includes("Continue Without Account")
      ) {
        emptyFrames.push(document.body.textContent ?? "");
      }
    });
    // Observing starts before the render, or the indicator's arrival could be missed.
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      await renderApp();
    } finally {
      // Runs also when the render fails, so that the observer does not go on into later tests.
      observer.disconnect();
    }
    // Without this the test could pass for nothing: if the indicator never showed, emptyFrames
    // would stay empty too.
    expect(indicatorSeen).toBe(true);
    expect(emptyFrames).toEqual([]);
  });

  it("loads once, however often the root rebuilds, and keeps the navigator's routes", async () => {
    // Signed out with a grill: the launch screen.
    const screen = await renderApp();
    // The link step leaves no entry because the real LinkHandler runs here, and syncRemoteGrills
    // is absent because the user is signed out.
    expect(knobs.calls).toEqual(["hydrateAuth", "initGrills", "readAccount"]);

    const navigator = NavigationUtils.instance.navigatorKey.currentState!;
    void navigator.pushNamed("/about");
    // The loaded root listens to the registry, so these notifications make it rebuild; neither the
    // load nor the navigator may start over.
    for (let i = 0; i < 3; i++) grills!.notifyListeners();
    // The pushed page still showing proves that the navigator on screen is the one it was pushed
    // to; a new one would start again at the launch page.
    await expect.element(screen.getByText("Our Company")).toBeVisible();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/about"]);
    expect(knobs.calls.filter((c) => c === "initGrills")).toHaveLength(1);
    // Each shared object is made once, also under the development build's double renders.
    expect(FakeGrills.made).toBe(1);
  });

  it("shows the first screen before it starts the network, then lets its offline band follow the network", async () => {
    const network = new FakeNetworkConnectivity("none");
    const subscribedAtFirstScreen: number[] = [];
    // Starting the network plugin inside the first screen's render would delay that screen.
    const mark = performance.mark.bind(performance);
    // Samples the subscriber count at the moment the app marks its first screen. The call goes on
    // to the original, bound before the spy took its place, since calling performance.mark in here
    // would recurse.
    const spy = vi.spyOn(performance, "mark").mockImplementation((name, options) => {
      if (name === "first-screen") subscribedAtFirstScreen.push(network.subscribers);
      return mark(name, options);
    });
    onTestFinished(() => spy.mockRestore());
    // The app sets this mark only while no entry of that name exists. One left by an earlier test
    // would keep the spy from seeing the call.
    performance.clearMarks("first-screen");
    installPlatform({ network });
    const screen = await renderApp();
    const band = screen.getByRole("status");
    await expect.element(band).toHaveTextContent("No internet connection");
    // The single 0 says two things: the mark was set once, and nothing had subscribed to the
    // network by then.
    expect(subscribedAtFirstScreen).toEqual([0]);
    expect(network.subscribers).toBe(1);

    network.change("wifi");
    // Waits for the band to go before the connection drops again, so that the last check cannot be
    // met by the old band.
    await expect.element(band).not.toBeInTheDocument();
    network.change("none");
    await expect.element(screen.getByRole("status")).toBeVisible();
  });

  it("leaves the progress indicator for a first screen even when every step of the load fails", async () => {
    knobs.failAll = true;
    const screen = await renderApp();
    expect(screen.container.querySelector('[data-part="load-indicator"]')).toBeNull();
    // The failed restore counts as signed out and the failed grill load leaves the list empty,
    // which gives the launch route alone.
    expect(NavigationUtils.instance.navigatorKey.currentState!.routes.map((r) => r.settings.name)).toEqual([
      "/",
    ]);
  });
});
