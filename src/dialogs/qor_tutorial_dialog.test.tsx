/*
 * Runs the tutorial over a page of plain boxes whose keys serve as anchors, and checks stepping,
 * placement and each way it ends. `openTutorial` shows the dialog and returns readers for the
 * bubble, the dots and the count of `onDone` calls, plus the `closed` promise that tests await
 * before they check the outcome. A finished tutorial counts one `onDone`; an early close or an
 * anchor that cannot be seen counts none.
 */
import { describe, expect, it } from "vitest";
import table from "../../assets/strings/en-US.json";
import { BackCountingScreen, BackLog } from "../../devtools/testing/back_counting_screen";
import { renderScreen } from "../../devtools/testing/screen_world";
import { GlobalKey } from "../lib/global_key";
import type { NavigatorState } from "../lib/navigator";
import { TutorialStep } from "../models/tutorial_step";
import { FadeIn } from "../transitions/fade_in";
import { transparentBarrier, showDialog } from "../widgets/navigation/dialog_route";
import { QORTutorialDialog } from "./qor_tutorial_dialog";

/**
 * Moves the dialog area down, so placement is right only if the area's own top is subtracted from
 * the anchor's screen position.
 */
const statusBar = 30;

interface Anchor {
  key: GlobalKey;
  top: number;
  left: number;
  height: number;
  /**
   * Shown when left out. False keeps the element attached to its key but gives it no box.
   */
  shown?: boolean;
}

/**
 * Each box hands its element to the anchor's key, which is how the dialog finds and measures it.
 */
function Page(props: { anchors: Anchor[]; log: BackLog }) {
  return (
    <BackCountingScreen log={props.log}>
      {props.anchors.map((a, i) => (
        <div
          key={i}
          ref={a.key.attach}
          style={{
            position: "absolute",
            top: a.top,
            left: a.left,
            width: 80,
            height: a.height,
            display: a.shown === false ? "none" : "block",
            background: "#444",
          }}
        />
      ))}
    </BackCountingScreen>
  );
}

/**
 * The key is set after construction. Null gives a step that has nothing to measure.
 */
function step(title: string, key: GlobalKey | null, arrowUp: boolean, yOffset = 0): TutorialStep {
  const s = new TutorialStep({ title, text: `${title} text`, arrowUp, yOffset });
  s.key = key;
  return s;
}

async function openTutorial(steps: TutorialStep[], anchors: Anchor[]) {
  const log = new BackLog();
  const harness = await renderScreen(<Page anchors={anchors} log={log} />);
  // A status bar above the app: the dialog area starts below it.
  harness.screen.container.style.setProperty("--safe-area-inset-top", `${statusBar}px`);
  let done = 0;
  const closed = showDialog(harness.navigator, {
    barrierColor: transparentBarrier,
    builder: () => <QORTutorialDialog steps={steps} onDone={() => done++} />,
  });
  // Looked up on each call; null while no bubble is drawn.
  const bubble = () => harness.screen.container.querySelector<HTMLElement>('[data-part="tutorial-bubble"]');
  const dots = () =>
    [...harness.screen.container.querySelectorAll<HTMLImageElement>('[data-part="page-dots"] img')].map(
      (img) => (img.src.includes("inactive") ? "o" : "*"),
    );
  return { ...harness, log, closed, bubble, dots, done: () => done };
}

describe("QORTutorialDialog", () => {
  it("shows done at once and no page dots for a one-step tutorial, and reports it done after closing", async () => {
    const key = new GlobalKey("settings text");
    const t = await openTutorial([step("Sign In", key, true)], [{ key, top: 300, left: 20, height: 40 }]);
    // The expected label comes from the string table, so rewording the text does not break the
    // test.
    const button = t.screen.getByRole("button", { name: table["done"] });
    await expect.element(button).toBeVisible();
    expect(t.dots()).toEqual([]);
    await button.click();
    // `onDone` is called right after the pop, so it has run by the time the route has finished
    // closing.
    await t.closed;
    expect(t.done()).toBe(1);
  });

  it("steps through next, next, done with the active dot moving", async () => {
    const key = new GlobalKey("search bar");
    const anchors = [{ key, top: 200, left: 20, height: 52 }];
    const t = await openTutorial(
      [step("One", key, true), step("Two", key, true), step("Three", key, false)],
      anchors,
    );
    const seen: [string, string[]][] = [];
    for (const title of ["One", "Two", "Three"]) {
      // Exact, because the step's text, "One text", would match "One" as well.
      await expect.element(t.screen.getByText(title, { exact: true })).toBeVisible();
      const label = t.bubble()!.querySelector("button")!.textContent!;
      // Recorded before the click, which moves to the next step or closes the tutorial.
      seen.push([label, t.dots()]);
      await t.screen.getByRole("button", { name: label }).click();
    }
    expect(seen).toEqual([
      [table["next"], ["*", "o", "o"]],
      [table["next"], ["o", "*", "o"]],
      [table["done"], ["o", "o", "*"]],
    ]);
    await t.closed;
    expect(t.done()).toBe(1);
  });

  it("closes itself without onDone when the next step's anchor is not on screen", async () => {
    const shown = new GlobalKey("shown");
    const hidden = new GlobalKey("hidden");
    const t = await openTutorial(
      [step("One", shown, true), step("Two", hidden, true), step("Three", shown, true)],
      [
        { key: shown, top: 200, left: 20, height: 40 },
        { key: hidden, top: 400, left: 20, height: 40, shown: false },
      ],
    );
    await t.screen.getByRole("button", { name: table["next"] }).click();
    // Step two's anchor has no box, so its placement is null and the dialog pops itself on a
    // timer. Step three is not tried, although its anchor is visible.
    await t.closed;
    expect(t.done()).toBe(0);
    expect(t.navigator.routes).toHaveLength(1);
  });

  // In both cases the anchor still has a box, so measuring alone would not rule it out. The dialog
  // has to look at the state of the page's layer.
  it.each([
    { name: "another page now covers", leave: (n: NavigatorState) => void n.push(new FadeIn(<p>Other</p>)) },
    { name: "has been popped and still fades out", leave: (n: NavigatorState) => n.pop() },
  ])("closes itself without onDone, never drawn, when its anchor's page $name", async ({ leave }) => {
    const key = new GlobalKey("anchor");
    const harness = await renderScreen(<p>First</p>);
    void harness.navigator.push(
      new FadeIn(<Page anchors={[{ key, top: 200, left: 20, height: 40 }]} log={new BackLog()} />),
    );
    // The anchor must be measurable first; otherwise the dialog would close for lack of a box and
    // not because of the page's state.
    await expect.poll(() => key.measure()).not.toBeNull();
    leave(harness.navigator);
    // Counted after `leave`: three routes when another page was pushed, one when the anchor's page
    // was popped.
    const routes = harness.navigator.routes.length;
    let drawn = false;
    // Watches each change to the page, since a bubble drawn only briefly would be gone by the time
    // the dialog has closed.
    const watch = new MutationObserver(() => {
      drawn ||= harness.screen.container.querySelector('[data-part="tutorial-bubble"]') !== null;
    });
    watch.observe(harness.screen.container, { childList: true, subtree: true });
    let done = 0;
    // Resolves without any input, because the dialog closes itself.
    await showDialog(harness.navigator, {
      barrierColor: transparentBarrier,
      builder: () => <QORTutorialDialog steps={[step("One", key, true)]} onDone={() => done++} />,
    });
    watch.disconnect();
    expect(drawn).toBe(false);
    expect(done).toBe(0);
    // The dialog removed its own route and nothing else.
    expect(harness.navigator.routes).toHaveLength(routes);
  });

  // Without a key there is no element and no box, so this ends the same way as a hidden anchor.
  it("closes itself without onDone when a step has no key at all", async () => {
    const t = await openTutorial([step("One", null, true)], []);
    await t.closed;
    expect(t.done()).toBe(0);
  });

  // For an anchor 40 high, arrow up puts the bubble's top 20 below the anchor's top. Arrow down
  // puts its bottom 20 above the anchor's top, or 30 above with a `yOffset` of -10.
  it.each([
    { name: "arrow up: the bubble's top at the anchor's middle", arrowUp: true, yOffset: 0, left: 20 },
    {
      name: "arrow down: its bottom half the anchor's height above the anchor",
      arrowUp: false,
      yOffset: 0,
      left: 250,
    },
    { name: "arrow down from 10 above the anchor's top", arrowUp: false, yOffset: -10, left: 140 },
  ])("places the bubble on screen where it points, $name", async ({ arrowUp, yOffset, left }) => {
    const key = new GlobalKey("anchor");
    const t = await openTutorial(
      [step("Here", key, arrowUp, yOffset)],
      [{ key, top: 420, left, height: 40 }],
    );
    // The bubble appears only after its anchor has been measured, so wait for it before reading
    // its box.
    await expect.poll(() => t.bubble()).not.toBeNull();
    // Both boxes are in viewport coordinates, so they compare directly although the dialog places
    // the bubble relative to its own area.
    const anchor = key.measure()!;
    const bubble = t.bubble()!.getBoundingClientRect();
    if (arrowUp) expect(bubble.top).toBeCloseTo(anchor.top + anchor.height / 2, 0);
    else expect(bubble.bottom).toBeCloseTo(anchor.top + yOffset - anchor.height / 2, 0);
    // The arrow points at the middle of the screen, wherever the anchor is.
    const screenBox = t.screen.container.firstElementChild!.getBoundingClientRect();
    // The bubble is inset 7.5% on both sides: 29.25 of 390. Its width is then 331.5 and its middle
    // 29.25 + 165.75 = 195, whatever the anchor's `left`.
    expect(bubble.left - screenBox.left).toBeCloseTo(390 * 0.075, 0);
    expect(bubble.left + bubble.width / 2 - screenBox.left).toBeCloseTo(195, 0);
  });

  it.each([{ way: "a tap beside the bubble" }, { way: "the back key" }])(
    "closes on $way without onDone, and the screen behind keeps its back key",
    async ({ way }) => {
      const key = new GlobalKey("anchor");
      const t = await openTutorial(
        [step("One", key, true), step("Two", key, true)],
        [{ key, top: 200, left: 20, height: 40 }],
      );
      await expect.element(t.screen.getByText("One", { exact: true })).toBeVisible();
      if (way === "the back key") t.backButton.press();
      else t.screen.container.querySelector<HTMLElement>('[data-part="tutorial-touch-layer"]')!.click();
      await t.closed;
      expect(t.done()).toBe(0);
      // The screen behind sees the back press as already taken, and a tap adds nothing to the log.
      expect(t.log.presses).toEqual(way === "the back key" ? [true] : []);
      expect(t.navigator.routes).toHaveLength(1);
    },
  );
});
