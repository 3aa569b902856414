/*
 * Drives the step editor in a real browser page and checks which step it hands back. The open
 * helper renders a plain screen, puts the dialog over it and returns locators together with the
 * recorded callbacks. The route count tells the state: two while the dialog is open, one once it
 * has closed. Both callbacks assert a count of one, which pins the order of closing first and
 * reporting second. The cases cover limits, Celsius conversion, mode switching, wheel movement and
 * the ways out.
 */
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { BackCountingScreen, BackLog } from "../../../devtools/testing/back_counting_screen";
import { renderScreen } from "../../../devtools/testing/screen_world";
import { QORProfileStep } from "../../models/qor_profile";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { QOREditStepDialog } from "./qor_edit_step_dialog";

const timeStep = () =>
  new QORProfileStep({ id: 3, temp: 225, stopPoint: 90, isTimeMode: true, instructions: "Wrap it" });
/**
 * The defaults are in °F and lie inside the editor's limits; a test passes other numbers to start
 * from an out-of-range step.
 */
const probeStep = (stopPoint = 165, temp = 225) =>
  new QORProfileStep({ id: 4, temp, stopPoint, isTimeMode: false, instructions: "" });

/** Opens the editor over a plain screen; `saved` and `deleted` record what it handed back. */
async function open(step: QORProfileStep, isCelsius: boolean) {
  const harness = await renderScreen(<BackCountingScreen log={new BackLog()} />);
  const saved: QORProfileStep[] = [];
  let deleted = 0;
  void showDialog(harness.navigator, {
    builder: () => (
      <QOREditStepDialog
        step={step}
        isCelsius={isCelsius}
        onSave={(s) => {
          // Closed before the callback runs.
          expect(harness.navigator.routes.length).toBe(1);
          saved.push(s);
        }}
        onDelete={() => {
          expect(harness.navigator.routes.length).toBe(1);
          deleted += 1;
        }}
      />
    ),
  });
  // Waits until the dialog's route lies on top of the screen's, so that no test acts before the
  // editor is there.
  await expect.poll(() => harness.navigator.routes.length).toBe(2);
  const s = harness.screen;
  return {
    ...harness,
    saved,
    // A function, because a plain number copied into the returned object would stay at 0.
    deleted: () => deleted,
    closed: () => harness.navigator.routes.length === 1,
    grill: s.getByRole("textbox", { name: "Grill Temp" }),
    probe: s.getByRole("textbox", { name: "Stop At" }),
    save: () => s.getByRole("button", { name: "Save" }).click(),
    async type(field: ReturnType<typeof s.getByRole>, text: string) {
      // The click gives the field focus, which empties it, so the typed text replaces the old
      // value. This needs the field to be without focus beforehand; a click into a focused field
      // would append.
      await field.click();
      if (text) await userEvent.keyboard(text);
    },
  };
}

describe("QOREditStepDialog", () => {
  it.each([
    { celsius: false, entry: "551", done: "550", stored: 550 },
    { celsius: false, entry: "149", done: "150", stored: 150 },
    { celsius: true, entry: "289", done: "288", stored: 550 },
    { celsius: true, entry: "65", done: "66", stored: 151 },
  ])(
    "grill $entry (Celsius $celsius) is invalid and blocks Save; Enter makes it $done, stored $stored °F",
    async ({ celsius, entry, done, stored }) => {
      // In Celsius the upper limit is 288, which is 550.4 °F and is stored as 550; the lower one
      // is 66, which is 150.8 °F and is stored as 151.
      const h = await open(timeStep(), celsius);
      await h.type(h.grill, entry);
      await expect.element(h.screen.getByText("Invalid value")).toBeVisible();
      // Pressing Save also takes focus from the field, through the card's pointer handler, so the
      // next entry starts empty again.
      await h.save();
      expect(h.closed()).toBe(false);
      await h.type(h.grill, entry);
      // Enter clamps the entry and marks it valid, which is what lets the second Save through.
      await userEvent.keyboard("{Enter}");
      await expect.element(h.grill).toHaveValue(done);
      await expect.element(h.screen.getByText("Invalid value")).not.toBeInTheDocument();
      await h.save();
      expect(h.saved.map((s) => s.temp)).toEqual([stored]);
    },
  );

  it.each([
    { celsius: true, stop: 165, shown: "74", entry: "37", stored: 100 },
    { celsius: true, stop: 165, shown: "74", entry: "121", stored: 250 },
    { celsius: false, stop: 165, shown: "165", entry: "251", stored: undefined },
  ])(
    "a probe stop of $stop °F shows $shown; $entry saves as $stored",
    async ({ celsius, stop, shown, entry, stored }) => {
      // 165 °F is 73.9 °C and shows as 74. An entry of 37 converts to 98.6 °F, below the stored
      // minimum, and is held to 100, while 121 gives 249.8 and becomes 250.
      const h = await open(probeStep(stop), celsius);
      await expect.element(h.probe).toHaveValue(shown);
      await h.type(h.probe, entry);
      await h.save();
      // An empty list means that Save was refused: 251 is above the Fahrenheit probe limit of 250.
      expect(h.saved.map((s) => s.stopPoint)).toEqual(stored === undefined ? [] : [stored]);
    },
  );

  it("saves an unchanged Celsius probe step as it was stored", async () => {
    // The fields show rounded Celsius numbers, yet Save has to return the same Fahrenheit values
    // that came in.
    const h = await open(probeStep(165), true);
    await h.save();
    expect(h.saved.map((s) => [s.id, s.temp, s.stopPoint, s.isTimeMode])).toEqual([[4, 225, 165, false]]);
  });

  it("an emptied field keeps the stored value, held to the range when it came from outside", async () => {
    // A step from a link, beyond what the editor allows.
    const h = await open(probeStep(20, 700), false);
    // Focus alone empties the field and leaves its validity as it was, so Save is not blocked by
    // the missing text.
    await h.grill.click();
    await expect.element(h.grill).toHaveValue("");
    await h.probe.click();
    await h.save();
    // With no text to convert, the stored values are used and clamped: 700 comes down to 550 and
    // 20 goes up to 100.
    expect(h.saved.map((s) => [s.temp, s.stopPoint])).toEqual([[550, 100]]);
  });

  it("an untouched time stop past four digits is saved as the longest the grill takes", async () => {
    // 10079 minutes is six days, 23 hours and 59 minutes. The wheel is not moved here, so the
    // clamp has to happen when the dialog opens.
    const h = await open(new QORProfileStep({ id: 3, temp: 225, stopPoint: 10079, isTimeMode: true }), false);
    await h.save();
    expect(h.saved.map((s) => [s.stopPoint, s.isTimeMode])).toEqual([[9999, true]]);
  });

  it("refuses letters and keeps three digits of a paste", async () => {
    const h = await open(timeStep(), false);
    // Typed keys arrive one at a time and each letter is dropped as it comes.
    await h.type(h.grill, "2a5x");
    await expect.element(h.grill).toHaveValue("25");
    // Filling sets the whole text in a single change, as a paste does: the spaces go first, then
    // 3009 is cut to its first three digits.
    await h.grill.fill("3 0 0 9");
    await expect.element(h.grill).toHaveValue("300");
  });

  it.each([
    { from: "time", step: timeStep(), press: "Temp", celsius: true, stop: 100, time: false },
    { from: "time", step: timeStep(), press: "Temp", celsius: false, stop: 100, time: false },
    { from: "probe", step: probeStep(), press: "Time", celsius: false, stop: 0, time: true },
  ])(
    "switching a $from step with $press and saving at once stores a stop of $stop (Celsius $celsius)",
    async ({ step, press, celsius, stop, time }) => {
      // The stop of the old mode must not leak into the new one: 90 minutes is no probe
      // temperature and 165 °F is no time. A step turned to Temp starts at 100 °F, shown as 38 in
      // Celsius, and one turned to Time starts at 0.
      const h = await open(step, celsius);
      await h.screen.getByRole("button", { name: press, exact: true }).click();
      await h.save();
      expect(h.saved.map((s) => [s.stopPoint, s.isTimeMode, s.id, s.instructions])).toEqual([
        [stop, time, step.id, step.instructions],
      ]);
    },
  );

  it.each([
    {
      from: "a new step at 00:00",
      step: new QORProfileStep({ id: 0, temp: 150, stopPoint: 0, isTimeMode: true }),
      keys: "hours {ArrowUp} minutes {ArrowUp}",
      saved: 1439,
    },
    { from: "1h 30m", step: timeStep(), keys: "hours {ArrowDown} minutes {ArrowDown}", saved: 151 },
    {
      from: "23:59",
      step: new QORProfileStep({ id: 0, temp: 150, stopPoint: 1439, isTimeMode: true }),
      keys: "hours {ArrowDown} minutes {ArrowDown}",
      saved: 0,
    },
    { from: "a probe step", step: probeStep(), keys: "Time hours {ArrowDown} minutes {ArrowUp}", saved: 119 },
  ])("the wheels moved from $from save a stop of $saved minutes", async ({ step, keys, saved }) => {
    const h = await open(step, false);
    const wheel = (part: string) =>
      h.screen.container.querySelector<HTMLElement>(`[data-part="${part}"] [data-rwp]`)!;
    // The words run in order: a wheel's name moves focus to it, Time presses the mode button, and
    // anything else is sent as a key to the wheel in focus. ArrowDown goes one item forward, so 1h
    // 30m becomes 2h 31m, or 151 minutes. The wheels wrap, so ArrowUp from 00:00 gives 23:59, or
    // 1439.
    for (const word of keys.split(" ")) {
      if (word === "Time") await h.screen.getByRole("button", { name: "Time", exact: true }).click();
      else if (word === "hours" || word === "minutes") wheel(word).focus();
      else await userEvent.keyboard(word);
    }
    // The wheels report where they come to rest; a wheel at rest stands one item height (35) per item.
    const rest = (i: number) => `translateY(${i === 0 ? 0 : -i * 35}px)`;
    const shown = () =>
      ["hours", "minutes"].map(
        (part) => wheel(part).querySelector<HTMLElement>("[data-rwp-highlight-list]")!.style.transform,
      );
    // Saving before both wheels have come to rest would store the old minutes. For 151 the hours
    // wheel rests at -70px and the minutes wheel at -1085px.
    await expect.poll(shown).toEqual([rest(Math.floor(saved / 60)), rest(saved % 60)]);
    await h.save();
    expect(h.saved.map((s) => [s.stopPoint, s.isTimeMode])).toEqual([[saved, true]]);
  });

  it("switching modes back and forth keeps both inputs", async () => {
    const h = await open(timeStep(), false);
    await h.screen.getByRole("button", { name: "Temp", exact: true }).click();
    // The probe entry has to outlive the trip to Time and back, and must not end up in the stop
    // saved in time mode.
    await h.type(h.probe, "180");
    await h.screen.getByRole("button", { name: "Time", exact: true }).click();
    await h.screen.getByRole("button", { name: "Temp", exact: true }).click();
    await expect.element(h.probe).toHaveValue("180");
    await h.screen.getByRole("button", { name: "Time", exact: true }).click();
    await h.save();
    // The time stop the step had is still the wheel's.
    expect(h.saved.map((s) => s.stopPoint)).toEqual([90]);
  });

  it.each([
    { how: "x", close: (h: Awaited<ReturnType<typeof open>>) => h.screen.getByLabelText("Cancel").click() },
    {
      how: "backdrop",
      // The click is dispatched on the backdrop element itself, whatever is drawn over its centre.
      close: async (h: Awaited<ReturnType<typeof open>>) =>
        h.screen.container.querySelector<HTMLElement>('[data-part="backdrop"]')!.click(),
    },
    { how: "back key", close: async (h: Awaited<ReturnType<typeof open>>) => h.backButton.press() },
  ])("$how cancels and drops the edit", async ({ close }) => {
    // Kept in a variable so that the end of the test can show the caller's own step still holds
    // 225 after 300 was typed.
    const step = timeStep();
    const h = await open(step, false);
    await h.type(h.grill, "300");
    await close(h);
    await expect.poll(h.closed).toBe(true);
    expect(h.saved).toEqual([]);
    expect(h.deleted()).toBe(0);
    expect(step.temp).toBe(225);
  });

  it("Delete closes, then asks for the step to go", async () => {
    const h = await open(timeStep(), false);
    await h.screen.getByRole("button", { name: "Delete" }).click();
    // The callback has also checked by now that the dialog's route was gone when it ran.
    expect(h.deleted()).toBe(1);
    expect(h.saved).toEqual([]);
  });
});
