/*
 * Runs the firmware pane in a browser against a simulated grill, cloud and secure store, and
 * checks what it lists, what it sends to the grill and when it refuses or stays silent. Except for
 * the test with two grills, the tests start with openPane, which sets up the cloud and the link
 * first and mounts the pane last, so the pane's first render already meets the state under test.
 * They then press a card's button, fill in the network dialog through confirmNetwork, and read the
 * result from the page, the route stack and the frames the simulated grill received. Timing cases
 * hold back an answer, a store read or a Bluetooth write, act in the gap, then let it go.
 */
import { useState } from "react";
import { AWSClient } from "../../apiclients/aws_client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { renderScreen } from "../../../devtools/testing/screen_world";
import { pageStack, recordPageStacks } from "../../../devtools/testing/page_stacks";
import type { SimStatus } from "../../../devtools/ble/grill_replies";
import type { FirmwareJson } from "../../../devtools/cloud/cloud_records";
import type { RouteFault } from "../../../devtools/cloud/cloud_knobs";
import { wifiNetworkNameKey, wifiPasswordKey } from "../../hooks/use_app_services";
import { QORConnectionState } from "../../managers/grill_connection_manager";
import { TutorialManager, Tutorials, tutorialFlagKey } from "../../managers/tutorial_manager";
import { noRoute } from "../../lib/navigator";
import { GrillMessage } from "../../models/grill_message";
import { QORFirmwareProvider } from "../../providers/qor_firmware_provider";
import { FadeIn } from "../../transitions/fade_in";
import { QORTempContent } from "./qor_temp_content";
import { QORUpdateContent } from "./qor_update_content";

/** A grill that reports "UNRW030105 1.5" on API 2, switched off. */
const rw03: Partial<SimStatus> = {
  model: "RW",
  modelVersion: "03",
  firmwareCode: 105,
  firmwareVersion: "1.5",
  apiVersion: 2,
  state: 0,
};

/**
 * Each listed model version gets the same change text, so release(106, "1.6", "RW03") carries {
 * RW03: "Changes of 1.6" }. With no model versions, the entry would fit no grill and have no
 * changes.
 */
function release(versionCode: number, versionTag: string, ...modelVersions: string[]): FirmwareJson {
  const versionedChanges = Object.fromEntries(modelVersions.map((m) => [m, `Changes of ${versionTag}`]));
  return { versionCode, versionTag, modelVersions, versionedChanges };
}

/**
 * The order matters: tests expect cards in this order and press them by index, so for an RW03
 * grill updateOf(0) is 1.6 and updateOf(1) is 1.5. The RW02 entry is there to be left out for that
 * grill, and serves as the older release in the downgrade tests.
 */
const catalogue = [
  release(106, "1.6", "RW03"),
  release(105, "1.5", "RW03"),
  release(100, "1.0", "RW03"),
  release(90, "0.9", "RW02"),
];

/**
 * The members are optional because the object starts empty and Later fills it while rendering;
 * they can be called once renderScreen has resolved.
 */
interface Gate {
  open?: () => void;
  close?: () => void;
  /** The temperature view first, as the home screen opens on it. */
  temps?: () => void;
}

/**
 * Renders nothing at first, so a test can prepare the cloud, the preferences and the link before
 * the pane mounts and asks for its catalogue. The switches are handed out during render, and going
 * from "temps" to "update" unmounts the temperature view in the same step that mounts the pane.
 */
function Later(props: { gate: Gate }) {
  const [view, setView] = useState<"none" | "temps" | "update">("none");
  props.gate.open = () => setView("update");
  props.gate.close = () => setView("none");
  props.gate.temps = () => setView("temps");
  return view === "update" ? <QORUpdateContent /> : view === "temps" ? <QORTempContent /> : null;
}

/**
 * The catalogue is typed unknown[] so that a test can pass malformed entries; openPane casts it
 * when handing it to the cloud.
 */
interface PaneOptions {
  status?: Partial<SimStatus>;
  connect?: boolean;
  firmware?: unknown[];
  fault?: RouteFault;
  tutorialSeen?: boolean;
  /** The page's timers and clock under the test's hand from the pane's opening on. */
  fakeClock?: boolean;
  /** The temperature view is shown first and left while its catalogue request runs. */
  tempsFirst?: boolean;
  /** The fault of the pane's own catalogue request, when the temperature view's came first. */
  paneFault?: RouteFault;
}

// Runs after failed tests too, so a fake clock from one test cannot stall the timeouts of the
// next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolves as soon as the pane has been told to open, not when its list is in: tests poll cards()
 * before they press anything. Without options it gives a connected RW03 grill that is off, the
 * full catalogue and a tutorial already seen, so that no tutorial covers the cards.
 */
async function openPane({
  status = rw03,
  connect = true,
  firmware = catalogue,
  fault,
  tutorialSeen = true,
  fakeClock = false,
  tempsFirst = false,
  paneFault,
}: PaneOptions = {}) {
  const gate: Gate = {};
  const world = await renderScreen(<Later gate={gate} />, {
    grills: [{ platformName: "QOR_VNRW_0001", stored: true, status }],
    signedIn: true,
  });
  // Set after the screen has rendered but before a view is opened; a view mounted earlier could
  // have asked for the catalogue without this content or the fault below.
  world.cloud.state.firmware = firmware as FirmwareJson[];
  if (fault) world.cloud.knobs.fail("getFirmwareList", fault);
  if (tutorialSeen) await world.fakes.preferences.setBool(tutorialFlagKey(Tutorials.firmwareTutorial), true);
  const manager = world.registry.managers[0]!;
  if (connect) {
    // The connection is started without waiting for its promise; the poll below decides when the
    // link is up. The data request then makes the grill report its model and version, and the last
    // poll waits until the app has taken them in, since the pane picks its releases by them.
    void manager.connect();
    await expect.poll(() => manager.connectionState, { timeout: 5000 }).toBe(QORConnectionState.connected);
    await manager.sendMessage(GrillMessage.getData());
    await expect.poll(() => world.registry.grills[0]!.firmwareVersion).toBe(status.firmwareVersion ?? "");
  }
  // Comes after the connection steps, which therefore run on real time. Animation frames are not
  // in the list and stay real, so only the listed timers and the date wait for the test to advance
  // them.
  if (fakeClock)
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // A progress message shows that the temperature view's request has begun. Only then is paneFault
  // registered, so that it meets the pane's request and not the earlier one.
  if (tempsFirst) {
    gate.temps!();
    const client = world.states.lookup(AWSClient);
    await expect.poll(() => client.firmwareProgressMessage).not.toBeNull();
    if (paneFault) world.cloud.knobs.fail("getFirmwareList", paneFault);
  }
  gate.open!();
  const sim = world.grill(0);
  // Reads the text of each card's first span, which is the release tag. The page is queried anew
  // at each call, so polling it sees later renders.
  const cards = () =>
    [...world.screen.container.querySelectorAll<HTMLElement>('[data-part="firmware-card"]')].map(
      (c) => c.querySelector("span")!.textContent,
    );
  // Counts buttons across all cards in document order, so the index equals the card's place as
  // long as each card holds one button. An index past the end gives undefined despite the type,
  // and the test then fails at the click.
  const updateOf = (index: number) =>
    world.screen.container.querySelectorAll<HTMLElement>('[data-part="firmware-card"] button')[index]!;
  // Keeps just the firmware commands: the data requests that openPane sends are written to the
  // same grill and would spoil the counts.
  const frames = () => sim.writtenTexts().filter((w) => w.startsWith("UD"));
  return { ...world, manager, sim, cards, updateOf, frames, close: () => gate.close!() };
}

type Pane = Awaited<ReturnType<typeof openPane>>;

/**
 * Expects the network dialog to be open or about to open, with empty fields, because the typed
 * text is added to what is there. The keyboard call reads braces and square brackets as key names,
 * so the name and password must not contain them.
 */
async function confirmNetwork(pane: Pane, name: string, password: string) {
  // The assertion silences the type only: the result is null until the dialog is up, and the poll
  // below relies on that.
  const field = (key: string) =>
    pane.screen.container.querySelector<HTMLInputElement>(`[data-key="${key}"]`)!;
  await expect.poll(() => field("WiFi.SSID")).not.toBeNull();
  await userEvent.click(field("WiFi.SSID"));
  await userEvent.keyboard(name);
  await userEvent.click(field("WiFi.Password"));
  await userEvent.keyboard(password);
  // The cards' buttons have the same name as the dialog's confirm button; the dialog comes later
  // in the document, so the last match is its own.
  await pane.screen.getByRole("button", { name: "Update", exact: true }).last().click();
}

describe("the firmware pane's content", () => {
  it("lists the grill's version, the latest release and the past ones in catalogue order, with no downgrade", async () => {
    const pane = await openPane();
    await expect.element(pane.screen.getByText("v1.5 RW APIv2")).toBeVisible();
    await expect.poll(() => pane.cards()).toEqual(["1.6", "1.5", "1.0"]);
    const text = pane.screen.container.textContent!;
    expect(text.indexOf("Latest Firmware")).toBeLessThan(text.indexOf("1.6"));
    expect(text.indexOf("Past Firmware")).toBeGreaterThan(text.indexOf("1.6"));
    // The change text marks the 1.5 card here, because "1.5" alone also occurs in the grill's own
    // version line, "v1.5 RW APIv2".
    expect(text.indexOf("Past Firmware")).toBeLessThan(text.indexOf("Changes of 1.5"));
    expect(text).not.toContain("Downgrade");
    // 0.9 is in the catalogue for RW02 only, so its absence shows that the list is narrowed to the
    // grill's model version.
    expect(text).not.toContain("0.9");
  });

  // A bad first entry counts as a failed list although four good ones follow it: reading stops at
  // the first entry that cannot be read, which here leaves nothing. The next test shows the same
  // rule with a bad third entry.
  it.each([
    {
      name: "a grill that is not connected",
      connect: false,
      text: "Connect to your grill to update its firmware.",
    },
    { name: "a catalogue answering 500", fault: { status: 500 }, text: "Unable to get the firmware list." },
    { name: "an empty catalogue", firmware: [], text: "Unable to get the firmware list." },
    {
      name: "a bad first entry",
      firmware: [{ versionCode: "x" }, ...catalogue],
      text: "Unable to get the firmware list.",
    },
  ] as (PaneOptions & { name: string; text: string })[])(
    "shows one line for $name",
    async ({ text, ...options }) => {
      const pane = await openPane(options);
      await expect.element(pane.screen.getByText(text)).toBeVisible();
      expect(pane.cards()).toEqual([]);
      // A failure the pane handles must not be logged as an error, except for the server's 500,
      // whose own log line is expected.
      expect(pane.printed.filter((line) => line.startsWith("Error ") && !line.includes("500"))).toEqual([]);
    },
  );

  it("keeps the entries before a bad later one", async () => {
    // Of four entries the third is malformed, so 1.6 and 1.5 stay and the valid 1.0 behind it is
    // dropped as well.
    const pane = await openPane({ firmware: [catalogue[0], catalogue[1], { versionTag: 3 }, catalogue[2]] });
    await expect.poll(() => pane.cards()).toEqual(["1.6", "1.5"]);
  });

  it("follows a catalogue that listed a release more than once: each card stands for one entry", async () => {
    const [r16, r15, r10] = catalogue;
    // Three equal entries would share a React key if cards were keyed by release alone, and React
    // may then leave stale copies behind when the list changes. Going from five entries to three
    // must therefore leave exactly three cards.
    const pane = await openPane({ firmware: [r16, r10, r15, r15, r15] });
    await expect.poll(() => pane.cards()).toEqual(["1.6", "1.0", "1.5", "1.5", "1.5"]);
    // As the pane's own fetch replaces what another view fetched before.
    pane.states.lookup(QORFirmwareProvider).setFirmwareListFromJson([r16, r15, r10]);
    await expect.poll(() => pane.cards()).toEqual(["1.6", "1.5", "1.0"]);
  });

  it("keeps the catalogue it fetched when an older request of the temperature view fails after it", async () => {
    // The promise's executor runs at once, so by the time the test calls this it is the real
    // resolver; the first value merely satisfies the type.
    let answer = () => undefined as void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // With times: 1 the fault is used up by the temperature view's request, which hangs until
    // released, while the pane's own request goes through and fills the list.
    const pane = await openPane({ tempsFirst: true, fault: { status: 500, hold: held, times: 1 } });
    await expect.poll(() => pane.cards()).toEqual(["1.6", "1.5", "1.0"]);
    answer();
    // The log line proves that the old request has really failed; without this wait the final
    // check could pass before the late answer arrived.
    await expect.poll(() => pane.printed.some((line) => line.startsWith("Error GET Firmware"))).toBe(true);
    // A while longer: the late answer would have emptied the list by then.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pane.cards()).toEqual(["1.6", "1.5", "1.0"]);
  });

  it("says the list is on its way while its own request runs, though an earlier one failed", async () => {
    let answerTemps = () => undefined as void;
    let answerPane = () => undefined as void;
    const temps = new Promise<void>((resolve) => (answerTemps = resolve));
    const own = new Promise<void>((resolve) => (answerPane = resolve));
    // Both requests are held, but only the first carries a status: it fails once released, while
    // the pane's is merely delayed and still brings the catalogue. Releasing them one after the
    // other opens a moment in which the old failure is known and the pane's request is still
    // running.
    const pane = await openPane({
      tempsFirst: true,
      fault: { status: 500, hold: temps, times: 1 },
      paneFault: { hold: own, times: 1 },
    });
    await expect.element(pane.screen.getByText("Getting the firmware list…")).toBeVisible();
    answerTemps();
    await expect.poll(() => pane.printed.some((line) => line.startsWith("Error GET Firmware"))).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pane.screen.container.textContent).toContain("Getting the firmware list…");
    answerPane();
    await expect.poll(() => pane.cards()).toEqual(["1.6", "1.5", "1.0"]);
  });

  it("shows a grill without releases the version and the heading only", async () => {
    // Unlike an empty catalogue, which gives the failure line, this one was read correctly and
    // simply has nothing for an RW03 grill, so the heading stays with no cards below it.
    const pane = await openPane({ firmware: [release(90, "0.9", "RW02")] });
    await expect.element(pane.screen.getByText("Latest Firmware")).toBeVisible();
    expect(pane.cards()).toEqual([]);
  });

  it("keeps a release whose tag and changes have no space in them inside its card, update control included", async () => {
    // 64 characters without a space, and the change text is 124 long, so neither offers an
    // ordinary place to wrap.
    const tag = `1.6-${"rc".repeat(30)}`;
    const long = { ...release(106, tag, "RW03"), versionedChanges: { RW03: `See_${"x".repeat(120)}` } };
    const pane = await openPane({ firmware: [long, catalogue[1]] });
    await expect.poll(() => pane.cards()).toEqual([tag, "1.5"]);
    const card = pane.screen.container.querySelector<HTMLElement>('[data-part="firmware-card"] > div')!;
    // A scroll width above the client width would mean content sticking out sideways. The button's
    // right edge is compared separately, so the control itself is known to end within the card.
    expect(card.scrollWidth).toBeLessThanOrEqual(card.clientWidth);
    expect(pane.updateOf(0).getBoundingClientRect().right).toBeLessThanOrEqual(
      card.getBoundingClientRect().right,
    );
  });
});

describe("updating", () => {
  it("sends one frame carrying the release's code over the given network, disconnects, then says so", async () => {
    const pane = await openPane();
    await expect.poll(() => pane.cards().length).toBe(3);
    pane.updateOf(0).click();
    await confirmNetwork(pane, "HomeNet", "secret123");

    await expect.element(pane.screen.getByText("Updating your grill…")).toBeVisible();
    expect(pane.frames()).toHaveLength(1);
    const frame = pane.frames()[0]!;
    expect(frame.startsWith("UD")).toBe(true);
    expect(frame).toContain("HomeNet");
    expect(frame).toContain("secret123");
    // The frame ends with the model, its version and the release code padded to four digits: "RW",
    // "03" and 106 give RW030106, closed by "!". The installed code, 105, would show up here as
    // 0105 if the wrong entry were sent.
    expect(frame.endsWith("RW030106!")).toBe(true);
    // Read once, without polling: when the message is on screen the link must already be down,
    // which fixes the order of the two.
    expect(pane.manager.connectionState).toBe(QORConnectionState.disconnected);
  });

  it("prefills the network from the secure store, and opens empty when the store fails", async () => {
    const pane = await openPane();
    // Written after the pane has opened, so the test also shows that the network is read when the
    // button is pressed and not when the pane mounts.
    await pane.fakes.secureStore.write(wifiNetworkNameKey, "Stored");
    await pane.fakes.secureStore.write(wifiPasswordKey, "pw");
    await expect.poll(() => pane.cards().length).toBe(3);
    pane.updateOf(1).click();
    const ssid = () => pane.screen.container.querySelector<HTMLInputElement>('[data-key="WiFi.SSID"]');
    await expect.poll(() => ssid()?.value).toBe("Stored");
    await pane.screen.getByRole("button", { name: "Cancel" }).click();
    // The dialog has to be gone before the second press, or the next poll could read the field of
    // the old one.
    await expect.poll(() => ssid()).toBeNull();

    // The stored name is still there, so an empty field now can only come from the failed read.
    pane.fakes.secureStore.failReads = true;
    pane.updateOf(1).click();
    await expect.poll(() => ssid()?.value).toBe("");
  });

  it("opens one network dialog for a double tap while the stored network is read, and sends one frame", async () => {
    const pane = await openPane();
    await expect.poll(() => pane.cards().length).toBe(3);
    // Holds the store's reads until the returned function is called; inside this test that
    // function hides the release helper above. Both clicks land while the first read is pending,
    // before a dialog could cover the button.
    const release = pane.fakes.secureStore.hold("reads");
    pane.updateOf(0).click();
    pane.updateOf(0).click();
    release();
    const dialogs = () => pane.screen.container.querySelectorAll('[data-key="WiFi.SSID"]').length;
    await expect.poll(dialogs).toBe(1);
    await confirmNetwork(pane, "HomeNet", "secret123");
    await expect.element(pane.screen.getByText("Updating your grill…")).toBeVisible();
    // The poll for one dialog would pass even if a second opened just after it. Confirming closes
    // one, so a count of zero here rules out a leftover.
    await expect.poll(dialogs).toBe(0);
    expect(pane.frames()).toHaveLength(1);
  });

  it.each([
    {
      left: "the pane closes",
      leave: async (pane: Pane) => {
        pane.close();
        await expect.poll(() => pane.cards().length).toBe(0);
      },
    },
    {
      left: "another screen opens over it",
      // The push is not awaited, and the arrow returns nothing, so the test goes on while the new
      // page is on top.
      leave: async (pane: Pane) => void pane.navigator.push(new FadeIn(<div />, { name: "/next" })),
    },
  ])("opens no network dialog when $left while the stored network is read", async ({ leave }) => {
    const pane = await openPane();
    await expect.poll(() => pane.cards().length).toBe(3);
    const store = pane.fakes.secureStore;
    const release = store.hold("reads");
    const before = store.readsDone;
    pane.updateOf(0).click();
    await leave(pane);
    // Counted after leaving, so a page pushed by the test is part of the baseline and only a
    // dialog opened later would change the number.
    const routes = pane.navigator.routes.length;
    release();
    // The dialog needs two reads, the network's name and its password. Waiting for both makes sure
    // that the code after them has had its chance to open a dialog.
    await expect.poll(() => store.readsDone - before).toBe(2);
    // One macrotask: every continuation of the reads has run by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pane.navigator.routes).toHaveLength(routes);
    expect(pane.screen.container.querySelector('[data-key="WiFi.SSID"]')).toBeNull();
  });

  it.each([
    { then: "another update", press: (pane: Pane) => pane.updateOf(1).click() },
    {
      then: "a downgrade",
      status: { ...rw03, modelVersion: "02" },
      press: (pane: Pane) => pane.screen.getByRole("button", { name: "Downgrade" }).click(),
    },
  ])(
    "opens no dialog and sends no frame for $then while a firmware frame is being written",
    async ({ status, press }) => {
      // The RW02 grill needs releases of its own model version, so it gets two; the other row uses
      // the full catalogue and shows three cards.
      const firmware = status ? [release(91, "0.9.1", "RW02"), release(90, "0.9", "RW02")] : catalogue;
      const pane = await openPane({ status, firmware });
      await expect.poll(() => pane.cards().length).toBe(status ? 2 : 3);
      const routes = pane.navigator.routes.length;
      // Slows writes only from here on, so connecting stays quick while the firmware frame remains
      // under way for about 1.5 seconds, long enough for the second press.
      pane.air.delays.write = 1500;
      pane.updateOf(0).click();
      await confirmNetwork(pane, "HomeNet", "secret123");
      // Back at the baseline means the network dialog has closed and the frame has been handed
      // over. Pressing earlier would test a covered button instead of the busy state.
      await expect.poll(() => pane.navigator.routes.length).toBe(routes);
      await press(pane);
      // One macrotask: a dialog would have opened by then.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(pane.navigator.routes).toHaveLength(routes);
      await expect.element(pane.screen.getByText("Updating your grill…")).toBeVisible();
      // Checked after the first update has reported its outcome, so a second frame queued behind
      // the first would have had time to show.
      expect(pane.frames()).toHaveLength(1);
    },
  );

  it("shows no outcome over the screens that replaced its own while the frame was written", async () => {
    const pane = await openPane();
    await expect.poll(() => pane.cards().length).toBe(3);
    pane.air.delays.write = 500;
    pane.updateOf(0).click();
    await confirmNetwork(pane, "HomeNet", "secret123");
    // As a sign-out does: the launch screen as the only route.
    void pane.navigator.pushAndRemoveUntil(new FadeIn(<div />, { name: "/" }), noRoute);
    await expect.poll(() => pane.frames()).toHaveLength(1);
    // The update itself still runs to its end, disconnect included; what must be missing is its
    // message, which would otherwise open over a screen that has nothing to do with it.
    await expect.poll(() => pane.manager.connectionState).toBe(QORConnectionState.disconnected);
    // A while longer: the alert would have opened by then.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pane.navigator.routes).toHaveLength(1);
    expect(pane.screen.container.textContent).not.toContain("Updating your grill…");
  });

  it("says the update failed, and keeps the link, when the frame is never written", async () => {
    const pane = await openPane();
    await expect.poll(() => pane.cards().length).toBe(3);
    // Switched on after openPane, whose connection and data request need working writes.
    pane.air.failAllWrites = true;
    pane.updateOf(0).click();
    await confirmNetwork(pane, "HomeNet", "secret123");
    // The longer timeout leaves room for the send to be given up before the failure is reported.
    await expect
      .element(pane.screen.getByText("The update failed. Please try again."), { timeout: 15000 })
      .toBeVisible();
    expect(pane.screen.container.textContent).not.toContain("Updating your grill…");
    // The manager may try its link again; the pane itself never disconnects.
    expect(pane.manager.connectionState).not.toBe(QORConnectionState.disconnected);
  });

  // What counts is the mode, not merely being switched on: grill and smoke are refused, while fan
  // may update.
  it.each([
    { state: 1, mode: "grill", refused: true },
    { state: 3, mode: "smoke", refused: true },
    { state: 2, mode: "fan", refused: false },
  ])("in $mode mode: refused $refused", async ({ state, refused }) => {
    const pane = await openPane({ status: { ...rw03, state } });
    await expect.poll(() => pane.cards().length).toBe(3);
    const warning = pane.screen.getByText("Turn the grill off before updating its firmware.");
    if (refused) await expect.element(warning).toBeVisible();
    else expect(warning.query()).toBeNull();
    pane.updateOf(0).click();
    if (refused) {
      // The pane already shows this sentence, so the last match is meant to be the dialog's. As
      // the pane's line alone would satisfy it too, the OK button below is what proves that a
      // dialog opened.
      await expect
        .element(pane.screen.getByText("Turn the grill off before updating its firmware.").last())
        .toBeVisible();
      await expect.element(pane.screen.getByRole("button", { name: "OK" })).toBeVisible();
      expect(pane.screen.container.querySelector('[data-key="WiFi.SSID"]')).toBeNull();
    } else {
      await expect.poll(() => pane.screen.container.querySelector('[data-key="WiFi.SSID"]')).not.toBeNull();
    }
  });
});

describe("downgrading", () => {
  // Code and version match the catalogue's 0.9 entry, so openPane waits for "0.9" to be reported
  // here instead of "1.5".
  const rw02: Partial<SimStatus> = { ...rw03, modelVersion: "02", firmwareCode: 90, firmwareVersion: "0.9" };

  it("asks in red, then sends the downgrade frame and disconnects", async () => {
    const pane = await openPane({ status: rw02 });
    await pane.screen.getByRole("button", { name: "Downgrade" }).click();
    await expect.element(pane.screen.getByText("Install this older firmware on your grill?")).toBeVisible();
    const confirm = pane.screen.getByRole("button", { name: "Confirm" });
    // The computed style gives the colour in decimal: fe, 4a, 4a in hex is 254, 74, 74.
    expect(getComputedStyle(confirm.element()).backgroundColor).toBe("rgb(254, 74, 74)");
    await confirm.click();
    await confirmNetwork(pane, "HomeNet", "secret123");
    await expect.element(pane.screen.getByText("Installing older firmware…")).toBeVisible();
    expect(pane.frames()).toHaveLength(1);
    // An update frame has the release code in this place; the downgrade frame carries a fixed
    // ending and no code, although the catalogue's RW02 entry has one, 90.
    expect(pane.frames()[0]!.endsWith("RW02PRF0!")).toBe(true);
    expect(pane.manager.connectionState).toBe(QORConnectionState.disconnected);
  });

  it("refuses while the grill is on, under the downgrade title", async () => {
    const pane = await openPane({ status: { ...rw02, state: 1 } });
    await pane.screen.getByRole("button", { name: "Downgrade" }).click();
    await expect.element(pane.screen.getByText("Downgrade Firmware")).toBeVisible();
    expect(pane.frames()).toEqual([]);
  });
});

describe("a grill switched on while the network is asked for", () => {
  it.each([
    {
      command: "update",
      status: rw03,
      title: "Update Firmware",
      open: async (pane: Pane) => pane.updateOf(0).click(),
    },
    {
      command: "downgrade",
      status: { ...rw03, modelVersion: "02" },
      title: "Downgrade Firmware",
      // A downgrade asks for confirmation before it asks for the network, so reaching the same
      // dialog takes one step more than an update.
      open: async (pane: Pane) => {
        await pane.screen.getByRole("button", { name: "Downgrade" }).click();
        await pane.screen.getByRole("button", { name: "Confirm" }).click();
      },
    },
  ])("gets no $command frame, and is told why", async ({ status, title, open }) => {
    // One release that fits both model versions, so both rows wait for a single card.
    const pane = await openPane({ status, firmware: [release(106, "1.6", "RW03", "RW02")] });
    await expect.poll(() => pane.cards().length).toBe(1);
    await open(pane);
    await expect.poll(() => pane.screen.container.querySelector('[data-key="WiFi.SSID"]')).not.toBeNull();
    // Changes the simulated grill only. The data request and the poll below carry the change into
    // the app before the network is confirmed, so the refusal has to come from a check made after
    // the dialog and not just from the one at the button press.
    pane.sim.status.state = 1;
    await pane.manager.sendMessage(GrillMessage.getData());
    await expect.poll(() => pane.registry.grills[0]!.isOn).toBe(true);
    await confirmNetwork(pane, "HomeNet", "secret123");
    await expect
      .element(pane.screen.getByText("Turn the grill off before updating its firmware.").last())
      .toBeVisible();
    // Both commands are refused with the same sentence, so the title tells which of them the
    // message belongs to.
    expect(pane.screen.getByText(title).last().query()).not.toBeNull();
    expect(pane.frames()).toEqual([]);
    expect(pane.manager.connectionState).toBe(QORConnectionState.connected);
  });
});

describe("the selected grill removed while its frame is written", () => {
  it("tells the grill on show now nothing of the removed grill's update, and lets it update at once", async () => {
    // Built by hand because openPane sets up a single grill; the order is the same, with the pane
    // opened last.
    const gate: Gate = {};
    const world = await renderScreen(<Later gate={gate} />, {
      grills: [
        { platformName: "QOR_VNRW_0001", grillName: "Deck", stored: true, status: rw03 },
        { platformName: "QOR_VNRW_0002", grillName: "Cabin", stored: true, status: rw03 },
      ],
      signedIn: true,
    });
    world.cloud.state.firmware = catalogue;
    await world.fakes.preferences.setBool(tutorialFlagKey(Tutorials.firmwareTutorial), true);
    // Grills and managers share their indexes, so each manager's data request is matched with the
    // grill at the same place.
    for (const [i, manager] of world.registry.managers.entries()) {
      void manager.connect();
      await expect.poll(() => manager.connectionState, { timeout: 5000 }).toBe(QORConnectionState.connected);
      await manager.sendMessage(GrillMessage.getData());
      await expect.poll(() => world.registry.grills[i]!.firmwareVersion).toBe("1.5");
    }
    world.registry.selectedGrillIndex = 1;
    // What became of each frame the removed grill's manager was given.
    const removed = world.registry.managers[1]!;
    const sends: Promise<unknown>[] = [];
    // Binding keeps the manager as the method's receiver when the wrapper calls it. The wrapper is
    // put in place after the connection, so the earlier data requests are not in the list, and it
    // returns the same promise, so the pane sees no difference.
    const send = removed.sendMessage.bind(removed);
    removed.sendMessage = (message) => {
      const outcome = send(message);
      sends.push(outcome);
      return outcome;
    };
    gate.open!();
    // Holds the world and close but none of openPane's helpers, despite the cast. That is enough
    // for confirmNetwork, which uses only the screen; cards or frames would be undefined.
    const pane = { ...world, close: () => gate.close!() } as unknown as Pane;
    const updates = () =>
      world.screen.container.querySelectorAll<HTMLElement>('[data-part="firmware-card"] button');
    await expect.poll(() => updates().length).toBe(3);
    const routes = world.navigator.routes.length;

    world.air.delays.write = 800;
    updates()[0]!.click();
    await confirmNetwork(pane, "HomeNet", "secret123");
    // One recorded send shows that the frame went to the removed grill's manager. Together with
    // the closed dialog below, this is the moment at which the grill is deleted, well within the
    // 800 ms write.
    await expect.poll(() => sends.length).toBe(1);
    await expect.poll(() => world.navigator.routes.length).toBe(routes);
    // Deleted from the side menu while the frame is on its way: Deck is on show now.
    await world.registry.deleteGrill(1, false);
    expect(world.registry.selectedGrill?.grillName).toBe("Deck");

    // The first frame may still be on its way, yet the dialog has to open: an update under way on
    // one grill must not block another.
    updates()[0]!.click();
    await expect.element(world.screen.getByRole("button", { name: "Cancel" })).toBeVisible();
    await world.screen.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => world.navigator.routes.length).toBe(routes);
    // Waits for the removed grill's send whether it succeeds or fails, since either outcome could
    // lead to a message; a plain Promise.all would fail the test on a rejection.
    await Promise.allSettled(sends);
    // One macrotask: an outcome's alert would have opened by then.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(world.navigator.routes).toHaveLength(routes);
    expect(world.screen.container.textContent).not.toContain("Updating your grill…");
    expect(world.screen.container.textContent).not.toContain("The update failed");
  });
});

describe("the firmware tutorial", () => {
  it("points every step at the first card's update control once the list is in", async () => {
    const pane = await openPane({ tutorialSeen: false });
    await expect
      .element(pane.screen.getByText("Keep your grill up to date with the latest firmware."))
      .toBeVisible();
    const steps = TutorialManager.firmwareTutorialSteps;
    expect(steps.map((s) => s.key?.label)).toEqual([
      "firmwareTutorial1",
      "firmwareTutorial1",
      "firmwareTutorial1",
    ]);
    // Equal labels alone would not show where the anchor sits; comparing its measured top with the
    // button's ties it to the first card.
    expect(steps[0]!.key!.measure()!.top).toBe(pane.updateOf(0).getBoundingClientRect().top);
  });

  it("waits under a page pushed over the screen in its pause, and opens once the screen is back on top", async () => {
    const pane = await openPane({ tutorialSeen: false });
    // Taken before the push, so the expected stack is whatever lay below plus the new page.
    const below = pageStack(pane.navigator);
    const stacks = recordPageStacks(pane.navigator);
    void pane.navigator.push(new FadeIn(<p>Another page</p>, { name: "/recipes" }));
    await expect.element(pane.screen.getByText("Another page")).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The recorder collects the stacks seen during the second of waiting. One entry means that the
    // tutorial never joined the stack, not even for a moment, while the other page was on top.
    expect(stacks).toEqual(new Set([`${below} /recipes`]));
    pane.navigator.pop();
    await expect
      .element(pane.screen.getByText("Keep your grill up to date with the latest firmware."))
      .toBeVisible();
  });

  it("does not show for a grill that is not connected", async () => {
    const pane = await openPane({ tutorialSeen: false, connect: false, fakeClock: true });
    await expect
      .element(pane.screen.getByText("Connect to your grill to update its firmware."))
      .toBeVisible();
    // Four is the whole catalogue, the RW02 entry included, as the provider holds the list before
    // it is narrowed to a model. With the list in, the missing connection is what keeps the
    // tutorial away.
    await expect.poll(() => pane.states.lookup(QORFirmwareProvider).firmwareList.length).toBe(4);
    // Moves the fake clock one second on without waiting for it, and lets promise callbacks run
    // between timers, so a tutorial delayed by less than that would have opened.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pane.screen.container.textContent).not.toContain("Keep your grill up to date");
  });
});
