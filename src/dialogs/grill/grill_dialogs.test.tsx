/*
 * Drives the grill dialogs in a browser through their fields, wheels, buttons and the back key,
 * and checks what they hand back and when they close. `open` puts a dialog on the navigator above
 * a screen that records back presses; the dialog's callbacks append strings to the `calls` array,
 * and the route count tells whether the dialog is still up. The groups take the temperature, power
 * and timer dialogs in turn, then the ways out they have in common. Each test renders its own
 * screen, so nothing carries over between tests.
 */
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { BackCountingScreen, BackLog } from "../../../devtools/testing/back_counting_screen";
import { renderScreen } from "../../../devtools/testing/screen_world";
import { flingWheel, wheelPosition } from "../../../devtools/testing/wheel_fling";
import { greenButtonGradient } from "../../styles/colors";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { useBackHandler } from "../../widgets/navigation/navigation_context";
import { QORFilterRangeDialog } from "./qor_filter_range_dialog";
import { QORPowerOnDialog, PowerMode } from "./qor_power_on_dialog";
import { QORSetTempDialog, type QORSetTempDialogProps } from "./qor_set_temp_dialog";
import { QORSetTimerDialog } from "./qor_set_timer_dialog";
import { QORTemperatureAdjustmentDialog } from "./qor_temperature_adjustment_dialog";

/** Opens a dialog over a screen that counts back presses; `calls` records what the dialog handed back. */
async function open(build: (calls: string[]) => React.ReactNode) {
  const log = new BackLog();
  const harness = await renderScreen(<BackCountingScreen log={log} />);
  const calls: string[] = [];
  // The promise is left unawaited, as the test has to go on while the dialog is open; the poll
  // below waits for the second route instead.
  void showDialog(harness.navigator, { builder: () => build(calls) });
  await expect.poll(() => harness.navigator.routes.length).toBe(2);
  const closed = () => harness.navigator.routes.length === 1;
  const backdrop = () =>
    harness.screen.container.querySelector<HTMLElement>('[data-part="dialog-area"] [data-part="backdrop"]')!;
  return { ...harness, log, calls, closed, backdrop };
}

const grillBounds = { minValue: 65, maxValue: 288, isCelsius: true, isPercent: false };

/**
 * `props` is spread last, so a test can replace any default, `onSet` included. The callback reads
 * `h` only when it is called, after `open` has returned. The route count it writes is 2 while the
 * dialog is still up, which shows that the value is handed back before the dialog closes.
 */
async function openTemp(props: Partial<QORSetTempDialogProps> = {}) {
  const h = await open((calls) => (
    <QORSetTempDialog
      title="Grill Temp"
      initialValue={107}
      {...grillBounds}
      onSet={(v) => calls.push(`set ${v} (${h.navigator.routes.length} routes)`)}
      {...props}
    />
  ));
  const field = h.screen.getByRole("textbox", { name: "Grill Temp" });
  const set = h.screen.getByRole("button", { name: "Set" });
  return { ...h, field, set };
}

describe("QORSetTempDialog", () => {
  it("shows invalid_value for 290 °C over a bound of 288, and set does nothing", async () => {
    const h = await openTemp();
    await h.field.click();
    await userEvent.keyboard("290");
    await expect.element(h.screen.getByText("Invalid value")).toBeVisible();
    await h.set.click();
    expect(h.calls).toEqual([]);
    expect(h.closed()).toBe(false);
  });

  // Done clamps the entry to the bounds, and set converts what is shown: 288 * 9 / 5 + 32 = 550.4
  // goes back as 550, and 65 * 9 / 5 + 32 = 149.
  it.each([
    { entry: "290", shown: "288", handed: 550 },
    { entry: "12", shown: "65", handed: 149 },
    // Done on the field that focus has just cleared puts the minimum in.
    { entry: "", shown: "65", handed: 149 },
  ])("done turns $entry into $shown, which goes back as $handed °F", async ({ entry, shown, handed }) => {
    const h = await openTemp();
    await h.field.click();
    if (entry) await userEvent.keyboard(entry);
    await userEvent.keyboard("{Enter}");
    await expect.element(h.field).toHaveValue(shown);
    await expect.element(h.screen.getByText("Invalid value")).not.toBeInTheDocument();
    expect(document.activeElement).not.toBe(h.field.element());
    await h.set.click();
    expect(h.calls).toEqual([`set ${handed} (2 routes)`]);
    expect(h.closed()).toBe(true);
  });

  // Set is pressed with no done before it, so the typed text itself has to be read. 38 equals the
  // lower bound and passes: 38 * 9 / 5 + 32 = 100.4, handed back as 100. A Fahrenheit entry needs
  // no conversion.
  it.each([
    { entry: "100", celsius: true, bounds: [38, 121], handed: 212 },
    { entry: "38", celsius: true, bounds: [38, 121], handed: 100 },
    { entry: "300", celsius: false, bounds: [150, 550], handed: 300 },
    // A fan rate is handed back as entered.
    { entry: "45", celsius: false, bounds: [5, 100], handed: 45, percent: true },
  ])(
    "hands back $entry as $handed (Celsius $celsius)",
    async ({ entry, celsius, bounds, handed, percent }) => {
      const h = await openTemp({
        isCelsius: celsius,
        minValue: bounds[0],
        maxValue: bounds[1],
        isPercent: !!percent,
      });
      // The percent row has `celsius` false as well, so `percent` is tested first; otherwise the
      // row would look for °F.
      await expect
        .element(h.screen.getByText(percent ? "%" : celsius ? "°C" : "°F", { exact: true }))
        .toBeVisible();
      await h.field.click();
      await userEvent.keyboard(entry);
      await h.set.click();
      expect(h.calls).toEqual([`set ${handed} (2 routes)`]);
    },
  );

  // An empty field counts as no value: set hands back neither the 107 that focus cleared nor the
  // minimum that done would have put in.
  it("clears the field on focus, and set on the empty field does nothing", async () => {
    const h = await openTemp();
    await expect.element(h.field).toHaveValue("107");
    await h.field.click();
    await expect.element(h.field).toHaveValue("");
    await h.set.click();
    expect(h.calls).toEqual([]);
    expect(h.closed()).toBe(false);
  });

  it("takes no letters and at most three digits", async () => {
    const h = await openTemp({ isCelsius: false, minValue: 150, maxValue: 550 });
    await h.field.click();
    // Without a, e and x the keys are 2501, and the limit of three digits drops the 1, which
    // leaves 250. The e is worth a case because number inputs accept it as an exponent.
    await userEvent.keyboard("2a5e0x1");
    await expect.element(h.field).toHaveValue("250");
    await h.set.click();
    expect(h.calls).toEqual(["set 250 (2 routes)"]);
  });

  it("hands back an untouched initial value as it is, even outside the bounds", async () => {
    // The field is never focused, so 100 goes back although the minimum is 150: the bounds hold
    // for what is typed, not for the value the dialog was opened with.
    const h = await openTemp({ isCelsius: false, minValue: 150, maxValue: 550, initialValue: 100 });
    await h.set.click();
    expect(h.calls).toEqual(["set 100 (2 routes)"]);
  });

  it("shows the disable button only when asked for, and it calls onDisable before closing", async () => {
    const plain = await openTemp();
    await expect
      .element(plain.screen.getByRole("button", { name: "Clear Probe Target" }))
      .not.toBeInTheDocument();
    await plain.screen.unmount();

    // `h` is used inside its own initialiser; this works because the callback runs on the press,
    // after the assignment.
    const h = await openTemp({
      onDisable: () => h.calls.push(`disable (${h.navigator.routes.length} routes)`),
    });
    await h.screen.getByRole("button", { name: "Clear Probe Target" }).click();
    expect(h.calls).toEqual(["disable (2 routes)"]);
    expect(h.closed()).toBe(true);
  });

  it("a tap on the card away from the field ends the entry without completing it", async () => {
    const h = await openTemp();
    await h.field.click();
    // 12 is below the minimum of 65, so done would have made it 65. That it stays 12 shows that
    // losing focus does not clamp.
    await userEvent.keyboard("12");
    await h.screen.getByText("Grill Temp", { exact: true }).click();
    expect(document.activeElement).not.toBe(h.field.element());
    await expect.element(h.field).toHaveValue("12");
  });
});

describe("QORPowerOnDialog", () => {
  // `PowerMode[mode]` looks up the name of the handed mode, so the cases compare readable names.
  async function openPower() {
    return open((calls) => <QORPowerOnDialog onPower={(mode) => calls.push(PowerMode[mode])} />);
  }

  it("opens on grill with its explanation", async () => {
    const h = await openPower();
    // The mode selector is a button named after the current choice; `expanded: false` also shows
    // that its list starts closed.
    await expect.element(h.screen.getByRole("button", { name: "Grill", expanded: false })).toBeVisible();
    await expect.element(h.screen.getByText("Cook at a set temperature from 150 to 550 °F.")).toBeVisible();
    await expect.element(h.screen.getByText("Learn more about grill mode")).toBeVisible();
  });

  it.each([
    { choice: "Grill", mode: "grill" },
    { choice: "Pizza", mode: "pizza" },
    { choice: "Cold Smoke", mode: "smoke" },
  ])("hands back $mode when $choice is chosen and power pressed, then closes", async ({ choice, mode }) => {
    const h = await openPower();
    await h.screen.getByRole("button", { expanded: false }).first().click();
    await h.screen.getByRole("option", { name: choice }).click();
    // Waits until the choice has closed the list, so that the next press acts on the dialog with
    // the new mode in place.
    await expect.element(h.screen.getByRole("listbox")).not.toBeInTheDocument();
    await h.screen.getByRole("button", { name: "Power" }).click();
    expect(h.calls).toEqual([mode]);
    expect(h.closed()).toBe(true);
  });

  it("shows pizza's three texts in red, the middle one bold", async () => {
    const h = await openPower();
    await h.screen.getByRole("button", { expanded: false }).first().click();
    await h.screen.getByRole("option", { name: "Pizza" }).click();
    // The bold text is an element inside the paragraph, so its parent's `textContent` joins the
    // three texts. Computed styles are compared because they include inherited values.
    const middle = h.screen.getByText("highest heat").element();
    const paragraph = middle.parentElement!;
    expect(paragraph.textContent).toBe(
      "Pizza mode runs the grill at its highest heat. Use it only with a pizza oven attachment.",
    );
    expect(getComputedStyle(paragraph).color).toBe("rgb(255, 51, 51)");
    expect(getComputedStyle(middle).color).toBe("rgb(255, 51, 51)");
    expect(getComputedStyle(middle).fontWeight).toBe("700");
    expect(getComputedStyle(paragraph).fontWeight).toBe("400");
  });

  it("cancel closes without a mode", async () => {
    const h = await openPower();
    await h.screen.getByRole("button", { name: "Cancel" }).click();
    expect(h.closed()).toBe(true);
    expect(h.calls).toEqual([]);
  });
});

describe("QORSetTimerDialog", () => {
  // Writes the handed time as hours and minutes in local time. Undefined becomes "none", which
  // keeps an untouched wheel apart from a chosen 00:00.
  async function openTimer() {
    return open((calls) => (
      <QORSetTimerDialog
        title="Set Timer"
        cancelText="Cancel"
        confirmText="Set"
        gradient={greenButtonGradient}
        onSet={(time) =>
          calls.push(
            time === undefined
              ? "none"
              : `${String(time.getHours()).padStart(2, "0")}:${String(time.getMinutes()).padStart(2, "0")}`,
          )
        }
      />
    ));
  }

  it("hands back none while the wheel is unmoved", async () => {
    const h = await openTimer();
    await h.screen.getByRole("button", { name: "Set" }).click();
    expect(h.calls).toEqual(["none"]);
    expect(h.closed()).toBe(true);
  });

  it("hands back 01:30 once the wheels are moved there", async () => {
    const h = await openTimer();
    const wheel = (name: string) =>
      h.screen.container.querySelector<HTMLElement>(`[data-part="${name}"] [data-rwp]`)!;
    // The highlight band slides one item height (36) per item once a wheel settles.
    const settledAt = (name: string) =>
      wheel(name).querySelector<HTMLElement>("[data-rwp-highlight-list]")!.style.transform;
    // One arrow press moves the hours from 00 to 01, a single item of 36 px.
    wheel("hours").focus();
    await userEvent.keyboard("{ArrowDown}");
    await expect.poll(() => settledAt("hours")).toBe("translateY(-36px)");
    wheel("minutes").focus();
    // Typing 3 takes the minutes to 30, and 30 * 36 = 1080 px. Both wheels are at rest before set
    // is pressed; the next test covers one in motion.
    await userEvent.keyboard("3");
    // Thirty items take the wheel about two and a half seconds.
    await expect.poll(() => settledAt("minutes"), { timeout: 5000 }).toBe("translateY(-1080px)");
    await h.screen.getByRole("button", { name: "Set" }).click();
    expect(h.calls).toEqual(["01:30"]);
  });

  it("hands back the minutes the wheel shows when set is pressed while it still coasts", async () => {
    const h = await openTimer();
    const minutes = h.screen.container.querySelector<HTMLElement>('[data-part="minutes"] [data-rwp]')!;
    await flingWheel(minutes, 120);
    // Past item 8 the wheel has clearly left 00. Polling every 5 ms keeps the delay short, so that
    // the press comes while it still turns.
    await expect.poll(() => wheelPosition(minutes, 36), { interval: 5 }).toBeGreaterThan(8);
    // The press and the reading in one go: the wheel moves on between frames.
    const shown = Math.round(wheelPosition(minutes, 36));
    // A dispatched event runs the click handler before the next line, so `calls` can be read at
    // once and the wheel has no frame in which to move. At position 9.6, for example, `shown` is
    // 10 and the expected text is "00:10".
    h.screen
      .getByRole("button", { name: "Set" })
      .element()
      .dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(h.calls).toEqual([`00:${String(shown).padStart(2, "0")}`]);
  });
});

describe("the grill dialogs' ways out", () => {
  // These are functions, so that each case opens a fresh dialog. Every callback given here records
  // a call, so an empty `calls` means that nothing was handed back.
  const dialogs = {
    temperature: () =>
      open((calls) => (
        <QORSetTempDialog
          title="Probe 1"
          initialValue={150}
          minValue={100}
          maxValue={250}
          isCelsius={false}
          isPercent={false}
          onSet={() => calls.push("set")}
          onDisable={() => calls.push("disable")}
        />
      )),
    power: () => open((calls) => <QORPowerOnDialog onPower={() => calls.push("power")} />),
    timer: () =>
      open((calls) => (
        <QORSetTimerDialog
          title="Set Timer"
          cancelText="Cancel"
          confirmText="Set"
          gradient={greenButtonGradient}
          onSet={() => calls.push("set")}
        />
      )),
  };

  type Dialog = Awaited<ReturnType<(typeof dialogs)["power"]>>;
  // The screen behind hears of the back key only as already taken, and of a tap not at all.
  const ways: Record<string, { act: (h: Dialog) => Promise<void> | void; screenSaw: boolean[] }> = {
    "a tap on the blurred backdrop": { act: (h) => h.backdrop().click(), screenSaw: [] },
    "the back key": { act: (h) => h.backButton.press(), screenSaw: [true] },
  };

  // Crosses the three dialogs with the two ways out, which makes six cases.
  it.each(Object.keys(dialogs).flatMap((dialog) => Object.keys(ways).map((way) => ({ dialog, way }))))(
    "the $dialog dialog closes on $way and calls nothing, and the screen behind never acts",
    async ({ dialog, way }) => {
      const h = await dialogs[dialog as keyof typeof dialogs]();
      await ways[way]!.act(h);
      await expect.poll(h.closed).toBe(true);
      expect(h.calls).toEqual([]);
      expect(h.log.presses).toEqual(ways[way]!.screenSaw);
      // Closing the dialog has to use up the back press, so that the same press does not also
      // leave the app.
      expect(h.backButton.exited).toBe(false);
    },
  );

  // E.g. the connection-progress dialog, which the home screen opens over whatever is open.
  function KeepsTheKey() {
    useBackHandler(() => true);
    return <p>Connecting</p>;
  }
  // Adds two dialogs to the three above for the test below. By `filterSteps`, the 3600 s log makes
  // 12 steps.
  const moreDialogs = {
    ...dialogs,
    "temperature adjustment": () =>
      open((calls) => (
        <QORTemperatureAdjustmentDialog
          minValue={-20}
          maxValue={20}
          initialValue={0}
          onSet={() => calls.push("set")}
        />
      )),
    "filter range": () =>
      open((calls) => (
        <QORFilterRangeDialog
          onSet={() => calls.push("set")}
          startTime={0}
          endTime={3600}
          maxTime={3600}
          minTime={0}
        />
      )),
  };

  it.each(Object.keys(moreDialogs))(
    "the %s dialog stays, as does the dialog over it, when that dialog keeps the back key",
    async (dialog) => {
      const h = await moreDialogs[dialog as keyof typeof moreDialogs]();
      void showDialog(h.navigator, { builder: () => <KeepsTheKey /> });
      // The upper dialog must be mounted, with its back handler in place, before the key is
      // pressed.
      await expect.element(h.screen.getByText("Connecting")).toBeVisible();
      h.backButton.press();
      // The three routes are the screen, the dialog under test and the one over it; fewer would
      // mean that the press closed something.
      expect(h.navigator.routes).toHaveLength(3);
      expect(h.calls).toEqual([]);
    },
  );

  it("the temperature dialog's x closes it and calls nothing", async () => {
    const h = await dialogs.temperature();
    await h.screen.getByRole("button", { name: "Cancel" }).click();
    expect(h.closed()).toBe(true);
    expect(h.calls).toEqual([]);
  });
});
