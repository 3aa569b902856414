/*
 * Checks the path of a back-key press: first through the handlers in `BackKeyInterceptor`, then,
 * if none takes it, to the navigator, and last to leaving the app. A fake button stands for the
 * platform, and each test builds its own interceptor, leaving the shared instance alone.
 */
import { describe, expect, it } from "vitest";
import { FakeBackButton } from "../../devtools/fakes/fake_back_button";
import { BackKeyInterceptor, connectBackKey } from "./back_key";
import { NavigatorState, Route } from "../lib/navigator";

class TestRoute extends Route {
  readonly opaque = true;
  readonly transitionDuration = 0;
  readonly reverseTransitionDuration = 0;
}

describe("BackKeyInterceptor", () => {
  it("asks the last registered handler first and tells each whether the key is taken", () => {
    const interceptor = new BackKeyInterceptor();
    const seen: string[] = [];
    interceptor.add((taken) => (seen.push(`screen:${taken}`), true));
    interceptor.add((taken) => (seen.push(`dialog:${taken}`), true));
    expect(interceptor.dispatch()).toBe(true);
    // The dialog registered last, so it is asked first and told false. Its answer makes the screen
    // hear true, but the screen is still asked.
    expect(seen).toEqual(["dialog:false", "screen:true"]);
  });

  it("stops asking a handler once it is removed", () => {
    const interceptor = new BackKeyInterceptor();
    const remove = interceptor.add(() => true);
    remove();
    expect(interceptor.dispatch()).toBe(false);
    expect(interceptor.handlerCount).toBe(0);
  });
});

describe("connectBackKey", () => {
  // Two routes are named "/0" and "/1", the latter on top.
  function setUp(routes: number) {
    const interceptor = new BackKeyInterceptor();
    const backButton = new FakeBackButton();
    const navigator = new NavigatorState({
      initialRoutes: Array.from({ length: routes }, (_, i) => new TestRoute({ name: `/${i}` })),
    });
    const stop = connectBackKey({ backButton, interceptor, navigator: () => navigator });
    return { interceptor, backButton, navigator, stop };
  }

  // A taken key returns before the navigator is asked, so both routes stay. Untaken, two routes
  // become one; with a single route `maybePop` declines, the route stays and the app exits.
  it.each([
    { name: "a taken key changes nothing else", routes: 2, handler: true, left: 2, exited: false },
    { name: "an untaken key pops the top route", routes: 2, handler: false, left: 1, exited: false },
    {
      name: "an untaken key on the last route leaves the app",
      routes: 1,
      handler: false,
      left: 1,
      exited: true,
    },
  ])("$name", ({ routes, handler, left, exited }) => {
    const { interceptor, backButton, navigator } = setUp(routes);
    interceptor.add(() => handler);
    backButton.press();
    expect(navigator.routes).toHaveLength(left);
    expect(backButton.exited).toBe(exited);
  });

  it("stops listening when disconnected", () => {
    const { backButton, stop } = setUp(1);
    stop();
    expect(backButton.listening).toBe(false);
  });
});
