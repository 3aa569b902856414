/*
 * Checks that each route name opens its own page with the right transition and arguments, and that
 * the app's launch state leads to the right stack of first pages. `world` renders a blank screen
 * with a grill and a viewed profile, and tests then push routes on its navigator. Pages are
 * recognised by a text of their own in `pageMarks`, and bad arguments by the warnings a log sink
 * collects during each test. Tests that open several pages in turn reset the stack between them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderScreen, type ScreenWorld, type ScreenWorldOptions } from "../../devtools/testing/screen_world";
import { firstRoutes } from "../app/qor_norva_app";
import type { FirstScreenState } from "../app/first_screen";
import { addLogSink, type LogRecord } from "../lib/log";
import { noRoute, type Route } from "../lib/navigator";
import { QORProfile, QORProfileStep } from "../models/qor_profile";
import { FadeIn } from "../transitions/fade_in";
import { preloadPages, routeNames, type RouteName } from "./routes";

/** A text only the page of each route name shows. */
const pageMarks: Record<RouteName, string> = {
  "/": "Continue Without Account",
  "/home": "Select a profile for your grill",
  "/add-grill": "Add New Grill",
  "/edit-profile": "Share Profile",
  "/edit-profile/select-sound": "Needs More Cowbell",
  "/profiles": "My Profiles",
  "/recipes": "Cocktails",
  "/recipe-details": "SHARE RECIPE",
  "/account": "Account",
  "/settings": "Temperature Setting",
  "/help": "Reset Tutorials",
  "/help/faq": "Do I need an account?",
  "/login": "Sign in with Email",
  "/about": "Our Company",
  "/change-password": "Confirm New Password",
  "/change-password-success": "Your password has been changed.",
  "/signup": "Sign up with Email",
};

/**
 * `/edit-profile` logs a warning when it gets no map, so the test that opens every name and
 * expects no warnings has to pass an empty one.
 */
const requiredArguments: Partial<Record<RouteName, unknown>> = { "/edit-profile": {}, "/profiles": false };

const grill = { platformName: "QOR_VNRW_0001", stored: true };
const importFailed = "The profile could not be imported.";
const imported = "The profile has been added to your profiles.";

let warnings: LogRecord[] = [];
/**
 * Does nothing until `beforeEach` replaces it, so `afterEach` can call it in any case.
 */
let removeSink: () => void = () => undefined;
beforeEach(() => {
  warnings = [];
  // Only warnings tagged "routes" are kept, so other log output cannot affect the checks on bad
  // arguments.
  removeSink = addLogSink((r) => {
    if (r.tag === "routes" && r.level === "warn") warnings.push(r);
  });
});
afterEach(() => removeSink());

function topLayer(world: ScreenWorld): HTMLElement {
  // Layers are found in document order, and the last one belongs to the route on top.
  const layers = world.screen.container.querySelectorAll<HTMLElement>("[data-route]");
  return layers[layers.length - 1]!;
}

async function world(options: ScreenWorldOptions = {}): Promise<ScreenWorld> {
  // The options are spread last, so a test can replace the default grill, for instance with an
  // empty list.
  const w = await renderScreen(<div />, { grills: [grill], ...options });
  // The editor shows the profile being viewed; its title, "Reverse Sear", is what the argument
  // tests look for.
  w.profiles.viewingProfile = new QORProfile(1, "Reverse Sear", [
    new QORProfileStep({ id: 0, temp: 250, stopPoint: 30, isTimeMode: true }),
  ]);
  return w;
}

/** The pages' route names, bottom first (null: unnamed); dialogs are not pages. */
function pageNames(w: ScreenWorld): (string | null)[] {
  // A missing name becomes null, so unnamed pages keep their place in the list that tests compare.
  return w.navigator.routes.filter((r) => r.opaque).map((r) => r.settings.name ?? null);
}

describe("the route table", () => {
  // First in the file, before any test has loaded these pages on first use.
  it("shows a page loaded ahead in the same frame as its layer, never an empty layer first", async () => {
    const w = await world();
    const names: RouteName[] = ["/help", "/about", "/help/faq"];
    await preloadPages(names);
    for (const name of names) {
      const emptyLayers: string[] = [];
      // The observer is called right after a DOM change and before the next paint, so it catches
      // an empty layer that a polling check would miss.
      const observer = new MutationObserver(() => {
        const layer = w.screen.container.querySelector<HTMLElement>(`[data-route="${name}"]`);
        if (layer && !layer.textContent?.includes(pageMarks[name])) emptyLayers.push(name);
      });
      // Observing has to start before the push, or the layer's first insertion would go unseen.
      observer.observe(w.screen.container, { childList: true, subtree: true });
      void w.navigator.pushNamed(name);
      await expect.element(w.screen.getByText(pageMarks[name], { exact: true }).last()).toBeVisible();
      observer.disconnect();
      expect(emptyLayers).toEqual([]);
      // `noRoute` matches no route, so the whole stack is removed and the next name starts over a
      // blank page.
      void w.navigator.pushAndRemoveUntil(new FadeIn(<div />, { name: "/" }), noRoute);
    }
  });

  it("opens each name's page in a 200 ms linear fade that carries the request's settings", async () => {
    const w = await world();
    for (const name of routeNames) {
      const argument = requiredArguments[name];
      void w.navigator.pushNamed(name, { arguments: argument });
      // The route is read straight after the push, before its page has rendered; the checks on the
      // screen follow with polling.
      const route = w.navigator.currentRoute!;
      expect(route).toBeInstanceOf(FadeIn);
      expect([(route as FadeIn).transitionDuration, (route as FadeIn).easing]).toEqual([200, "linear"]);
      // The settings must carry the name and argument exactly as requested, with `arguments`
      // undefined for names that were given none.
      expect(route.settings).toEqual({ name, arguments: argument });
      await expect.poll(() => topLayer(w).dataset.route).toBe(name);
      await expect.element(w.screen.getByText(pageMarks[name], { exact: true }).last()).toBeVisible();
      void w.navigator.pushAndRemoveUntil(new FadeIn(<div />, { name: "/" }), noRoute);
    }
    expect(warnings).toEqual([]);
  });

  // Names are matched exactly: a trailing slash or other capitals make a name unknown.
  it.each<[string, string | undefined]>([
    ["an unknown name", "/nowhere"],
    ["a name with a trailing slash", "/home/"],
    ["a name in another case", "/HOME"],
    ["an empty name", ""],
    ["no name", undefined],
  ])("opens the launch screen for %s, keeping the name it was asked for", async (_case, name) => {
    const w = await world();
    // The cast lets the undefined case through the parameter's type.
    void w.navigator.pushNamed(name as string);
    await expect.element(w.screen.getByText(pageMarks["/"]).last()).toBeVisible();
    expect(w.navigator.currentRoute!.settings.name).toBe(name);
  });

  describe("arguments", () => {
    // A key set to null counts as left out and gives no warning. A value of the wrong type, or
    // something other than a map, is ignored with a warning, and the editor still opens.
    it.each<{ case: string; argument: unknown; alert: string | null; warned: boolean }>([
      { case: "only imported", argument: { imported: true }, alert: imported, warned: false },
      {
        case: "every key null",
        argument: { create: null, search: null, imported: null },
        alert: null,
        warned: false,
      },
      { case: "a key of the wrong kind", argument: { imported: "yes" }, alert: null, warned: true },
      { case: "no map", argument: undefined, alert: null, warned: true },
      { case: "a text in place of the map", argument: "imported", alert: null, warned: true },
      { case: "a list in place of the map", argument: [true], alert: null, warned: true },
    ])("/edit-profile with $case opens the editor with the defaults", async ({ argument, alert, warned }) => {
      const w = await world();
      void w.navigator.pushNamed("/edit-profile", { arguments: argument });
      await expect.element(w.screen.getByText("Reverse Sear")).toBeVisible();
      // Not in create mode, which opens the editor editing, without its share button.
      await expect.element(w.screen.getByText("Share Profile")).toBeVisible();
      if (alert) await expect.element(w.screen.getByText(alert)).toBeVisible();
      else expect(w.screen.container.textContent).not.toContain(imported);
      // The number of warnings is left open; only whether there was one matters.
      expect(warnings.length > 0).toBe(warned);
    });

    // Only the boolean true shows the failure. The text "true" and the number 1 are not converted
    // but warned about, while a missing argument is accepted silently as false.
    it.each<{ case: string; argument: unknown; failed: boolean; warned: boolean }>([
      { case: "no argument", argument: undefined, failed: false, warned: false },
      { case: "true", argument: true, failed: true, warned: false },
      { case: "false", argument: false, failed: false, warned: false },
      { case: 'the text "true"', argument: "true", failed: false, warned: true },
      { case: "the number 1", argument: 1, failed: false, warned: true },
    ])(
      "/profiles with $case shows the import failure only for true",
      async ({ argument, failed, warned }) => {
        const w = await world();
        void w.navigator.pushNamed("/profiles", { arguments: argument });
        await expect.element(w.screen.getByText("My Profiles")).toBeVisible();
        if (failed) await expect.element(w.screen.getByText(importFailed)).toBeVisible();
        else expect(w.screen.container.textContent).not.toContain(importFailed);
        expect(warnings.length > 0).toBe(warned);
      },
    );
  });
});

describe("the first screens", () => {
  const launch = new URL("https://share.example.com/import/profile?code=abc123");

  // Builds the first routes as a launch would and puts them on the navigator. Grill count and
  // sign-in come from the rendered world unless `state` overrides them, so the two normally agree.
  async function start(
    state: Partial<FirstScreenState>,
    options: ScreenWorldOptions = {},
  ): Promise<{ w: ScreenWorld; shown: () => number }> {
    const w = await world(options);
    let shown = 0;
    const routes: Route[] = firstRoutes(
      {
        launchLink: undefined,
        launchImport: "none",
        grillCount: w.registry.grills.length,
        signedIn: w.account.isAuthenticated,
        ...state,
      },
      () => shown++,
    );
    // The first route replaces the whole stack and the others go on top in order, so the last
    // route in the list is the one the user sees.
    void w.navigator.pushAndRemoveUntil(routes[0]!, noRoute);
    for (const route of routes.slice(1)) void w.navigator.push(route);
    // `shown` is returned as a function because the count still rises after `start` has returned;
    // a plain number would stay at its value from that moment.
    return { w, shown: () => shown };
  }

  it("opens the import editor above the list for an imported launch link; back shows the list", async () => {
    const { w, shown } = await start({ launchLink: launch, launchImport: "imported" });
    // Names are listed bottom first, so the editor is on top and the list waits beneath it for the
    // back press.
    expect(pageNames(w)).toEqual(["/profiles", "/edit-profile"]);
    await expect.element(w.screen.getByText(imported)).toBeVisible();
    // Only the top page's first render counts as the first screen.
    await expect.poll(shown).toBe(1);
    // The alert is dismissed first, so that the back press goes to the editor rather than the
    // dialog.
    await w.screen.getByRole("button", { name: "OK", exact: true }).click();
    w.backButton.press();
    await expect.poll(() => pageNames(w)).toEqual(["/profiles"]);
    await expect.element(w.screen.getByText("My Profiles")).toBeVisible();
    expect(w.screen.container.textContent).not.toContain(importFailed);
  });

  it("opens the add-grill flow alone, unnamed, for an imported launch link with no grill", async () => {
    // Having no grill outweighs the successful import: neither the list nor the editor is opened.
    const { w } = await start({ launchLink: launch, launchImport: "imported" }, { grills: [] });
    expect(pageNames(w)).toEqual([null]);
    await expect.element(w.screen.getByText(pageMarks["/add-grill"])).toBeVisible();
  });

  it("opens the list alone with the failure alert when the launch import failed", async () => {
    const { w } = await start({ launchLink: launch, launchImport: "failed" });
    // A failed import leaves nothing to edit, so only the list opens, with the alert over it.
    expect(pageNames(w)).toEqual(["/profiles"]);
    await expect.element(w.screen.getByText(importFailed)).toBeVisible();
    expect(w.screen.container.textContent).not.toContain(imported);
  });

  // Signed in without a grill, the user gets the add-grill page above the launch screen instead of
  // the home page.
  it.each<{ case: string; options: ScreenWorldOptions; pages: string[] }>([
    { case: "signed out with a grill", options: {}, pages: ["/"] },
    { case: "signed in with a grill", options: { signedIn: true }, pages: ["/home"] },
    { case: "signed in with no grill", options: { signedIn: true, grills: [] }, pages: ["/", "/add-grill"] },
  ])("without a launch link, $case opens $pages", async ({ options, pages }) => {
    const { w } = await start({}, options);
    expect(pageNames(w)).toEqual(pages);
    // Only the top page's mark is checked for visibility, since the pages beneath are covered.
    await expect.element(w.screen.getByText(pageMarks[pages.at(-1) as RouteName])).toBeVisible();
  });
});
