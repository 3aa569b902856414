/*
 * Drives the timer tab in a browser page with fake preferences and notifications, and checks what
 * the rows show against the timer objects behind them. Each test opens the tab through one helper,
 * which loads the timers, sets the tutorial flags if asked and adds named timers before the tab is
 * mounted. Tests that depend on elapsed time swap in a fake clock after that and move it by hand.
 * Many assertions on the page are polled, because rendering can lag behind a click or a tick.
 */
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { renderScreen } from "../../../devtools/testing/screen_world";
import { TutorialManager, Tutorials, tutorialFlagKey } from "../../managers/tutorial_manager";
import { QORTimerContent } from "./qor_timer_content";

/** Holds the tab back until the test has set the tutorial flags, as the tab reads them when it opens. */
function Later(props: { gate: { open?: () => void } }) {
  const [open, setOpen] = useState(false);
  // Assigned while rendering, so the function is there once renderScreen has resolved.
  props.gate.open = () => setOpen(true);
  return open ? <QORTimerContent /> : null;
}

/**
 * The gate opens last, after the timers have loaded and the flags and names are in place. With
 * seen left true, no tutorial gets in the way of the clicks. Names become rows in the given order:
 * ["A", "B"] puts A at row 0 and B at row 1.
 */
async function openTab({ names = [] as string[], seen = true } = {}) {
  const gate: { open?: () => void } = {};
  const world = await renderScreen(<Later gate={gate} />);
  await world.timers.loaded;
  if (seen) {
    for (const tutorial of [Tutorials.addTimerTutorial, Tutorials.controlTimerTutorial]) {
      await world.fakes.preferences.setBool(tutorialFlagKey(tutorial), true);
    }
  }
  for (const name of names) (await world.timers.addNewTimer()).name = name;
  gate.open!();
  await expect.element(world.screen.getByRole("button", { name: "Add Timer" })).toBeVisible();
  // Queries the page at each call, so a row replaced or added by a new render is found.
  const rows = () => [...world.screen.container.querySelectorAll<HTMLElement>('[data-part="timer-row"]')];
  // Null when the column does not show that button. Play and pause take each other's place, so
  // tests read the running state from which of them exists.
  const part = (row: number, column: "stopwatch" | "countdown", button: "play" | "pause" | "reset") =>
    rows()[row]!.querySelector<HTMLElement>(`[data-part="${column}"] [data-part="${button}"] button`);
  // Counts on the column's layout: the second child is the clock, and the third holds the buttons.
  const clock = (row: number, column: "stopwatch" | "countdown") =>
    rows()[row]!.querySelector(`[data-part="${column}"]`)!.children[1]!.textContent;
  return { ...world, rows, part, clock };
}

/**
 * Animation frames and microtasks are left real, so the page can still render while the listed
 * timers and Date stand still.
 */
const useFakeClock = () =>
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });

// Also runs after a failed test, so the next one does not open its tab on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe("the timer tab's clocks", () => {
  it("shows only the add button over the gradient with no timers, and adds a row per press", async () => {
    const tab = await openTab();
    expect(tab.rows()).toHaveLength(0);
    await tab.screen.getByRole("button", { name: "Add Timer" }).click();
    await tab.screen.getByRole("button", { name: "Add Timer" }).click();
    // Polled, as a new row need not be drawn yet when the click resolves.
    await expect.poll(() => tab.rows().length).toBe(2);
    await expect.element(tab.screen.getByText("New Timer").first()).toBeVisible();
  });

  it("ignores play on a countdown of zero, and counts down once set to five minutes", async () => {
    const tab = await openTab({ names: ["Ribs"] });
    // A direct DOM click runs its handlers before it returns, so a wrongly started timer would
    // already show on the next line.
    tab.part(0, "countdown", "play")!.click();
    expect(tab.timers.timers[0]!.timerRunning).toBe(false);
    expect(tab.part(0, "countdown", "play")).not.toBeNull();

    await tab.screen.getByRole("button", { name: "Set", exact: true }).click();
    const minutes = tab.screen.container.querySelector<HTMLElement>('[data-part="minutes"] [data-rwp]')!;
    // The keystrokes below go to whatever has focus, so the minutes wheel must take it first.
    minutes.focus();
    // One step at a time: the wheel takes the next key once it has settled.
    for (let i = 1; i <= 5; i++) {
      await userEvent.keyboard("{ArrowDown}");
      // Each step moves the list by one item of 36 px, so the fifth ends at -180 px.
      await expect
        .poll(() => minutes.querySelector<HTMLElement>("[data-rwp-highlight-list]")!.style.transform)
        .toBe(`translateY(-${36 * i}px)`);
    }
    // The row's button has the same name as the dialog's; last() picks the one in the dialog.
    await tab.screen.getByRole("button", { name: "Set", exact: true }).last().click();
    await expect.poll(() => tab.clock(0, "countdown")).toBe("00:05:00");

    // Faked after the dialog is done, since the wheel settles in real time, and before play, so
    // that the countdown starts on the fake clock: 300 s less 3 s is 00:04:57.
    useFakeClock();
    tab.part(0, "countdown", "play")!.click();
    await vi.advanceTimersByTimeAsync(3000);
    await expect.poll(() => tab.clock(0, "countdown")).toBe("00:04:57");
    expect(tab.part(0, "countdown", "pause")).not.toBeNull();
    // The phone is told of the end, under the timer's id.
    expect(tab.fakes.notifications.scheduled.map((n) => n.request.id)).toContain(tab.timers.timers[0]!.id);
  });

  it("a countdown that runs out under its open set dialog rings once, and set then leaves no alarm behind", async () => {
    const tab = await openTab({ names: ["Ribs"] });
    useFakeClock();
    const ribs = tab.timers.timers[0]!;
    ribs.setTimer(3000);
    tab.part(0, "countdown", "play")!.click();
    await tab.screen.getByRole("button", { name: "Set", exact: true }).click();
    // One second past the 3 s countdown, with the dialog still open over the row.
    await vi.advanceTimersByTimeAsync(4000);
    const tray = tab.fakes.notifications;
    expect(tray.deliverDue().map((n) => n.body)).toEqual(["Your Ribs timer is complete!"]);
    expect(ribs.timerRunning).toBe(false);

    await tab.screen.getByRole("button", { name: "Set", exact: true }).last().click();
    await expect.poll(() => tab.part(0, "countdown", "play")).not.toBeNull();
    expect(tab.clock(0, "countdown")).toBe("00:00:00");
    // Pressing set after the end must not schedule another alarm: nothing is pending, and the tray
    // still holds the one already delivered.
    expect([...tray.pending.keys()]).toEqual([]);
    expect([...tray.tray.keys()]).toEqual([ribs.id]);
  });

  it("sets the countdown to zero when set is pressed with the wheel unmoved", async () => {
    const tab = await openTab({ names: ["Ribs"] });
    tab.timers.timers[0]!.setTimer(90_000);
    // Seen at 90 s first, so the zero below is a change made by the dialog and not the starting
    // value.
    await expect.poll(() => tab.clock(0, "countdown")).toBe("00:01:30");
    await tab.screen.getByRole("button", { name: "Set", exact: true }).click();
    await tab.screen.getByRole("button", { name: "Set", exact: true }).last().click();
    await expect.poll(() => tab.clock(0, "countdown")).toBe("00:00:00");
  });

  it("runs, pauses and resets one row's stopwatch on the clock while the other row's stays", async () => {
    const tab = await openTab({ names: ["A", "B"] });
    useFakeClock();
    tab.part(0, "stopwatch", "play")!.click();
    await vi.advanceTimersByTimeAsync(65_000);
    await expect.poll(() => tab.clock(0, "stopwatch")).toBe("00:01:05");
    expect(tab.clock(1, "stopwatch")).toBe("00:00:00");

    // Running: the pause button on green; paused: play again, with the time kept.
    tab.part(0, "stopwatch", "pause")!.click();
    await expect.poll(() => tab.part(0, "stopwatch", "play")).not.toBeNull();
    // The play button is back by now, so these five seconds fall wholly in the pause and must not
    // be added to the 65 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(tab.clock(0, "stopwatch")).toBe("00:01:05");
    tab.part(0, "stopwatch", "reset")!.click();
    await expect.poll(() => tab.clock(0, "stopwatch")).toBe("00:00:00");
  });

  it("keeps a stopwatch past 99 hours on one line inside its box, above its buttons", async () => {
    // The clock's box has a fixed height and does not grow with its text: a longer time must still fit.
    const tab = await openTab({ names: ["Brisket"] });
    useFakeClock();
    tab.part(0, "stopwatch", "play")!.click();
    // Moving the date alone fires no timers, so 100 hours pass without running the callbacks in
    // between. The second that follows lets the clock redraw, and 100:00:01 shows that the time
    // comes from the date, not from counting ticks.
    vi.setSystemTime(Date.now() + 100 * 3_600_000);
    await vi.advanceTimersByTimeAsync(1000);
    await expect.poll(() => tab.clock(0, "stopwatch")).toBe("100:00:01");

    const column = tab.rows()[0]!.querySelector('[data-part="stopwatch"]')!;
    const box = column.children[1]!.firstElementChild!;
    // A range measures the text itself, which can spill out of its box without changing the box's
    // own rectangle. A single client rectangle means a single line.
    const text = document.createRange();
    text.selectNodeContents(box);
    const inked = text.getBoundingClientRect();
    const boxed = box.getBoundingClientRect();
    const buttons = column.children[2]!.getBoundingClientRect();
    expect(text.getClientRects()).toHaveLength(1);
    expect(inked.left).toBeGreaterThanOrEqual(boxed.left);
    expect(inked.right).toBeLessThanOrEqual(boxed.right);
    expect(inked.bottom).toBeLessThanOrEqual(buttons.top);
  });
});

describe("renaming and deleting timers", () => {
  it("renames a timer through its dialog", async () => {
    const tab = await openTab({ names: ["Ribs"] });
    await tab.screen.getByRole("button", { name: "Rename" }).click();
    const field = tab.screen.getByRole("textbox");
    await field.clear();
    await field.fill("Brisket");
    await tab.screen.getByRole("button", { name: "Save" }).click();
    await expect.element(tab.screen.getByText("Brisket")).toBeVisible();
    // The page and the timer object must both carry the new name.
    expect(tab.timers.timers[0]!.name).toBe("Brisket");
  });

  it("shows a name saved on two lines on two lines", async () => {
    const tab = await openTab({ names: ["Ribs"] });
    await tab.screen.getByRole("button", { name: "Rename" }).click();
    await tab.screen.getByRole("textbox").fill("Brisket\nwrap at 165");
    await tab.screen.getByRole("button", { name: "Save" }).click();
    expect(tab.timers.timers[0]!.name).toBe("Brisket\nwrap at 165");
    const name = tab.rows()[0]!.querySelector<HTMLElement>('[data-part="timer-name"]')!;
    // innerText follows the rendered line breaks. textContent would hold the newline even where
    // the styles collapse it to a space, and the test would pass on one line.
    await expect.poll(() => name.innerText).toBe("Brisket\nwrap at 165");
  });

  it("deletes B of A, B and C: its ticker and notification stop, and its id is not used again", async () => {
    const tab = await openTab({ names: ["A", "B", "C"] });
    const b = tab.timers.timers[1]!;
    // A minute is far longer than the test should take, so the stop seen below comes from the
    // delete and not from the countdown ending.
    b.setTimer(60_000);
    b.startTimer();
    // Waits for the notification to be scheduled, so that the delete has one to cancel.
    await expect.poll(() => tab.fakes.notifications.scheduled.some((n) => n.request.id === b.id)).toBe(true);

    // Index 1 is row B's button; the last() further down picks the one in the dialog.
    await tab.screen.getByRole("button", { name: "Delete" }).nth(1).click();
    await expect.element(tab.screen.getByText("Delete this timer?")).toBeVisible();
    await tab.screen.getByRole("button", { name: "Delete" }).last().click();

    // A row's text begins with the timer's name, so its first letter tells which rows are left.
    await expect.poll(() => tab.rows().map((r) => r.textContent?.match(/^[ABC]/)?.[0])).toEqual(["A", "C"]);
    expect(b.timerRunning).toBe(false);
    await expect.poll(() => tab.fakes.notifications.cancelled).toContain(b.id);

    await tab.screen.getByRole("button", { name: "Add Timer" }).click();
    await expect.poll(() => tab.rows().length).toBe(3);
    // A timer's id is also its notification's id, so a reused one could tie the new timer to B's
    // cancelled alarm. Three different ids, none of them B's, rule that out.
    const ids = tab.timers.timers.map((t) => t.id);
    expect(new Set(ids).size).toBe(3);
    expect(ids).not.toContain(b.id);
  });

  it("keeps every timer when the delete dialog is cancelled", async () => {
    const tab = await openTab({ names: ["A", "B"] });
    await tab.screen.getByRole("button", { name: "Delete" }).first().click();
    await tab.screen.getByRole("button", { name: "Cancel" }).click();
    // The dialog must be gone before the list is read, so that the cancel has taken effect.
    await expect.poll(() => tab.screen.container.textContent).not.toContain("Delete this timer?");
    expect(tab.timers.timers.map((t) => t.name)).toEqual(["A", "B"]);
  });
});

describe("the timer tab's tutorials", () => {
  it("shows the add-timer tutorial, then the control-timer one pointing at the first row's set button", async () => {
    const tab = await openTab({ names: ["A", "B"], seen: false });
    await expect.element(tab.screen.getByText("Tap here to add a timer or a stopwatch.")).toBeVisible();
    // Both steps point at the same anchor: Next leads to the second, and Done ends the tutorial,
    // which then counts as seen.
    expect(TutorialManager.addTimerTutorialSteps.map((s) => s.key?.label)).toEqual([
      "AddTimerKey",
      "AddTimerKey",
    ]);
    await tab.screen.getByRole("button", { name: "Next" }).click();
    await tab.screen.getByRole("button", { name: "Done" }).click();

    await expect.element(tab.screen.getByText("Tap Set to choose how long the timer runs.")).toBeVisible();
    expect(await TutorialManager.hasSeenTutorial(Tutorials.addTimerTutorial)).toBe(true);
    // Rows A and B each have a set button, the second button in the countdown column. Comparing
    // its top with the anchor's shows that the tutorial took the first row's.
    const anchor = TutorialManager.controlTimerTutorialSteps[0]!.key!.measure()!;
    const firstSet = tab.rows()[0]!.querySelector('[data-part="countdown"]')!.querySelectorAll("button")[1]!;
    expect(anchor.top).toBe(firstSet.getBoundingClientRect().top);
    expect(TutorialManager.controlTimerTutorialSteps.map((s) => s.key?.label)).toEqual([
      "controlTimerKey",
      "controlTimerKey",
    ]);
  });

  it("shows no control-timer tutorial while there are no timers", async () => {
    const gateTab = await openTab({ seen: false });
    await expect.element(gateTab.screen.getByText("Tap here to add a timer or a stopwatch.")).toBeVisible();
    await gateTab.screen.getByRole("button", { name: "Next" }).click();
    // Faked before Done, so that timers started by that press run within the 400 ms advanced
    // below. Checked at once, a missing text could just be late. The seen flag confirms that Done
    // went through.
    useFakeClock();
    await gateTab.screen.getByRole("button", { name: "Done" }).click();
    await vi.advanceTimersByTimeAsync(400);
    expect(await TutorialManager.hasSeenTutorial(Tutorials.addTimerTutorial)).toBe(true);
    expect(gateTab.screen.container.textContent).not.toContain("Tap Set to choose");
  });
});
