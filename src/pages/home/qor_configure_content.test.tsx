/*
 * Runs the calibration pane and its offset dialog in a browser against simulated grills. Each test
 * calls openPane, which connects the grills, waits for their first status and only then mounts the
 * pane. Edits go in through the visible controls; the results are read from the screen, from the
 * state key and from the bytes of the last write the simulator received. A save alone doesn't end
 * an edit, so tests that need the grill's answer request a new status with getData and wait for it
 * to arrive.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { renderScreen } from "../../../devtools/testing/screen_world";
import type { SimStatus } from "../../../devtools/ble/grill_replies";
import { QORConnectionState } from "../../managers/grill_connection_manager";
import { TutorialManager, Tutorials } from "../../managers/tutorial_manager";
import { GlobalKey } from "../../lib/global_key";
import { GrillMessage } from "../../models/grill_message";
import { QORConfigureContent, type QORConfigureContentState } from "./qor_configure_content";

/** API version 3; lock and auto revert on, climate "average"; low grill offset 10 °F and high −30 °F. */
const calibrated: Partial<SimStatus> = {
  model: "RW",
  apiVersion: 3,
  optionFlags: 0x0b,
  offsets: { lowGrill: 10, highGrill: -30, lowProbe1: 0, highProbe1: 0, lowProbe2: 0, highProbe2: 0 },
};

/**
 * Renders nothing until gate.open is called, so that a test can finish connecting before the pane
 * mounts. The setter is handed out during render, which means gate.open exists only after
 * renderScreen has rendered this component.
 */
function Later(props: { gate: { open?: () => void }; stateKey: GlobalKey<QORConfigureContentState> }) {
  const [open, setOpen] = useState(false);
  props.gate.open = () => setOpen(true);
  return open ? <QORConfigureContent stateKey={props.stateKey} /> : null;
}

/**
 * Builds the simulated world and returns it with the first grill's manager, its simulator and the
 * pane's key. The given status is spread over calibrated one level deep: a test that changes one
 * offset must spread calibrated.offsets itself, or the other five would be missing.
 */
async function openPane(
  status: Partial<SimStatus> = {},
  { tutorialSeen = true, second }: { tutorialSeen?: boolean; second?: Partial<SimStatus> } = {},
) {
  const gate: { open?: () => void } = {};
  const stateKey = new GlobalKey<QORConfigureContentState>("configure");
  const grills = [{ platformName: "QOR_VNRW_0001", stored: true, status: { ...calibrated, ...status } }];
  if (second)
    grills.push({ platformName: "QOR_VNRW_0002", stored: true, status: { ...calibrated, ...second } });
  const world = await renderScreen(<Later gate={gate} stateKey={stateKey} />, { grills });
  // Has to come before the gate opens, since the pane starts its tutorial on first use and the
  // tests that work the controls expect none.
  if (tutorialSeen) await TutorialManager.setSeenTutorial(Tutorials.configureTutorial);
  // Takes the grills one after the other. The data request waits for the connection, and seeing
  // API version 3 on the model shows that the simulated status has been read, so the pane starts
  // from reported options and not from defaults.
  for (const [i, each] of world.registry.managers.entries()) {
    void each.connect();
    await expect.poll(() => each.connectionState, { timeout: 5000 }).toBe(QORConnectionState.connected);
    await each.sendMessage(GrillMessage.getData());
    await expect.poll(() => world.registry.grills[i]!.apiVersion).toBe(3);
  }
  // Chosen before the pane mounts, because the pane is built for the selected grill. The tests
  // with two grills switch to index 1 later.
  world.registry.selectedGrillIndex = 0;
  const manager = world.registry.managers[0]!;
  gate.open!();
  const sim = world.grill(0);
  // Copied into a plain array so that toEqual can compare it with a list of numbers. Before any
  // write the result is an empty array, which lets a poll keep trying instead of throwing.
  const lastWrite = () => [...(sim.simulator.writes.at(-1) ?? [])];
  return { ...world, manager, sim, stateKey, lastWrite };
}

type Pane = Awaited<ReturnType<typeof openPane>>;

/**
 * The pane shows this text only while it is connected and in edit mode, so most tests read edit
 * mode from it.
 */
const banner = "Save or discard your changes before you leave.";

/**
 * Sets one offset the way a user does. Side 0 is the low offset and side 1 the high one, which
 * relies on the block holding its two buttons in that order. The text is in the unit the pane
 * currently shows.
 */
async function setOffset(pane: Pane, section: string, side: 0 | 1, text: string) {
  const block = pane.screen.getByRole("region", { name: section });
  await block.getByRole("button").nth(side).click();
  const field = pane.screen.getByRole("textbox", { name: "Temperature Adjustment" });
  await field.clear();
  await field.fill(text);
  await pane.screen.getByRole("button", { name: "Set" }).click();
}

describe("the calibration pane", () => {
  it("saves a new low grill offset as one options command and leaves edit mode when the grill reports it", async () => {
    const pane = await openPane();
    const grillBlock = pane.screen.getByRole("region", { name: "Grill Temperature Adjustment" });
    await expect.element(grillBlock.getByRole("button", { name: "+10" })).toBeVisible();
    await expect.element(grillBlock.getByRole("button", { name: "-30" })).toBeVisible();
    await setOffset(pane, "Grill Temperature Adjustment", 0, "15");
    await expect.element(pane.screen.getByText(banner)).toBeVisible();
    expect(pane.stateKey.currentState?.inEditMode).toBe(true);
    await pane.screen.getByRole("button", { name: "Save and Finish" }).click();
    // Byte 3 holds the flags and the six offsets follow, low before high, for the grill, probe 1
    // and probe 2. Each is sent with its lower limit taken off so that it can't be negative: low
    // grill 15 + 20 = 35, high grill −30 + 50 = 20, and a probe offset of 0 + 25 = 25.
    await expect.poll(pane.lastWrite).toEqual([0x55, 0x43, 0x03, 0x0b, 35, 20, 25, 25, 25, 25, 0x21]);
    // Still editing until the grill's next status carries the offset.
    await expect.element(pane.screen.getByText(banner)).toBeVisible();
    // The new status reports +15, which now equals the working copy, and that is what ends the
    // edit.
    await pane.manager.sendMessage(GrillMessage.getData());
    await expect.element(pane.screen.getByText(banner)).not.toBeInTheDocument();
    expect(pane.stateKey.currentState?.inEditMode).toBe(false);
    await expect.element(grillBlock.getByRole("button", { name: "+15" })).toBeVisible();
  });

  // The starting flags are 0x0b. Celsius adds bit 5, giving 0x0b + 0x20 = 0x2b; switching the lock
  // off clears bit 0, giving 0x0a. The other bits must come through unchanged.
  it.each([
    ["the unit switch to Celsius", "°C", 0x2b],
    ["the lock switched off", "OFF", 0x0a],
  ])("sends %s in the flags byte", async (_, choice, flags) => {
    const pane = await openPane();
    await pane.screen.getByRole("button", { name: choice, exact: true }).click();
    await expect.element(pane.screen.getByText(banner)).toBeVisible();
    await pane.screen.getByRole("button", { name: "Save and Finish" }).click();
    await expect.poll(() => pane.lastWrite()[3]).toBe(flags);
  });

  it("a save the grill never got says so and keeps the edit", async () => {
    const pane = await openPane();
    await pane.screen.getByRole("button", { name: "°C", exact: true }).click();
    // Set only now, after connecting and editing, so that the save is the write that fails.
    pane.air.failAllWrites = true;
    await pane.screen.getByRole("button", { name: "Save and Finish" }).click();
    // The long timeout leaves room for the send to be given up before the dialog appears.
    await expect.element(pane.screen.getByText("Not sent to the grill."), { timeout: 8000 }).toBeVisible();
    await expect.element(pane.screen.getByText("The grill did not take it. Try again.")).toBeVisible();
    // The failed save must leave the working copy alone, so the user can press Save again without
    // entering the change a second time.
    expect(pane.stateKey.currentState?.inEditMode).toBe(true);
  });

  it("redraws in Celsius at once and leaves edit mode when switched back", async () => {
    const pane = await openPane();
    await pane.screen.getByRole("button", { name: "°C", exact: true }).click();
    const grillBlock = pane.screen.getByRole("region", { name: "Grill Temperature Adjustment" });
    // 10 °F reads round(5.6) = 6; −30 °F reads −17.
    await expect.element(grillBlock.getByRole("button", { name: "+6" })).toBeVisible();
    await expect.element(grillBlock.getByRole("button", { name: "-17" })).toBeVisible();
    // The chart's scale changes unit too: its first label, 150 °F, is 65.6 °C and reads 66.
    await expect.element(grillBlock.getByText("66°", { exact: true })).toBeVisible();
    await pane.screen.getByRole("button", { name: "°F", exact: true }).click();
    // Back in Fahrenheit the copy equals the report again, so the edit ends without a save.
    await expect.element(pane.screen.getByText(banner)).not.toBeInTheDocument();
  });

  it("keeps the stored offset when the value shown in Celsius is set again", async () => {
    // The flags 0x2b start the pane in Celsius, where the stored 15 °F is 8.3 °C and shows as +8.
    // Converting that 8 back would give 14.4 °F, so writing it would alter an offset the user left
    // as it was.
    const pane = await openPane({ optionFlags: 0x2b, offsets: { ...calibrated.offsets!, lowGrill: 15 } });
    const grillBlock = pane.screen.getByRole("region", { name: "Grill Temperature Adjustment" });
    await expect.element(grillBlock.getByRole("button", { name: "+8" })).toBeVisible();
    await setOffset(pane, "Grill Temperature Adjustment", 0, "8");
    await expect.element(pane.screen.getByText(banner)).not.toBeInTheDocument();
  });

  it("leaves edit mode once the grill applies a save of offsets it reported past their limits", async () => {
    // A status byte holds far more than the limits: low grill +40 °F and probe 1 +30 °F.
    const pane = await openPane({ offsets: { ...calibrated.offsets!, lowGrill: 40, lowProbe1: 30 } });
    const grillBlock = pane.screen.getByRole("region", { name: "Grill Temperature Adjustment" });
    // The button shows the limit of +20 although the grill reported +40. No edit has begun yet:
    // limiting what is shown doesn't count as a change.
    await expect.element(grillBlock.getByRole("button", { name: "+20" })).toBeVisible();
    // Any change will do here. It opens an edit whose copy still carries the offsets past their
    // limits.
    await pane.screen.getByRole("button", { name: "OFF", exact: true }).click();
    await pane.screen.getByRole("button", { name: "Save and Finish" }).click();
    // What the pane showed goes out: the offsets at their limits.
    await expect.poll(pane.lastWrite).toEqual([0x55, 0x43, 0x03, 0x0a, 40, 20, 50, 25, 25, 25, 0x21]);
    await pane.manager.sendMessage(GrillMessage.getData());
    // Polls the stored value, since lowGrillAdjust is already limited to 20 and would pass before
    // the new report arrived.
    await expect.poll(() => pane.registry.grills[0]!.firmwareOptions.storedLowGrillAdjust).toBe(20);
    await expect.element(pane.screen.getByText(banner)).not.toBeInTheDocument();
    expect(pane.stateKey.currentState?.inEditMode).toBe(false);
    await expect.element(grillBlock.getByRole("button", { name: "+20" })).toBeVisible();
  });

  it("keeps the edit while the grill is away and shows it again when it is back", async () => {
    const pane = await openPane();
    await setOffset(pane, "Grill Temperature Adjustment", 0, "15");
    await expect.element(pane.screen.getByText(banner)).toBeVisible();
    // The pane stays mounted and only swaps its controls for the message, which is why the working
    // copy outlives the lost connection.
    await pane.manager.disconnect();
    await expect.element(pane.screen.getByText("Connect to your grill to configure it.")).toBeVisible();
    void pane.manager.connect();
    await expect
      .poll(() => pane.manager.connectionState, { timeout: 5000 })
      .toBe(QORConnectionState.connected);
    await expect.element(pane.screen.getByText(banner)).toBeVisible();
    const grillBlock = pane.screen.getByRole("region", { name: "Grill Temperature Adjustment" });
    await expect.element(grillBlock.getByRole("button", { name: "+15" })).toBeVisible();
  });

  // The set offset went onto the options as they were when the dialog opened: saving put the lock back on.
  it("applies an offset set in the dialog to the options the grill reported meanwhile", async () => {
    // Opens the dialog by hand instead of through setOffset, because the grill's report has to
    // arrive between opening it and pressing Set.
    const pane = await openPane();
    await pane.screen
      .getByRole("region", { name: "Grill Temperature Adjustment" })
      .getByRole("button")
      .nth(0)
      .click();
    const field = pane.screen.getByRole("textbox", { name: "Temperature Adjustment" });
    await expect.element(field).toBeVisible();
    // The lock is switched off at the grill while the dialog is open.
    pane.sim.setStatus({ optionFlags: 0x0a });
    await pane.manager.sendMessage(GrillMessage.getData());
    // Without this wait Set could be pressed before the report is in, and the test would pass
    // without having tried the case.
    await expect.poll(() => pane.registry.grills[0]!.firmwareOptions.lockTemp).toBe(false);
    await field.clear();
    await field.fill("15");
    await pane.screen.getByRole("button", { name: "Set" }).click();
    await pane.screen.getByRole("button", { name: "Save and Finish" }).click();
    // Flags 0x0a show that the lock stayed off, and 35 is the new +15. Both the report and the
    // edit reach the grill.
    await expect.poll(pane.lastWrite).toEqual([0x55, 0x43, 0x03, 0x0a, 35, 20, 25, 25, 25, 25, 0x21]);
  });

  it("sets the value the dialog opened on when the grill reported another one meanwhile", async () => {
    const pane = await openPane();
    const grillBlock = pane.screen.getByRole("region", { name: "Grill Temperature Adjustment" });
    await grillBlock.getByRole("button").nth(0).click();
    const field = pane.screen.getByRole("textbox", { name: "Temperature Adjustment" });
    await expect.element(field).toHaveValue("10");
    pane.sim.setStatus({ offsets: { ...calibrated.offsets!, lowGrill: 12 } });
    await pane.manager.sendMessage(GrillMessage.getData());
    // The report is in, but the open dialog still holds 10. Set therefore compares 10 with the
    // current 12, finds a difference and starts an edit.
    await expect.poll(() => pane.registry.grills[0]!.firmwareOptions.lowGrillAdjust).toBe(12);
    // The user keeps the +10 the dialog showed.
    await pane.screen.getByRole("button", { name: "Set" }).click();
    await expect.element(grillBlock.getByRole("button", { name: "+10" })).toBeVisible();
    await expect.element(pane.screen.getByText(banner)).toBeVisible();
    await pane.screen.getByRole("button", { name: "Save and Finish" }).click();
    // The +10 goes out as 10 + 20 = 30, replacing the 12 the grill had reported.
    await expect.poll(pane.lastWrite).toEqual([0x55, 0x43, 0x03, 0x0b, 30, 20, 25, 25, 25, 25, 0x21]);
  });

  it.each([
    ["with an edit on the pane", false],
    ["with the offset dialog open", true],
  ])("shows the next grill's own options when the selected grill changes %s", async (_, dialogOpen) => {
    // The second grill differs from the first in its low grill offset alone, so seeing −5 proves
    // whose options are on screen.
    const pane = await openPane({}, { second: { offsets: { ...calibrated.offsets!, lowGrill: -5 } } });
    // Locators look up their element at each use, so this one finds the second grill's block after
    // the switch.
    const grillBlock = pane.screen.getByRole("region", { name: "Grill Temperature Adjustment" });
    const field = pane.screen.getByRole("textbox", { name: "Temperature Adjustment" });
    await grillBlock.getByRole("button").nth(0).click();
    await field.clear();
    await field.fill("15");
    if (!dialogOpen) {
      await pane.screen.getByRole("button", { name: "Set" }).click();
      await expect.element(pane.screen.getByText(banner)).toBeVisible();
    }
    pane.registry.selectedGrillIndex = 1;
    // The dialog opened over the first grill sets nothing on the second.
    if (dialogOpen) await pane.screen.getByRole("button", { name: "Set" }).click();
    // Selecting another grill mounts a new pane with no edit. The 15 typed for the first grill
    // must show up neither as a value nor as an edit on the second.
    await expect.element(grillBlock.getByRole("button", { name: "-5" })).toBeVisible();
    await expect.element(pane.screen.getByText(banner)).not.toBeInTheDocument();
    expect(pane.stateKey.currentState?.inEditMode).toBe(false);
  });

  it("shows one probe block on the single-probe model", async () => {
    // On this model the single block has a title without a number, so both numbered titles must be
    // absent.
    const pane = await openPane({ model: "HK" });
    await expect.element(pane.screen.getByRole("region", { name: "Food Probe Adjustment" })).toBeVisible();
    await expect
      .element(pane.screen.getByRole("region", { name: "Food Probe 2 Adjustment" }))
      .not.toBeInTheDocument();
    await expect
      .element(pane.screen.getByRole("region", { name: "Food Probe 1 Adjustment" }))
      .not.toBeInTheDocument();
  });

  it("shows a climate setting the slider cannot reach as average, without editing", async () => {
    // Climate 6 in bits 2-4.
    const pane = await openPane({ optionFlags: 0x03 | (6 << 2) });
    await expect.element(pane.screen.getByText("Average")).toBeVisible();
    await expect.element(pane.screen.getByRole("slider", { name: "Climate Setting:" })).toHaveValue("2");
    await expect.element(pane.screen.getByText(banner)).not.toBeInTheDocument();
  });

  it("moves the climate setting with the slider", async () => {
    const pane = await openPane();
    const slider = pane.screen.getByRole("slider", { name: "Climate Setting:" });
    await slider.click();
    // The arrow key moves the slider by one step, from average at 2 to warm at 3. Focus is set
    // explicitly so that the key press reaches the input.
    (slider.element() as HTMLInputElement).focus();
    await userEvent.keyboard("{ArrowRight}");
    await expect.element(pane.screen.getByText("Warm")).toBeVisible();
    await pane.screen.getByRole("button", { name: "Save and Finish" }).click();
    // The slider value goes into bits 2 to 4, above the lock and auto revert bits: 3 + 12 = 0x0f.
    await expect.poll(() => pane.lastWrite()[3]).toBe(0x03 | (3 << 2));
  });

  it("shows the touched point's offset in a bubble that fades", async () => {
    // Low −20 and high 50: the fourth point is at +6.25.
    const pane = await openPane({ offsets: { ...calibrated.offsets!, lowGrill: -20, highGrill: 50 } });
    await expect
      .element(pane.screen.getByRole("region", { name: "Grill Temperature Adjustment" }))
      .toBeVisible();
    // Chart parts are found by their data-part attribute, and the bubble is read directly because
    // it stays in the document while faded out.
    const chart = pane.screen.container.querySelector('[data-part="adjustment-chart"]') as HTMLElement;
    const labels = [...chart.querySelectorAll('[data-part="domain-label"]')] as HTMLElement[];
    expect(labels.map((l) => l.textContent)).toEqual(
      ["150", "200", "250", "300", "350", "400", "450", "500", "550"].map((t) => `${t}°`),
    );
    // The nine labels span eight equal steps, so the fourth lies 3/8 of the way along: −20 + 70 ×
    // 3/8 = 6.25. Touching at the label's centre picks exactly that point.
    const fourth = labels[3]!.getBoundingClientRect();
    chart.dispatchEvent(
      new PointerEvent("pointerdown", {
        bubbles: true,
        clientX: fourth.left + fourth.width / 2,
        clientY: fourth.top,
      }),
    );
    const bubble = chart.querySelector('[data-part="adjustment-bubble"]') as HTMLElement;
    // Waits for the bubble to be fully shown before waiting for it to fade. Checking only for 0
    // could pass before the touch had any effect.
    await expect.poll(() => [bubble.textContent, bubble.style.opacity]).toEqual(["+6.25", "1"]);
    await expect.poll(() => bubble.style.opacity, { timeout: 3000 }).toBe("0");
  });

  it("opens its tutorial on the climate hint and the divider under it", async () => {
    const pane = await openPane({}, { tutorialSeen: false });
    await expect.element(pane.screen.getByText("Climate", { exact: true })).toBeVisible();
    // The steps must be in this order, as the pane registers its two anchors under the indexes 0
    // and 1.
    expect(TutorialManager.configureTutorialSteps.map((s) => s.key?.label)).toEqual([
      "Climate Setting",
      "Temperature Adjustment",
    ]);
  });
});

describe("the offset dialog", () => {
  // Opens the dialog on the high grill offset, which calibrated sets to −30. A slider still at −30
  // therefore means that the typed text was not taken.
  const open = async () => {
    const pane = await openPane();
    // The high grill offset: −50..50.
    await pane.screen
      .getByRole("region", { name: "Grill Temperature Adjustment" })
      .getByRole("button")
      .nth(1)
      .click();
    const field = pane.screen.getByRole("textbox", { name: "Temperature Adjustment" });
    const slider = pane.screen.getByRole("slider", { name: "Temperature Adjustment" });
    return { pane, field, slider };
  };

  // A whole number moves the slider, and one past a bound stops there with the message: 99 gives
  // 50. Text that is no whole number leaves the slider at −30 and shows no message.
  it.each([
    ["99", "50", true],
    ["-7", "-7", false],
    ["5-", "-30", false],
    ["1,5", "-30", false],
  ])("reads %j: slider at %s, message %s", async (text, sliderValue, invalid) => {
    const { pane, field, slider } = await open();
    await field.clear();
    await field.fill(text);
    await expect.element(slider).toHaveValue(sliderValue);
    if (invalid) await expect.element(pane.screen.getByText("Invalid value")).toBeVisible();
    else await expect.element(pane.screen.getByText("Invalid value")).not.toBeInTheDocument();
  });

  it("passes -7 on set and does nothing for an entry that is no whole number", async () => {
    const { pane, field } = await open();
    await field.fill("5-");
    await pane.screen.getByRole("button", { name: "Set" }).click();
    // The dialog must still be open after Set, which shows that the unreadable entry neither
    // closed it nor set a part of the text such as 5.
    await expect.element(field).toBeVisible();
    await field.fill("-7");
    await pane.screen.getByRole("button", { name: "Set" }).click();
    await expect.element(field).not.toBeInTheDocument();
    await expect
      .element(
        pane.screen
          .getByRole("region", { name: "Grill Temperature Adjustment" })
          .getByRole("button", { name: "-7" }),
      )
      .toBeVisible();
  });

  it("puts the bound into the field on done, and moving the slider clears the message", async () => {
    const { pane, field, slider } = await open();
    await field.fill("99");
    // Enter replaces the 99 with the bound 50. The entry is then valid, so the message goes.
    await userEvent.keyboard("{Enter}");
    await expect.element(field).toHaveValue("50");
    await expect.element(pane.screen.getByText("Invalid value")).not.toBeInTheDocument();
    await field.fill("-99");
    await expect.element(pane.screen.getByText("Invalid value")).toBeVisible();
    (slider.element() as HTMLInputElement).focus();
    // The typed −99 had put the slider at its lower bound of −50, so one step to the right gives
    // −49, which is also written into the field.
    await userEvent.keyboard("{ArrowRight}");
    await expect.element(pane.screen.getByText("Invalid value")).not.toBeInTheDocument();
    await expect.element(field).toHaveValue("-49");
  });

  it("closes on the back key without setting", async () => {
    const { pane, field } = await open();
    pane.backButton.press();
    await expect.element(field).not.toBeInTheDocument();
    // With no banner the pane is not in edit mode, so closing this way left the options as
    // reported.
    await expect.element(pane.screen.getByText(banner)).not.toBeInTheDocument();
  });
});
