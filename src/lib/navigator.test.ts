/*
 * Exercises the navigator's stack without any view: routes are pushed, popped, replaced and
 * removed, then the live names, the leaving entries, the routes' promises and the notifications
 * are checked. Most tests start from a navigator with one "/" route and a factory that records
 * each request. The tests play the view's part themselves where an exit has to be finished.
 */
import { describe, expect, it } from "vitest";
import { NavigatorError, NavigatorState, noRoute, Route, withName, type RouteSettings } from "./navigator";

/**
 * The base class declares these three abstract, so a concrete route has to supply them; the
 * navigator itself reads only opaque, in isShown.
 */
class TestRoute extends Route<string> {
  readonly opaque = true;
  readonly transitionDuration = 200;
  readonly reverseTransitionDuration = 300;
}

/**
 * Reads the live routes, so one that is leaving drops out of the names at once, even while it
 * remains in entries.
 */
function names(navigator: NavigatorState): (string | undefined)[] {
  return navigator.routes.map((r) => r.settings.name);
}

/**
 * The first route is built directly and not by the factory, so requests holds only what the named
 * pushes asked for.
 */
function withTable() {
  const requests: RouteSettings[] = [];
  const navigator = new NavigatorState({
    onGenerateRoute: (settings) => {
      requests.push(settings);
      return new TestRoute(settings);
    },
    initialRoutes: [new TestRoute({ name: "/" })],
  });
  return { navigator, requests };
}

describe("NavigatorState", () => {
  it("pushes named routes with their argument and pops back with a result", async () => {
    const { navigator, requests } = withTable();
    // The promise is kept and not awaited here: it settles when the route is popped, so waiting
    // before the pop would never end.
    const result = navigator.pushNamed<string>("/edit-profile", { arguments: { create: true } });
    expect(names(navigator)).toEqual(["/", "/edit-profile"]);
    expect(requests).toEqual([{ name: "/edit-profile", arguments: { create: true } }]);
    expect(navigator.pop("saved")).toBe(true);
    await expect(result).resolves.toBe("saved");
    expect(names(navigator)).toEqual(["/"]);
  });

  it("never pops the last route, so back can leave the app instead", () => {
    const { navigator } = withTable();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("keeps popped routes as leaving until the view has played their exit", () => {
    const { navigator } = withTable();
    void navigator.pushNamed("/help");
    // Taken before the pop, because currentRoute skips leaving routes and would give "/"
    // afterwards.
    const help = navigator.currentRoute!;
    navigator.pop();
    expect(navigator.entries.map((e) => [e.route.settings.name, e.leaving])).toEqual([
      ["/", false],
      ["/help", true],
    ]);
    expect(navigator.currentRoute?.settings.name).toBe("/");
    navigator.finishLeaving(help);
    expect(navigator.entries).toHaveLength(1);
  });

  it.each([
    {
      name: "pushReplacementNamed swaps the top route",
      act: (n: NavigatorState) => void n.pushReplacementNamed("/recipes"),
      expected: ["/", "/home", "/help", "/recipes"],
    },
    {
      name: "pushNamedAndRemoveUntil with noRoute clears the whole stack",
      // The search runs down to index 0 here, so the old "/" goes too and the one left is a new
      // route.
      act: (n: NavigatorState) => void n.pushNamedAndRemoveUntil("/", noRoute),
      expected: ["/"],
    },
    {
      name: "pushNamedAndRemoveUntil keeps the routes up to the named one",
      // Going down from the top, /profiles and /help are collected, /home matches and stops the
      // search, and /login is then added above it.
      act: (n: NavigatorState) => void n.pushNamedAndRemoveUntil("/login", withName("/home")),
      expected: ["/", "/home", "/login"],
    },
    {
      name: "popUntil stops at the named route",
      act: (n: NavigatorState) => n.popUntil(withName("/home")),
      expected: ["/", "/home"],
    },
    {
      name: "popUntil with no match keeps the first route",
      // The loop ends before index 0, so the bottom route is never put to the predicate.
      act: (n: NavigatorState) => n.popUntil(noRoute),
      expected: ["/"],
    },
  ])("$name", ({ act, expected }) => {
    const { navigator } = withTable();
    void navigator.pushNamed("/home");
    void navigator.pushNamed("/help");
    void navigator.pushNamed("/profiles");
    act(navigator);
    expect(names(navigator)).toEqual(expected);
  });

  it("completes every route that leaves the stack, however it leaves", async () => {
    const { navigator } = withTable();
    const home = navigator.pushNamed("/home");
    const help = navigator.pushNamed("/help");
    void navigator.pushNamedAndRemoveUntil("/", noRoute);
    // Removed routes finish with undefined, so code awaiting a page's result carries on even when
    // the page was not popped.
    await expect(Promise.all([home, help])).resolves.toEqual([undefined, undefined]);
  });

  it("pushes routes without a name and refuses to push one route twice", () => {
    const { navigator } = withTable();
    const route = new TestRoute();
    void navigator.push(route);
    expect(navigator.currentRoute).toBe(route);
    expect(route.isCurrent).toBe(true);
    // A route keeps its navigator once installed, so a second push throws straight away, before
    // any promise is returned.
    expect(() => navigator.push(route)).toThrow(NavigatorError);
  });

  it("reports a missing route table as a typed error", () => {
    const navigator = new NavigatorState({ initialRoutes: [new TestRoute({ name: "/" })] });
    expect(() => navigator.pushNamed("/home")).toThrow(expect.objectContaining({ code: "no-route-factory" }));
  });

  it("notifies its view on every change", () => {
    const { navigator } = withTable();
    let changes = 0;
    navigator.addListener(() => changes++);
    void navigator.pushNamed("/home");
    navigator.pop();
    navigator.pop();
    // The push and the first pop notify once each; the second pop finds only "/" left, returns
    // false and stays silent.
    expect(changes).toBe(2);
  });
});
