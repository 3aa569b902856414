/*
 * Checks the link handler's exact behaviour against fakes for the phone's links, the cloud, the
 * sign-in state and the profile list. A test builds a world, then either awaits the launch link's
 * import or emits a running link and lets the pending work settle. Running links also need
 * showFirstScreen, because the handler holds them until the navigator key has a navigator. The
 * records of requested codes, added profiles, pushed routes and confirmations then show how far
 * each link got.
 */
import { describe, expect, it } from "vitest";
import type { QORProfile } from "../models/qor_profile";
import type { AppLinks } from "../platform/app_links";
import { Emitter } from "../platform/stream";
import { LinkHandler, type ProfileImportTarget } from "./link_handler";
import { NavigatorKey } from "./navigation_utils";
import { NavigatorState, type RouteSettings } from "../lib/navigator";
import { sharedJson, TestRoute } from "../../devtools/testing/link_fixtures";

/** A profile list with knobs: the cloud's answer to an add, and a record of what happened. */
class FakeProfileList implements ProfileImportTarget {
  addAnswer = true;
  readonly added: { profile: QORProfile; useCloud: boolean }[] = [];
  viewed: QORProfile | undefined;
  syncs = 0;

  async addProfile(profile: QORProfile, useCloud: boolean): Promise<boolean> {
    // A refused profile is not recorded, so an empty `added` means that nothing was taken, not
    // that nothing was tried.
    if (this.addAnswer) this.added.push({ profile, useCloud });
    return this.addAnswer;
  }

  /**
   * There is no getter, so the handler reads undefined here. Its check before opening the editor
   * therefore finds no match and sets the profile again.
   */
  set viewingProfile(profile: QORProfile) {
    this.viewed = profile;
  }

  async syncRemoteProfiles(): Promise<void> {
    this.syncs++;
  }
}

function world(options: { launch?: string; signedIn?: boolean; shares?: Record<string, object> } = {}) {
  const links = new Emitter<string>();
  const appLinks: AppLinks = { launchLink: async () => options.launch, links };
  const requestedCodes: string[] = [];
  // By default one code is known; any other gets an empty object, the cloud's answer for no
  // profile.
  const shares = options.shares ?? { abc123: sharedJson };
  const list = new FakeProfileList();
  const key = new NavigatorKey("test navigator");
  const pushed: RouteSettings[] = [];
  /** The viewed profile's name as each route was pushed: what an editor opened then shows. */
  const viewedAtPush: (string | undefined)[] = [];
  const imported: NavigatorState[] = [];
  const handler = new LinkHandler({
    appLinks,
    cloud: {
      async getSharedProfile(code) {
        requestedCodes.push(code);
        return (shares[code] as Record<string, unknown> | undefined) ?? {};
      },
    },
    isAuthenticated: async () => options.signedIn ?? false,
    navigator: key,
  });
  handler.profileList = list;
  handler.onImported = (navigator) => imported.push(navigator);
  // Setting the key's state releases the links waiting in whenReady. Tests choose when to call it,
  // so they can look at the time before the first screen too.
  const showFirstScreen = () => {
    const navigator = new NavigatorState({
      initialRoutes: [new TestRoute({ name: "/" })],
      onGenerateRoute: (settings) => {
        pushed.push(settings);
        viewedAtPush.push(list.viewed?.name);
        return new TestRoute(settings);
      },
    });
    key.setState(navigator);
    return navigator;
  };
  return { links, handler, list, requestedCodes, pushed, viewedAtPush, imported, showFirstScreen };
}

/**
 * A timer callback runs after the queued promise callbacks, so an import whose awaits are all on
 * settled promises has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the launch link", () => {
  it("imports the shared profile once, without the sharer's cloud id, and makes it the viewed profile", async () => {
    const w = world({ launch: "https://app.example.com/import/profile?code=abc123", signedIn: true });
    await expect(w.handler.handleInitialLink()).resolves.toBe(true);
    expect(w.handler.initialImport).toBe("imported");
    expect(w.handler.initialUri?.pathname).toBe("/import/profile");
    expect(w.list.added).toHaveLength(1);
    const { profile, useCloud } = w.list.added[0]!;
    expect(useCloud).toBe(true);
    expect(profile.name).toBe("Sharer's Brisket");
    // The handler overwrites profileId with null before it builds the profile.
    expect(profile.remoteId).toBeUndefined();
    expect(w.list.viewed).toBe(profile);
    expect(w.list.syncs).toBe(1);
    // The launch link is not imported again once the first screen exists.
    w.showFirstScreen();
    await settle();
    expect(w.list.added).toHaveLength(1);
    expect(w.pushed).toEqual([]);
  });

  // The sign-in answer is passed on as useCloud. Being signed out does not stop the import, and
  // the qor scheme makes no difference, since the path alone decides.
  it("adds the profile only on the phone while signed out", async () => {
    const w = world({ launch: "qor://x/import/profile?code=abc123", signedIn: false });
    await w.handler.handleInitialLink();
    expect(w.list.added.map((a) => a.useCloud)).toEqual([false]);
  });

  // The three cases fail at different steps: an empty cloud answer, a refused add, and a missing
  // code that throws before the cloud is asked. All end in the same catch, which gives "failed"
  // and false.
  it.each([
    {
      case: "the cloud has no profile for the code",
      launch: "https://h/import/profile?code=expired",
      addAnswer: true,
    },
    {
      case: "the cloud refused to create it",
      launch: "https://h/import/profile?code=abc123",
      addAnswer: false,
    },
    { case: "the link has no code", launch: "https://h/import/profile", addAnswer: true },
  ])("reports a failed import when $case", async ({ launch, addAnswer }) => {
    const w = world({ launch });
    w.list.addAnswer = addAnswer;
    await expect(w.handler.handleInitialLink()).resolves.toBe(false);
    expect(w.handler.initialImport).toBe("failed");
    expect(w.list.added).toEqual([]);
    // The viewed profile is set only after a successful add, so a failure leaves the list's view
    // alone.
    expect(w.list.viewed).toBeUndefined();
  });

  // The path must equal /import/profile exactly, so even a trailing slash makes it another link.
  // That is no failure: the result is true and the import stays "none".
  it.each([
    "https://h/import/profile/?code=abc123",
    "https://h/import?code=abc123",
    "https://h/profiles?code=abc123",
  ])("ignores %s, which is no import link", async (launch) => {
    const w = world({ launch });
    await expect(w.handler.handleInitialLink()).resolves.toBe(true);
    expect(w.handler.initialImport).toBe("none");
    expect(w.requestedCodes).toEqual([]);
  });

  // True here means that nothing failed, not that something was imported.
  it("is absent when the app was opened without a link", async () => {
    const w = world();
    await expect(w.handler.handleInitialLink()).resolves.toBe(true);
    expect(w.handler.initialUri).toBeUndefined();
  });
});

describe("share codes", () => {
  // The pattern sees the code after one round of decoding: ..%2Fprofile is tested as ../profile,
  // and %2541 as %41, whose percent sign is refused. The two dots fail because a code may hold
  // dots but not start with one.
  it.each([
    ["empty", "code="],
    ["a path", "code=..%2Fprofile"],
    ["a slash", "code=a%2Fb"],
    ["a query", "code=a%3Fb%3Dc"],
    ["a blank", "code=a%20b"],
    ["a dot segment", "code=.."],
    ["a percent sign", "code=%2541"],
  ])("refuses a code with %s before asking the cloud", async (_name, query) => {
    const w = world({ launch: `https://h/import/profile?${query}` });
    await expect(w.handler.handleInitialLink()).resolves.toBe(false);
    expect(w.requestedCodes).toEqual([]);
  });

  it("hands a well-formed code to the cloud as it is", async () => {
    // With no shares the import itself fails; the test looks only at the code that was asked for.
    const w = world({ launch: "https://h/import/profile?code=Ab-9_x.~Z", shares: {} });
    await w.handler.handleInitialLink();
    expect(w.requestedCodes).toEqual(["Ab-9_x.~Z"]);
  });
});

describe("links that arrive while the app runs", () => {
  it("wait for the first screen, then open the editor in import mode and confirm", async () => {
    const w = world();
    await w.handler.ready;
    w.links.emit("https://h/import/profile?code=abc123");
    await settle();
    // The link has been received, but its import waits for a navigator, so the cloud has not been
    // asked and nothing is added.
    expect(w.list.added).toEqual([]);

    const navigator = w.showFirstScreen();
    await settle();
    expect(w.list.added).toHaveLength(1);
    // The route's arguments are part of the contract with the editor: `imported` is what marks
    // import mode.
    expect(w.pushed).toEqual([
      { name: "/edit-profile", arguments: { create: false, search: "", imported: true } },
    ]);
    expect(w.imported).toEqual([navigator]);
    // The first link of all is remembered even when it came after the start.
    expect(w.handler.initialUri?.searchParams.get("code")).toBe("abc123");
  });

  it("open the profile list with its import-failed alert when the import fails", async () => {
    const w = world();
    w.showFirstScreen();
    await w.handler.ready;
    w.links.emit("https://h/import/profile?code=unknown");
    await settle();
    // The argument true asks the list for its alert. The confirmation belongs to successful
    // imports, so `imported` stays empty.
    expect(w.pushed).toEqual([{ name: "/profiles", arguments: true }]);
    expect(w.imported).toEqual([]);
  });

  it("import a link that arrives again while its import is under way once", async () => {
    const w = world();
    w.showFirstScreen();
    await w.handler.ready;
    w.links.emit("https://h/import/profile?code=abc123");
    // The first link marks its code before its first await, so the second finds it marked and is
    // dropped without asking the cloud.
    w.links.emit("https://h/import/profile?code=abc123");
    await settle();
    expect(w.requestedCodes).toEqual(["abc123"]);
    expect(w.list.added).toHaveLength(1);
    expect(w.pushed.map((p) => p.name)).toEqual(["/edit-profile"]);
    // Opened again later, it is a new request of the user's.
    w.links.emit("https://h/import/profile?code=abc123");
    await settle();
    // The mark is removed when an import ends, whether it succeeded or failed, so the same code
    // can be imported again.
    expect(w.list.added).toHaveLength(2);
  });

  it("import side by side, and other links or text that is no URL change nothing", async () => {
    // Different codes do not block each other, so both imports are under way at once and can
    // interleave.
    const shares = { one: { ...sharedJson, name: "One" }, two: { ...sharedJson, name: "Two" } };
    const w = world({ shares });
    w.showFirstScreen();
    await w.handler.ready;
    w.links.emit("not a link");
    w.links.emit("https://h/settings");
    w.links.emit("https://h/import/profile?code=one");
    w.links.emit("https://h/import/profile?code=two");
    await settle();
    // Sorted, because the order in which the two imports finish is not part of the rule.
    expect(w.list.added.map((a) => a.profile.name).sort()).toEqual(["One", "Two"]);
    expect(w.pushed.map((p) => p.name)).toEqual(["/edit-profile", "/edit-profile"]);
    // Each editor opens on its own link's profile, not on the one imported last.
    expect(w.viewedAtPush.sort()).toEqual(["One", "Two"]);
  });
});
