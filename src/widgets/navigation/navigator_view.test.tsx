/*
 * Runs the navigator view in a real browser page and checks what it does with routes: animation,
 * kept state, blocked input, dialogs and back presses. Each test builds its own navigator state,
 * renders it, then drives it from outside and waits for the page to follow.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { useState } from "react";
import { BackKeyInterceptor } from "../../lib/back_key";
import { GlobalKey } from "../../lib/global_key";
import { NavigatorState } from "../../lib/navigator";
import { BrowserBackButton } from "../../platform/browser_back_button";
import { FadeIn } from "../../transitions/fade_in";
import { showDialog } from "./dialog_route";
import { useBackHandler } from "./navigation_context";
import { Navigator } from "./navigator_view";

/**
 * Holds local state on purpose: a count that survives a push and a pop shows that the screen was
 * never unmounted.
 */
function Counter(props: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {props.label} {count}
    </button>
  );
}

function layer(container: HTMLElement, name: string): HTMLElement | null {
  return container.querySelector(`[data-route="${name}"]`);
}

describe("Navigator", () => {
  it("fades a named route in over 200 ms, linear, and keeps the screen below alive", async () => {
    const navigator = new NavigatorState({
      initialRoutes: [new FadeIn(<Counter label="home" />, { name: "/" })],
      onGenerateRoute: (settings) => new FadeIn(<Counter label={settings.name ?? ""} />, settings),
    });
    const key = new GlobalKey<NavigatorState>("navigator");
    // The navigator fills its parent and its layers are positioned absolutely, so they add no
    // height; the sized wrapper gives them an area to be visible in.
    const screen = await render(
      <div style={{ position: "relative", width: 390, height: 600 }}>
        <Navigator navigator={navigator} navigatorKey={key} backKey={new BackKeyInterceptor()} />
      </div>,
    );
    expect(key.currentState).toBe(navigator);
    await screen.getByRole("button", { name: "home 0" }).click();

    void navigator.pushNamed("/help");
    // Waiting for presence is enough here, and waiting longer would be wrong: getAnimations() no
    // longer lists the fade once its 200 ms are over.
    await expect.element(screen.getByRole("button", { name: "/help 0" })).toBeInTheDocument();
    const [fade] = layer(screen.container, "/help")!.getAnimations();
    const timing = fade!.effect!.getTiming();
    expect([timing.duration, timing.easing]).toEqual([200, "linear"]);
    // The screen below cannot be touched while it is covered.
    expect(layer(screen.container, "/")!.inert).toBe(true);

    navigator.pop();
    // A popped route stays in the page until its leaving animation has ended, hence the poll.
    await expect.poll(() => layer(screen.container, "/help")).toBeNull();
    // The click before the push took the count from 0 to 1; a remounted screen would read "home
    // 0".
    await expect.element(screen.getByRole("button", { name: "home 1" })).toBeVisible();
    expect(layer(screen.container, "/")!.inert).toBe(false);
  });

  it("shows a dialog over the current page, which stays drawn behind it", async () => {
    const navigator = new NavigatorState({ initialRoutes: [new FadeIn(<p>page</p>, { name: "/" })] });
    const screen = await render(
      <div style={{ position: "relative", width: 390, height: 600 }}>
        <Navigator navigator={navigator} backKey={new BackKeyInterceptor()} />
      </div>,
    );
    const closed = showDialog(navigator, { builder: () => <p>dialog</p> });
    await expect.element(screen.getByText("dialog")).toBeVisible();
    await expect.element(screen.getByText("page")).toBeVisible();
    navigator.pop();
    // The pop carries no result, so the promise resolves with undefined.
    await expect(closed).resolves.toBeUndefined();
  });

  it("feeds the browser's back gesture and the Escape key into the back-key list", async () => {
    const navigator = new NavigatorState({ initialRoutes: [new FadeIn(<p>page</p>, { name: "/" })] });
    // A fresh list keeps this test apart from the shared instance the view falls back to.
    const backKey = new BackKeyInterceptor();
    const backButton = new BrowserBackButton();
    const presses: boolean[] = [];
    function Screen() {
      useBackHandler((taken) => (presses.push(taken), true));
      return <p>screen</p>;
    }
    const screen = await render(
      <div style={{ position: "relative", width: 390, height: 600 }}>
        <Navigator navigator={navigator} backKey={backKey} backButton={backButton} />
      </div>,
    );
    // With a second route on the stack, a press that slipped past the handler would show as a pop,
    // leaving one route instead of two.
    void navigator.push(new FadeIn(<Screen />, { name: "/screen" }));
    await expect.element(screen.getByText("screen")).toBeVisible();

    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    window.history.back();
    // history.back() takes effect asynchronously, so the second press may arrive later.
    await expect.poll(() => presses.length).toBe(2);
    expect(presses).toEqual([false, false]);
    // The screen took the key both times, so nothing was popped.
    expect(navigator.routes).toHaveLength(2);
  });
});
