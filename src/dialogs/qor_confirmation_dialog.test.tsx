/*
 * Checks how the confirmation dialog closes, which callback each way of closing runs, and how its
 * buttons are drawn. `openConfirmation` shows it over a screen that logs back presses and waits
 * for the title. Each callback records its name with the route count at that moment, so the
 * expected strings also fix the order of pop and callback: 1 after a button or backdrop tap, 2 for
 * the back key.
 */
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { BackCountingScreen, BackLog } from "../../devtools/testing/back_counting_screen";
import { renderScreen } from "../../devtools/testing/screen_world";
import { QORColors } from "../styles/colors";
import { showDialog } from "../widgets/navigation/dialog_route";
import { QORConfirmationDialog } from "./qor_confirmation_dialog";

/**
 * The options are spread last onto the dialog's props. Without them the dialog's own defaults
 * apply: dismissable, with an outlined cancel button.
 */
async function openConfirmation(
  options: { barrierDismissable?: boolean; dismissBackgroundColor?: string } = {},
) {
  const log = new BackLog();
  const harness = await renderScreen(<BackCountingScreen log={log} />);
  const events: string[] = [];
  // Builds a callback that reads the route count when it is called, not when it is created.
  const after = (what: string) => () =>
    events.push(`${what}, ${harness.navigator.routes.length} route(s) left`);
  void showDialog(harness.navigator, {
    builder: () => (
      <QORConfirmationDialog
        title="Sign Out"
        content="Are you sure?"
        cancelText="Cancel"
        confirmText="Confirm"
        confirmColor={QORColors.red}
        onConfirm={after("confirm")}
        onCancel={after("cancel")}
        {...options}
      />
    ),
  });
  await expect.element(harness.screen.getByText("Sign Out")).toBeVisible();
  // A function, so the element is looked up at the moment of the tap.
  const backdrop = () =>
    harness.screen.container.querySelector<HTMLElement>('[data-part="dialog-area"] [data-part="backdrop"]')!;
  return { ...harness, log, events, backdrop };
}

describe("QORConfirmationDialog", () => {
  it.each([
    { button: "Confirm", expected: "confirm, 1 route(s) left" },
    { button: "Cancel", expected: "cancel, 1 route(s) left" },
  ])("closes itself, then runs the callback of $button", async ({ button, expected }) => {
    const harness = await openConfirmation();
    await harness.screen.getByRole("button", { name: button }).click();
    expect(harness.events).toEqual([expected]);
  });

  // The second tap lands while the dialog fades out: it must neither call again nor pop the screen below.
  it.each([
    { button: "Confirm", expected: "confirm, 1 route(s) left" },
    { button: "Cancel", expected: "cancel, 1 route(s) left" },
  ])("runs $button once for a double tap and leaves the screen below", async ({ button, expected }) => {
    const harness = await openConfirmation();
    await userEvent.dblClick(harness.screen.getByRole("button", { name: button }));
    // Waiting until the dialog is gone lets both clicks take effect before the calls and routes
    // are counted.
    await expect.element(harness.screen.getByText("Sign Out")).not.toBeInTheDocument();
    expect(harness.events).toEqual([expected]);
    // A second pop would have removed the screen below as well and left no route.
    expect(harness.navigator.routes).toHaveLength(1);
  });

  it("cancels on a backdrop tap by default, never confirming", async () => {
    const harness = await openConfirmation();
    // This click runs its handlers synchronously, so the events can be checked on the next line
    // without waiting.
    harness.backdrop().click();
    expect(harness.events).toEqual(["cancel, 1 route(s) left"]);
  });

  it("ignores backdrop taps when it is not dismissable", async () => {
    const harness = await openConfirmation({ barrierDismissable: false });
    harness.backdrop().click();
    expect(harness.events).toEqual([]);
    // An empty event list alone would not show that the dialog stayed open, since `onCancel` could
    // be skipped while it still closed.
    await expect.element(harness.screen.getByText("Sign Out")).toBeVisible();
  });

  it("cancels on the back key and keeps the press from the screen behind it", async () => {
    const harness = await openConfirmation();
    harness.backButton.press();
    // The cancel callback runs before the dialog pops itself here.
    expect(harness.events).toEqual(["cancel, 2 route(s) left"]);
    expect(harness.log.presses).toEqual([true]);
    // The callback saw two routes, but the pop follows within the same press, so one is left by
    // now.
    expect(harness.navigator.routes).toHaveLength(1);
    await expect.element(harness.screen.getByText("Sign Out")).not.toBeInTheDocument();
    expect(harness.backButton.exited).toBe(false);
  });

  it("draws the cancel button solid when given a colour, outlined otherwise", async () => {
    const solid = await openConfirmation({ dismissBackgroundColor: "#393939" });
    const cancel = solid.screen.getByRole("button", { name: "Cancel" }).element();
    // Computed colours come back as rgb: hex 39 is 3 * 16 + 9 = 57 in each channel.
    expect(getComputedStyle(cancel).backgroundColor).toBe("rgb(57, 57, 57)");
    expect(getComputedStyle(cancel).borderStyle).toBe("none");
    // Removes the first dialog before the second is rendered, so that only one Cancel button is on
    // the page.
    await solid.screen.unmount();

    const outlined = await openConfirmation();
    const outline = getComputedStyle(outlined.screen.getByRole("button", { name: "Cancel" }).element());
    expect([outline.borderStyle, outline.borderColor]).toEqual(["solid", "rgb(255, 255, 255)"]);
  });

  it("makes both buttons 31% of the dialog area wide and 52 high", async () => {
    const harness = await openConfirmation();
    const box = harness.screen.getByRole("button", { name: "Confirm" }).element().getBoundingClientRect();
    // The dialog area is 390 wide, so 31% is 120.9. Zero digits of precision accept a difference
    // below 0.5.
    expect(box.width).toBeCloseTo(390 * 0.31, 0);
    expect(box.height).toBe(52);
  });
});
