/*
 * Opens the alert over a screen that logs back presses, closes it in different ways and checks
 * what happened in which order. `openAlert` returns only once the title is visible, so the tests
 * act on a dialog that is already up. Its `events` entries carry the route count at the moment of
 * the callback, which lets one string prove both the call and its place relative to the pop. The
 * last group checks the card's layout with text that has no place to break.
 */
import { describe, expect, it } from "vitest";
import { BackCountingScreen, BackLog } from "../../devtools/testing/back_counting_screen";
import { renderScreen } from "../../devtools/testing/screen_world";
import { showDialog } from "../widgets/navigation/dialog_route";
import { QORAlertDialog } from "./qor_alert_dialog";

async function openAlert() {
  const log = new BackLog();
  const harness = await renderScreen(<BackCountingScreen log={log} />);
  const events: string[] = [];
  // Not awaited, because the dialog stays open until a test closes it.
  void showDialog(harness.navigator, {
    builder: () => (
      <QORAlertDialog
        title="Import Profile"
        content="The profile has been added."
        buttonText="OK"
        onPressed={() => events.push(`pressed with ${harness.navigator.routes.length} route(s) left`)}
      />
    ),
  });
  await expect.element(harness.screen.getByText("Import Profile")).toBeVisible();
  return { ...harness, log, events };
}

describe("QORAlertDialog", () => {
  it.each([
    {
      way: "its button",
      close: (h: Awaited<ReturnType<typeof openAlert>>) =>
        h.screen.getByRole("button", { name: "OK" }).click(),
    },
    {
      way: "a tap on its backdrop",
      // The backdrop is found by structure: up from the title to the dialog area, then down to its
      // backdrop part. The DOM `click()` goes straight to that element, so it does not matter what
      // is drawn over its middle.
      close: async (h: Awaited<ReturnType<typeof openAlert>>) =>
        h.screen
          .getByText("Import Profile")
          .element()
          .closest('[data-part="dialog-area"]')!
          .querySelector<HTMLElement>('[data-part="backdrop"]')!
          .click(),
    },
  ])("closes itself first and then calls onPressed, through $way", async ({ close }) => {
    const harness = await openAlert();
    await close(harness);
    // Two routes exist while the alert is open, so a count of 1 shows that the pop came before the
    // callback.
    expect(harness.events).toEqual(["pressed with 1 route(s) left"]);
    // The text may stay in the page during the fade-out, so this check retries instead of looking
    // once.
    await expect.element(harness.screen.getByText("Import Profile")).not.toBeInTheDocument();
  });

  it("takes the back key as its button, so the screen behind it never acts on it", async () => {
    const harness = await openAlert();
    harness.backButton.press();
    expect(harness.events).toEqual(["pressed with 1 route(s) left"]);
    // The log holds true for a press the alert had already taken, and false for one left to the
    // screen.
    expect(harness.log.presses).toEqual([true]);
    expect(harness.backButton.exited).toBe(false);
  });

  it("a second press while it fades out goes to the screen behind, not to the closed alert", async () => {
    const harness = await openAlert();
    harness.backButton.press();
    harness.backButton.press();
    expect(harness.events).toEqual(["pressed with 1 route(s) left"]);
    expect(harness.log.presses).toEqual([true, false]);
  });
});

describe("QORAlertDialog with outside text", () => {
  // 156 characters without a space or hyphen, so normal wrapping finds no break and the card has
  // to force one.
  const unbroken = `Error_${"x".repeat(150)}`;
  it.each([
    { part: "message", title: "Delete Account", content: unbroken },
    { part: "title", title: unbroken, content: "Try again." },
  ])("wraps a long unbroken $part inside its card", async ({ title, content }) => {
    const harness = await renderScreen(<BackCountingScreen log={new BackLog()} />);
    void showDialog(harness.navigator, {
      builder: () => <QORAlertDialog title={title} content={content} buttonText="OK" />,
    });
    await expect.element(harness.screen.getByText(unbroken)).toBeVisible();
    const card = harness.screen
      .getByText(unbroken)
      .element()
      .closest<HTMLElement>('[data-part="dialog-card"]')!;
    // Content that sticks out sideways would make `scrollWidth` larger than `clientWidth`.
    expect(card.scrollWidth).toBeLessThanOrEqual(card.clientWidth);
  });
});
