/*
 * Renders the temperature view in a browser over a simulated grill and cloud, then checks what it
 * draws, what reaches the grill and which notices appear. The shared opener stores one grill,
 * prepares the cloud, lets the view mount, connects and waits for a first reading, then hands back
 * the world with a few helpers. Control tests act through roles and text and judge by the texts
 * the simulated grill was sent. A later status change has to be set on the simulator first and
 * then asked for with a data message. The tests with a server-mode grill or with no grill render
 * the view directly.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import {
  burningStatus,
  renderScreen,
  type ScreenWorldOptions,
  type WorldGrill,
} from "../../../devtools/testing/screen_world";
import type { SimStatus } from "../../../devtools/ble/grill_replies";
import type { FirmwareJson } from "../../../devtools/cloud/cloud_records";
import type { RouteFault } from "../../../devtools/cloud/cloud_knobs";
import { QORConnectionState } from "../../managers/grill_connection_manager";
import { GrillMessage } from "../../models/grill_message";
import { TutorialManager } from "../../managers/tutorial_manager";
import { cloudStateJson } from "../../../devtools/ble/server_mode";
import { mutateJson } from "../../../devtools/fixtures/json_fuzz";
import { SeededRandom } from "../../../devtools/fixtures/seeded_random";
import { RecordFormatError } from "../../lib/record_fields";
import { QORTempContent } from "./qor_temp_content";

// Option flags: lock temperature and auto revert, as a new grill ships; 0x20 shows Celsius.
const fahrenheitFlags = 0b11;
/**
 * Differs from the Fahrenheit value in bit 0x20 alone (35 against 3), so two rows over the same
 * status differ only in the unit shown.
 */
const celsiusFlags = 0b100011;

/** A grill burning at 225 °F with probe 1 at 150 °F. */
const burning: Partial<SimStatus> = {
  ...burningStatus,
  foodTemp: 150,
  setFoodTemp: 0,
};

/**
 * Builds a catalogue entry from its code: release(106, "RW03") has the tag "1.0.106" and the model
 * versions ["RW03"]. The change texts stay empty, as no test here looks at them.
 */
function release(versionCode: number, ...modelVersions: string[]): FirmwareJson {
  return { versionCode, versionTag: `1.0.${versionCode}`, modelVersions, versionedChanges: {} };
}

/** Holds the view back until the test has set up the cloud, as the view fetches when it is created. */
function Later(props: { gate: { open?: () => void } }) {
  const [open, setOpen] = useState(false);
  // Set while rendering, so the opener can call it once the first render is done. Calling it
  // earlier would find it undefined.
  props.gate.open = () => setOpen(true);
  return open ? <QORTempContent /> : null;
}

interface PaneOptions {
  /**
   * Replaces the burning default whole and is not merged with it, so a case that changes one value
   * spreads burning first.
   */
  status?: Partial<SimStatus>;
  /**
   * Spread after the opener's own grill fields, so it can override the name, the stored mark or
   * the status.
   */
  grill?: Partial<WorldGrill>;
  connect?: boolean;
  catalogue?: FirmwareJson[];
  catalogueFault?: RouteFault;
  /**
   * Spread last into the render options: a grills list given here would replace the one built from
   * status and grill.
   */
  world?: ScreenWorldOptions;
}

/** The view over one stored Bluetooth grill, connected unless asked otherwise, once it shows the grill's reading. */
async function openPane({
  status = burning,
  grill,
  connect = true,
  catalogue,
  catalogueFault,
  world: extra,
}: PaneOptions = {}) {
  const gate: { open?: () => void } = {};
  const world = await renderScreen(<Later gate={gate} />, {
    grills: [{ platformName: "QOR_VNRW_0001", stored: true, status, ...grill }],
    ...extra,
  });
  // An empty array is truthy, so a case can ask for an empty catalogue; left out, the cloud keeps
  // the list it started with.
  if (catalogue) world.cloud.state.firmware = catalogue;
  if (catalogueFault) world.cloud.knobs.fail("getFirmwareList", catalogueFault);
  // Mounts the view at last. The catalogue and the fault must be in place by now, or the view's
  // fetch could be answered without them.
  gate.open!();
  const manager = world.registry.managers[0]!;
  if (connect) {
    // Not awaited, as the poll below decides when the link is up and fails the test if that takes
    // longer than five seconds.
    void manager.connect();
    await expect.poll(() => manager.connectionState, { timeout: 5000 }).toBe(QORConnectionState.connected);
    await manager.sendMessage(GrillMessage.getData());
    // A sent request does not prove that its reply was read, so the model is the sign: "HK" if the
    // status names it, otherwise "VN". Without this wait a test could start on a grill with no
    // reading yet.
    await expect.poll(() => world.registry.grills[0]!.model).toBe(status.model ?? "VN");
  }
  const sim = world.grill(0);
  return {
    ...world,
    manager,
    sim,
    /** Lets the grill's next status reply reach the view. */
    async refresh(next: Partial<SimStatus>) {
      // The status goes in before the request, or the reply would carry the old one. Returning
      // does not mean the view has redrawn, so callers poll for the change they expect.
      sim.setStatus(next);
      await manager.sendMessage(GrillMessage.getData());
    },
    // Passes over these three texts, so that one written after a control's command does not hide
    // it. The result is undefined while nothing else has been written, which a polling caller
    // simply tries again.
    lastWrite: () =>
      sim
        .writtenTexts()
        .filter((w) => !["UL!", "UN!", "UR!"].includes(w))
        .at(-1),
    // Looks the gauge up anew on each call, so no test holds an element that a redraw has
    // replaced. The result is null, despite its type, until the gauge is drawn.
    gauge: () => world.screen.container.querySelector<HTMLElement>('[data-part="gauge"]')!,
  };
}

type Pane = Awaited<ReturnType<typeof openPane>>;

/**
 * Works on a dialog that is already open and does not wait for the write, so callers poll for it.
 * There is no clearing step: typing "300" over 225 is expected to send 300, so a click into the
 * field must make typing replace the old value.
 */
async function enter(pane: Pane, field: string, typed: string, { done = false } = {}) {
  const input = pane.screen.getByRole("textbox", { name: field });
  await input.click();
  if (typed) await userEvent.keyboard(typed);
  if (done) await userEvent.keyboard("{Enter}");
  await pane.screen.getByRole("button", { name: "Set", exact: true }).click();
}

describe("the temperature view's readings", () => {
  // Both rows use the same 225 °F status: (225 − 32) × 5 / 9 is 107.2, shown as 107.
  it.each([
    { flags: fahrenheitFlags, reading: "225", unit: "°F", scale: ["50", "150", "250", "350", "450", "550"] },
    { flags: celsiusFlags, reading: "107", unit: "°C", scale: ["10", "65", "121", "177", "232", "288"] },
  ])("shows the reading $reading in $unit on its scale", async ({ flags, reading, unit, scale }) => {
    const pane = await openPane({ status: { ...burning, optionFlags: flags } });
    await expect.element(pane.screen.getByRole("button", { name: reading, exact: true })).toBeVisible();
    // Compares all the spans of the gauge in document order, so a missing, extra or misplaced
    // scale label fails.
    const gaugeText = [...pane.gauge().querySelectorAll("span")].map((s) => s.textContent);
    expect(gaugeText).toEqual(scale);
    await expect.element(pane.screen.getByRole("button", { name: unit, exact: true })).toBeVisible();
    // The set row: the target in the grill's unit.
    await expect.element(pane.screen.getByText(`${reading}${unit}`, { exact: true })).toBeVisible();
  });

  // Of these four states only 1 is drawn warm. State 3 has a target of 20 because the same field
  // then holds a fan rate in percent, not a temperature.
  it.each([
    { status: { state: 0 }, colours: "cold" },
    { status: { state: 1 }, colours: "warm" },
    { status: { state: 2 }, colours: "cold" },
    { status: { state: 3, setGrillTemp: 20 }, colours: "cold" },
  ])("draws the $colours colours for state $status.state", async ({ status, colours }) => {
    const pane = await openPane({ status: { ...burning, ...status } });
    await expect.poll(() => pane.gauge().dataset["colors"]).toBe(colours);
    await expect
      .poll(() => pane.screen.container.querySelector('[data-part="probe-1"]')?.getAttribute("data-colors"))
      .toBe(colours);
  });

  it("draws the cold colours for a burning grill the phone is not linked to", async () => {
    const pane = await openPane({ connect: false });
    await expect.poll(() => pane.gauge().dataset["colors"]).toBe("cold");
    // The simulated grill burns at 225 °F, but no status was asked of it, so the view has nothing
    // but 0 to show.
    await expect.element(pane.screen.getByRole("button", { name: "0", exact: true })).toBeVisible();
  });

  it("shows one probe row, labelled P, for the single-probe model", async () => {
    const pane = await openPane({ status: { ...burning, model: "HK" } });
    // Exact matching matters here: a loose "P" would also match "P1", "P2" and "Probe".
    await expect.element(pane.screen.getByText("P", { exact: true })).toBeVisible();
    await expect.element(pane.screen.getByText("P1", { exact: true })).not.toBeInTheDocument();
    await expect.element(pane.screen.getByText("P2", { exact: true })).not.toBeInTheDocument();
    await pane.screen.getByRole("button", { name: "Probe", exact: true }).click();
    await expect.element(pane.screen.getByRole("textbox", { name: "Probe" })).toBeVisible();
  });

  it("shows two probe rows otherwise, with the readings and SET for no target", async () => {
    const pane = await openPane({ status: { ...burning, setFoodTemp2: 165, foodTemp2: 120 } });
    await expect.element(pane.screen.getByText("P1", { exact: true })).toBeVisible();
    await expect.element(pane.screen.getByText("P2", { exact: true })).toBeVisible();
    await expect.element(pane.screen.getByText("150°F", { exact: true })).toBeVisible();
    await expect.element(pane.screen.getByText("120°F", { exact: true })).toBeVisible();
    await expect.element(pane.screen.getByText("165°F", { exact: true })).toBeVisible();
    // Belongs to probe 1, whose target of 0 comes from the burning status; probe 2 has its 165 °F
    // target, so a single SET is expected among the exact matches.
    await expect.element(pane.screen.getByText("SET", { exact: true })).toBeVisible();
  });

  it("writes the tutorial anchors of the set row and the first probe", async () => {
    const pane = await openPane();
    await expect.element(pane.screen.getByText("225°F", { exact: true })).toBeVisible();
    // This list is static and outlives the view, so the anchors are read after the set row is
    // visible. A measure that is not null shows that the key is attached to something on the page.
    const steps = TutorialManager.selectedGrillTutorialSteps;
    expect(steps[1]!.key?.label).toBe("Set Temp");
    expect(steps[1]!.key?.measure()).not.toBeNull();
    expect(steps[2]!.key?.label).toBe("Set Food Probe");
    expect(steps[2]!.key?.measure()).not.toBeNull();
  });
});

describe("the temperature view's controls", () => {
  // 300 °F is in range and goes out as typed. 290 °C is 554 °F and 600 °F is higher still, so both
  // are held to the top of 550 °F.
  it.each([
    { flags: fahrenheitFlags, typed: "300", done: false, sent: "UT300!" },
    { flags: celsiusFlags, typed: "290", done: true, sent: "UT550!" },
    { flags: fahrenheitFlags, typed: "600", done: true, sent: "UT550!" },
  ])("sends $sent for $typed entered (flags $flags)", async ({ flags, typed, done, sent }) => {
    const pane = await openPane({ status: { ...burning, optionFlags: flags } });
    await pane.screen.getByText(flags === celsiusFlags ? "107°C" : "225°F", { exact: true }).click();
    await expect.element(pane.screen.getByText("Grill Temp", { exact: true })).toBeVisible();
    await enter(pane, "Grill Temp", typed, { done });
    await expect.poll(pane.lastWrite).toBe(sent);
  });

  it("takes no grill target in Celsius below the grill's 150 °F, and shows back the lowest one picked", async () => {
    const pane = await openPane({ status: { ...burning, optionFlags: celsiusFlags } });
    await pane.screen.getByText("107°C", { exact: true }).click();
    const input = pane.screen.getByRole("textbox", { name: "Grill Temp" });
    await input.click();
    // 65 °C is 149 °F.
    await userEvent.keyboard("65");
    await expect.element(pane.screen.getByText("Invalid value")).toBeVisible();
    await userEvent.keyboard("{Enter}");
    // 150 °F is 65.6 °C, so 66 is the lowest whole degree that is not below the limit, and Enter
    // moves the rejected 65 up to it.
    await expect.element(input).toHaveValue("66");
    await pane.screen.getByRole("button", { name: "Set", exact: true }).click();
    // 66 °C is 150.8 °F, sent as 151 and not as the limit of 150.
    await expect.poll(pane.lastWrite).toBe("UT151!");
    // Changes no status field and just asks for a fresh reply. The grill's new target of 151 °F is
    // 66.1 °C, so the row must show the same 66 that was picked.
    await pane.refresh({});
    await expect
      .poll(() => pane.screen.container.querySelector('[data-part="set-row"]')?.textContent)
      .toBe("66°C");
  });

  it("clamps an untouched initial 100 °F to 150 °F", async () => {
    const pane = await openPane({ status: { ...burning, setGrillTemp: 100 } });
    await pane.screen.getByText("100°F", { exact: true }).click();
    // Nothing was typed, so the lower limit has to hold for the value the dialog opened with as
    // well as for typed text.
    await pane.screen.getByRole("button", { name: "Set", exact: true }).click();
    await expect.poll(pane.lastWrite).toBe("UT150!");
  });

  // A shown Celsius value is too coarse to send back: 134 °F shows as 57 °C, which is 134.6 °F and
  // would go out as 135. An untouched dialog must therefore send the stored Fahrenheit target.
  it.each([
    // 67 °C converts back to 153 °F, and no target at all to 0 °C and then 100 °F.
    { name: "a grill target of 152 °F", status: { setGrillTemp: 152 }, opens: "67°C", sent: "UT152!" },
    { name: "a probe target of 134 °F", status: { setFoodTemp: 134 }, opens: "Probe 1", sent: "UF134!" },
    { name: "a probe without a target", status: { setFoodTemp: 0 }, opens: "Probe 1", sent: "UF000!" },
  ])("in Celsius, set on the untouched dialog of $name keeps it", async ({ status, opens, sent }) => {
    const pane = await openPane({ status: { ...burning, optionFlags: celsiusFlags, ...status } });
    const control =
      opens === "Probe 1"
        ? pane.screen.getByRole("button", { name: opens, exact: true })
        : pane.screen.getByText(opens, { exact: true });
    await control.click();
    await pane.screen.getByRole("button", { name: "Set", exact: true }).click();
    await expect.poll(pane.lastWrite).toBe(sent);
  });

  it("a tap on the big reading opens the same dialog", async () => {
    const pane = await openPane();
    await pane.screen.getByRole("button", { name: "225", exact: true }).click();
    await enter(pane, "Grill Temp", "250");
    await expect.poll(pane.lastWrite).toBe("UT250!");
  });

  // Probe targets also go out in whole Fahrenheit degrees: 100 °C is 212, and 38 °C is 100.4, sent
  // as 100.
  it.each([
    { flags: celsiusFlags, typed: "100", sent: "UF212!" },
    { flags: celsiusFlags, typed: "38", sent: "UF100!" },
    { flags: fahrenheitFlags, typed: "180", sent: "UF180!" },
  ])("sends probe 1 $sent for $typed", async ({ flags, typed, sent }) => {
    const pane = await openPane({ status: { ...burning, optionFlags: flags } });
    await pane.screen.getByRole("button", { name: "Probe 1", exact: true }).click();
    await enter(pane, "Probe 1", typed);
    await expect.poll(pane.lastWrite).toBe(sent);
  });

  it("clears a probe target with the disable button, on the second probe's own command", async () => {
    const pane = await openPane({ status: { ...burning, setFoodTemp: 180, setFoodTemp2: 160 } });
    await pane.screen.getByRole("button", { name: "Probe 1", exact: true }).click();
    await pane.screen.getByRole("button", { name: "Clear Probe Target" }).click();
    await expect.poll(pane.lastWrite).toBe("UF000!");
    await pane.screen.getByRole("button", { name: "Probe 2", exact: true }).click();
    await pane.screen.getByRole("button", { name: "Clear Probe Target" }).click();
    // The two probe commands differ only in the case of the second letter, UF against Uf, so the
    // comparison has to be case-sensitive. Zero, padded to three digits, means no target.
    await expect.poll(pane.lastWrite).toBe("Uf000!");
  });

  it("in smoke mode shows the turning fan and the fan rate, and sends the rate as entered", async () => {
    const pane = await openPane({ status: { ...burning, state: 3, setGrillTemp: 20 } });
    const row = pane.screen.getByText("Fan Rate 20%", { exact: true });
    await expect.element(row).toBeVisible();
    expect(pane.screen.container.querySelector(".qor-fan-turning")).not.toBeNull();
    await row.click();
    // The exact match finds the dialog's own unit and not the row, whose text is "Fan Rate 20%".
    await expect.element(pane.screen.getByText("%", { exact: true })).toBeVisible();
    await enter(pane, "Fan Rate", "75");
    // The fan rate shares the UT command with the grill temperature, padded to three digits. The
    // temperature's lower limit of 150 must not be applied to it.
    await expect.poll(pane.lastWrite).toBe("UT075!");
  });

  it.each([
    {
      name: "the temperature dialog, the grill turning to cold smoke",
      status: burning,
      opens: "225°F",
      field: "Grill Temp",
      next: { state: 3, setGrillTemp: 20 },
      typed: "225",
    },
    {
      name: "the fan dialog, the grill turning to grill mode",
      status: { ...burning, state: 3, setGrillTemp: 20 },
      opens: "Fan Rate 20%",
      field: "Fan Rate",
      next: { state: 1, setGrillTemp: 225 },
      typed: "75",
    },
  ])("$name while it is open sends nothing and says so", async ({ status, opens, field, next, typed }) => {
    const pane = await openPane({ status });
    await pane.screen.getByText(opens, { exact: true }).click();
    await expect.element(pane.screen.getByRole("textbox", { name: field })).toBeVisible();
    // Counted before the mode changes, so that the slice below covers only what was written from
    // then on.
    const before = pane.sim.writtenTexts().length;
    await pane.refresh(next);
    // Set must not be pressed before the app has read the new mode, or the value would still match
    // the mode the dialog was opened in and could be sent.
    await expect.poll(() => pane.registry.grills[0]!.reportedGrillState).toBe(next.state);
    // The value meant a temperature in one mode and a fan rate in the other.
    await enter(pane, field, typed);
    // The title and the sentence are separate pieces whose textContent is joined without a space,
    // hence "grill.The".
    await expect
      .poll(() => pane.screen.container.querySelector('[data-part="command-notice"]')?.textContent)
      .toBe("Not sent to the grill.The grill changed mode. Check its setting and try again.");
    // Looks at UT texts alone, because the refresh sends a request of its own after the count was
    // taken.
    expect(
      pane.sim
        .writtenTexts()
        .slice(before)
        .filter((w) => w.startsWith("UT")),
    ).toEqual([]);
  });

  it.each([
    {
      name: "a grill that is off",
      status: { ...burning, state: 0, setGrillTemp: 0 },
      connect: true,
      title: "Grill Not On",
      message: "Turn the grill on to set its temperature.",
    },
    {
      name: "a grill in fan mode",
      status: { ...burning, state: 2 },
      connect: true,
      title: "Grill Not On",
      message: "Turn the grill on to set its temperature.",
    },
    {
      name: "a grill out of reach",
      status: burning,
      connect: false,
      title: "Not Connected",
      message: "Connect to your grill to set its temperature.",
    },
  ])(
    "refuses the set row and the probes of $name and sends nothing",
    async ({ status, connect, title, message }) => {
      const pane = await openPane({ status, connect });
      const before = pane.sim.writtenTexts().length;
      // The set row comes first in the page, and probe 1, which has no target, shows SET too,
      // hence first().
      for (const target of [
        pane.screen.getByText("SET").first(),
        pane.screen.getByRole("button", { name: "Probe 1" }),
      ]) {
        await target.click();
        await expect.element(pane.screen.getByText(title)).toBeVisible();
        await expect.element(pane.screen.getByText(message)).toBeVisible();
        await pane.screen.getByRole("button", { name: "OK" }).click();
        // Waits for the dialog to go, so that the second round cannot pass on the first round's
        // message.
        await expect.element(pane.screen.getByText(title)).not.toBeInTheDocument();
      }
      expect(
        pane.sim
          .writtenTexts()
          .slice(before)
          .filter((w) => !["UL!", "UN!", "UR!"].includes(w)),
      ).toEqual([]);
    },
  );
});

describe("the temperature view's notices", () => {
  // The order of the list counts: with 106 ahead of 105 a grill on 105 gets the notice, but with
  // 105 first it gets none, even though 106 is listed. An entry for HK03 is passed over, so its
  // code 200 does not count for this grill. Code 9999 is above the listed release and gets no
  // notice.
  it.each([
    { code: 105, catalogue: [release(106, "RW03"), release(105, "RW03")], notice: true },
    { code: 105, catalogue: [release(105, "RW03"), release(106, "RW03")], notice: false },
    { code: 9999, catalogue: [release(106, "RW03")], notice: false },
    { code: 105, catalogue: [release(200, "HK03"), release(105, "RW03")], notice: false },
    // A bad entry keeps those before it, and the notice follows them.
    {
      code: 105,
      catalogue: [release(106, "RW03"), { versionCode: "x" } as unknown as FirmwareJson],
      notice: true,
    },
    { code: 105, catalogue: [], notice: false },
  ])("grill code $code: the firmware notice shows: $notice", async ({ code, catalogue, notice }) => {
    // The catalogue is read with the user's sign-in.
    const pane = await openPane({
      status: { ...burning, firmwareCode: code },
      catalogue,
      world: { signedIn: true },
    });
    // Without this wait, a row that expects no notice could pass before the view had even asked
    // for the catalogue.
    await expect.poll(() => pane.cloud.requests.some((r) => r.route === "getFirmwareList")).toBe(true);
    const text = pane.screen.getByText("New firmware available");
    if (notice) await expect.element(text).toBeVisible();
    else {
      await expect.element(pane.screen.getByText("225°F", { exact: true })).toBeVisible();
      await expect.element(text).not.toBeInTheDocument();
    }
  });

  it.each([
    { name: "an answer 500", fault: { status: 500 } },
    { name: "a body that is not JSON", fault: { malformed: true } },
    { name: "no answer in time", fault: { delayMs: 6000 } },
  ])("shows no notice and no error after $name", async ({ fault }) => {
    // Code 100 is below the listed 106, so a catalogue that arrived would bring up the notice; its
    // absence is down to the fault.
    const pane = await openPane({
      status: { ...burning, firmwareCode: 100 },
      catalogue: [release(106, "RW03")],
      catalogueFault: fault,
    });
    await expect.element(pane.screen.getByText("225°F", { exact: true })).toBeVisible();
    await expect.element(pane.screen.getByText("New firmware available")).not.toBeInTheDocument();
  });

  it("asks a server-mode grill's user to wait until its first cloud state", async () => {
    const world = await renderScreen(<QORTempContent />, {
      signedIn: true,
      grills: [{ platformName: "QOR_VNRW_0002", stored: true, isBluetooth: false, onAir: false }],
    });
    await expect.element(world.screen.getByText("Please wait…")).toBeVisible();
  });

  it("shows whatever cloud state the grill takes, without breaking", async () => {
    const world = await renderScreen(<QORTempContent />, {
      signedIn: true,
      grills: [{ platformName: "QOR_VNRW_0002", stored: true, isBluetooth: false, onAir: false }],
    });
    const grill = world.registry.grills[0]!;
    const valid = cloudStateJson({ ...world.grill(0).status, ...burning }, Date.now());
    let drawn = 0;
    // The fixed seeds make a run repeatable. The grill is not reset between them, so a failure at
    // one seed may depend on states taken from earlier ones.
    for (let seed = 1; seed <= 40; seed++) {
      const random = new SeededRandom(seed);
      // As the manager's poll does: a state that cannot be read is refused whole.
      try {
        grill.parseJson(mutateJson(random, valid, 4));
      } catch (error) {
        // A refused record is an expected outcome; an error of another kind means that the parser
        // broke on the input, and it fails the test.
        if (!(error instanceof RecordFormatError)) throw error;
      }
      // Gives the view a frame to draw the new state before the page is looked at.
      await new Promise(requestAnimationFrame);
      // React unmounts the tree after an uncaught render error, which would leave no marked part
      // to find.
      expect(world.screen.container.querySelector("[data-part]"), `seed ${seed}`).not.toBeNull();
      if (world.screen.container.querySelector('[data-part="gauge"]')) drawn++;
    }
    // The states reach the gauge, not only the wait.
    expect(drawn).toBeGreaterThan(0);
  });

  it("a Bluetooth grill never asks to wait", async () => {
    const pane = await openPane();
    await expect.element(pane.screen.getByText("225°F", { exact: true })).toBeVisible();
    await expect.element(pane.screen.getByText("Please wait…")).not.toBeInTheDocument();
  });

  it("says the grill cannot be read when none is offered", async () => {
    const world = await renderScreen(<QORTempContent />);
    await expect
      .element(world.screen.getByText("This grill could not be read. Try connecting again."))
      .toBeVisible();
  });

  // The row is present in all four cases. A warning code alone brings it up with no text, and a
  // probe counts as unplugged when a profile runs and its reading is 0.
  it.each([
    {
      name: "a profile without a probe",
      status: { grillMode: 1, curProfileId: 9, foodTemp: 0 },
      items: ["Probe disconnected"],
    },
    { name: "fan mode", status: { state: 2 }, items: ["Cooling down"] },
    {
      name: "both",
      status: { state: 2, grillMode: 1, curProfileId: 9, foodTemp: 0 },
      items: ["Probe disconnected", "Cooling down"],
    },
    { name: "a warning code alone", status: { warningCode: 3 }, items: [] },
  ])("warns of $name", async ({ status, items }) => {
    const pane = await openPane({ status: { ...burning, ...status } });
    await expect.poll(() => pane.screen.container.querySelector('[data-part="warnings"]')).not.toBeNull();
    const row = pane.screen.container.querySelector<HTMLElement>('[data-part="warnings"]')!;
    // Drops spans without text, so the list holds just the warnings that can be read, in the order
    // shown.
    await expect
      .poll(() => [...row.querySelectorAll("span")].map((s) => s.textContent).filter(Boolean))
      .toEqual(items);
    // The height is 30 pixels with two warnings, one or none.
    expect(row.getBoundingClientRect().height).toBe(30);
  });

  it("follows a probe plugged in and out during a profile, from replies that change only its reading", async () => {
    const pane = await openPane({ status: { ...burning, grillMode: 1, curProfileId: 9, foodTemp: 0 } });
    const warnings = () => pane.screen.container.querySelector('[data-part="warnings"]');
    await expect.poll(warnings).not.toBeNull();
    // Changes the reading alone, so the warning has to follow the probe's value and not just a
    // change of state or profile.
    await pane.refresh({ foodTemp: 120 });
    await expect.poll(warnings).toBeNull();
    await pane.refresh({ foodTemp: 0 });
    await expect.poll(warnings).not.toBeNull();
  });

  it.each([fahrenheitFlags, celsiusFlags])(
    "a probe reading 32 °F during a profile is plugged in (flags %i)",
    async (optionFlags) => {
      const pane = await openPane({
        status: { ...burning, optionFlags, grillMode: 1, curProfileId: 9, foodTemp: 32 },
      });
      // 32 °F is 0 °C, the same number that means no probe in the raw reading. The plugged-in
      // check must therefore use the Fahrenheit value from before conversion.
      const reading = optionFlags === celsiusFlags ? "0°C" : "32°F";
      await expect.element(pane.screen.getByText(reading, { exact: true }).first()).toBeVisible();
      // Needs no polling, as the probe's reading is already on screen and the same reply decides
      // the warning.
      expect(pane.screen.container.querySelector('[data-part="warnings"]')).toBeNull();
    },
  );

  it("shows no warning row for a grill with nothing to warn of", async () => {
    const pane = await openPane();
    await expect.element(pane.screen.getByText("225°F", { exact: true })).toBeVisible();
    expect(pane.screen.container.querySelector('[data-part="warnings"]')).toBeNull();
  });
});
