/*
 * Browser tests that drive the add-grill page against simulated grills, a simulated cloud and a
 * fake secure store, covering what happens when a found grill needs a firmware upgrade. A test
 * opens the page through openOn, chooses a grill with pick and usually starts the upgrade with
 * confirmNetwork. It then checks both the visible text and what crossed the simulated air: connect
 * requests, MTU requests and written frames. Tests of the 5 s tick and the 10 s time-out switch to
 * fake timers just before the step that starts the clock, and back to real ones before the last
 * checks on the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SimStatus } from "../../../devtools/ble/grill_replies";
import type { FirmwareJson } from "../../../devtools/cloud/cloud_records";
import { renderScreen, type ScreenWorld } from "../../../devtools/testing/screen_world";
import { AddGrillPage } from "./add_grill_page";

/**
 * Fakes just the timer functions and Date, so the upgrade's clock can be moved by hand while the
 * other scheduling in the browser keeps running.
 */
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });

// Restores the clock even when a test fails between fakeTimers and its own useRealTimers, which
// would otherwise leave the next test with a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds one catalogue row. The tag follows from the code, so release(12, ["FP02"]) carries the
 * tag "1.12" and serves version 02 of model FP.
 */
const release = (versionCode: number, modelVersions: string[]): FirmwareJson => ({
  versionCode,
  versionTag: `1.${versionCode}`,
  modelVersions,
  versionedChanges: {},
});

/**
 * The upgrade path is chosen from platformName; status overrides parts of what the simulator
 * reports about itself, which matters for the legacy grills that are asked for their model.
 */
interface OldGrill {
  platformName: string;
  status?: Partial<SimStatus>;
}

/**
 * The default catalogue serves FP02 alone, so a test with another model must pass its own rows.
 * The type is unknown[] so that a malformed catalogue can be handed in as well.
 */
async function openOn(
  grills: OldGrill[],
  catalogue: unknown[] = [release(12, ["FP02"])],
): Promise<ScreenWorld> {
  // The catalogue is read with the account.
  const world = await renderScreen(<AddGrillPage />, {
    route: { name: "/add-grill" },
    grills,
    signedIn: true,
  });
  world.cloud.state.firmware = catalogue as FirmwareJson[];
  return world;
}

/**
 * The subtitle is the source of a regular expression, so asterisks must be escaped: "\\*{5}1234"
 * finds the button showing "*****1234". It matches anywhere in the button's name.
 */
async function pick(world: ScreenWorld, subtitle: string): Promise<void> {
  await world.screen.getByRole("button", { name: "Add New Grill" }).click();
  await world.screen.getByRole("button", { name: new RegExp(subtitle) }).click();
}

/** Confirms the home network in the Wi-Fi dialog. */
async function confirmNetwork(world: ScreenWorld, ssid = "HomeNet", password = "secret123"): Promise<void> {
  // With the dialog still closed, one button is called "Update", the one on the page.
  await world.screen.getByRole("button", { name: "Update" }).click();
  await world.screen.getByPlaceholder("Wi-Fi Network Name").fill(ssid);
  await world.screen.getByPlaceholder("Password").fill(password);
  // The open dialog adds a second "Update" button behind the page's own in document order, so
  // last() is the one that confirms.
  await world.screen.getByRole("button", { name: "Update" }).last().click();
}

/**
 * Usable while the network dialog is closed; with it open the name fits two buttons and the
 * locator is ambiguous.
 */
const updateButton = (world: ScreenWorld) => world.screen.getByRole("button", { name: "Update" });
/** A tap that does not wait for the page to settle, as a quick second tap does not. */
const tapUpdate = (world: ScreenWorld) => (updateButton(world).element() as HTMLElement).click();
/** OK on the outcome alert, and the alert gone: until then the back key is still its own. */
async function dismissAlert(world: ScreenWorld): Promise<void> {
  await world.screen.getByRole("button", { name: "OK" }).click();
  await expect.poll(() => world.screen.getByText("Updating your grill…").query()).toBeNull();
}

/**
 * The firmware frames as the simulator parsed them, for the grill at index i of the list given to
 * openOn.
 */
const frames = (world: ScreenWorld, i = 0) => world.grill(i).simulator.firmwareFrames;
/**
 * Decodes one character per byte, so positions and lengths in the text equal those in the frame.
 */
const latin = (bytes: Uint8Array) => new TextDecoder("latin1").decode(bytes);

describe("upgrade of old grills", () => {
  it("a grill of the old app: its own text, and a red cancel that connects nothing", async () => {
    const world = await openOn([{ platformName: "QOR_HLK_01" }]);
    await pick(world, "\\*{5}01");
    await expect
      .element(world.screen.getByText("This grill runs old firmware that this app cannot upgrade."))
      .toBeVisible();
    await world.screen.getByRole("button", { name: "Cancel" }).click();
    await expect.element(world.screen.getByRole("button", { name: "Add New Grill" })).toBeVisible();
    expect(world.air.connectRequests).toEqual([]);
  });

  it("sends one update frame with the catalogue's version once the MTU reaches 26", async () => {
    const world = await openOn([{ platformName: "QOR_FP_1234" }]);
    const written: Uint8Array[] = [];
    // Wraps the simulator's receive to keep the raw bytes. The original is bound first because it
    // is called later as a plain function, and the wrapper goes in before the upgrade starts so
    // that no write is missed.
    const receive = world.grill(0).simulator.receive.bind(world.grill(0).simulator);
    world.grill(0).simulator.receive = (bytes) => {
      written.push(bytes);
      return receive(bytes);
    };
    await pick(world, "\\*\\*\\*\\*\\*1234");
    await confirmNetwork(world);
    await expect.element(world.screen.getByText("Updating your grill…")).toBeVisible();
    // One write means the frame was neither split nor repeated, and that no query was written
    // ahead of it.
    expect(written).toHaveLength(1);
    const frame = latin(written[0]!);
    // The tail is model, model version, the code padded to four digits and an end mark: FP, 02, 12
    // as 0012, then "!".
    expect(frame.endsWith("FP020012!")).toBe(true);
    // The address is taken from the parsed frame, so the length check holds for whatever server
    // address was sent. With a 7-letter network name and a 9-letter password the frame is 35 bytes
    // plus the address.
    const address = frames(world)[0]!.serverAddress;
    expect(written[0]!.length).toBe(19 + address.length + "HomeNet".length + "secret123".length);
    expect(frames(world)[0]).toMatchObject({ ssid: "HomeNet", password: "secret123", kind: "update" });
    // The default MTU of 23 is too small for the frame: asked to grow first.
    expect(world.air.mtuRequests).toEqual(["sim-0"]);
    await dismissAlert(world);
    await expect
      .element(world.screen.getByText("Upgrade complete. Your grill will now restart."))
      .toBeVisible();
    // Back after a finished upgrade clears it: the next old grill opens on its update button.
    world.backButton.press();
    await pick(world, "\\*\\*\\*\\*\\*1234");
    await expect.element(world.screen.getByRole("button", { name: "Update" })).toBeVisible();
  });

  it.each([
    ["no catalogue entry for the model", [release(12, ["FP02"])]],
    ["a malformed catalogue", [{ versionCode: "twelve" }]],
  ])("%s: the red notice, no connection, and the failure alert at 10 s", async (_name, catalogue) => {
    const world = await openOn([{ platformName: "QOR_NHK_9" }], catalogue);
    await pick(world, "\\*{5}9");
    // The clock is faked before the network is confirmed, so the time-out that the confirmation
    // starts is a fake one.
    fakeTimers();
    await confirmNetwork(world);
    await expect.element(world.screen.getByText("No firmware was found for this grill.")).toBeVisible();
    // 9.9 s must show no failure and a further 0.2 s, 10.1 s in total, must show it, which pins
    // the time-out to 10 s.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(world.screen.getByText("The update failed. Please try again.").elements()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await expect.element(world.screen.getByText("The update failed. Please try again.")).toBeVisible();
    // With no release to send, the grill is not even contacted during the 10 s.
    expect(world.air.connectRequests).toEqual([]);
  });

  it.each([
    ["reporting RW 03 gets the legacy frame", { model: "RW", modelVersion: "03" }, ["RW03WIF0!"]],
    ["reporting HK 02 gets nothing", { model: "HK", modelVersion: "02" }, []],
  ])("a legacy grill %s, even with an empty catalogue", async (_name, firmware, tails) => {
    // The empty catalogue shows that the legacy frame does not depend on a release: what the grill
    // reports about itself decides.
    const world = await openOn(
      [{ platformName: "QOR_BLE_77", status: { ...firmware, firmwareCode: 105, firmwareVersion: "1.5" } }],
      [],
    );
    await pick(world, "\\*\\*\\*\\*\\*77");
    fakeTimers();
    await confirmNetwork(world);
    // The first step passes the 5 s tick, the second brings the clock to 10.1 s, past the
    // time-out.
    await vi.advanceTimersByTimeAsync(5_100);
    await vi.advanceTimersByTimeAsync(5_000);
    vi.useRealTimers();
    // Keeps the update frames and cuts each to its last nine characters, the length of
    // "RW03WIF0!", so address and network do not matter here.
    const sent = world
      .grill(0)
      .writtenTexts()
      .filter((t) => t.startsWith("UD"))
      .map((t) => t.slice(-9));
    expect(sent).toEqual(tails);
    if (tails.length === 0) {
      // Asked at the 5 s tick; the 10 s time-out then ends the try.
      expect(world.grill(0).writtenTexts()).toEqual(["UN!"]);
      await expect.element(world.screen.getByText("The update failed. Please try again.")).toBeVisible();
    }
  });

  it("takes the first matching row of the model table: RW 02 for a name with RW and _VN_", async () => {
    // The unwanted RW03 row comes first and has the higher code, so a choice by position or by
    // newest code would give 31 instead of 7.
    const world = await openOn(
      [{ platformName: "QOR_VN_RW_1" }],
      [release(31, ["RW03"]), release(7, ["RW02"])],
    );
    await pick(world, "QOR_VN_RW_1");
    await confirmNetwork(world);
    await expect.element(world.screen.getByText("Updating your grill…")).toBeVisible();
    // The code is text with its leading zeros, hence "0007" for release 7.
    expect(frames(world).map((f) => f.model + f.modelVersion + f.code)).toEqual(["RW020007"]);
  });

  it("a second upgrade within 10 s of the first completes", async () => {
    // The first try's time-out used to abort a later try that was still connecting.
    const world = await openOn([{ platformName: "QOR_FP_1234" }, { platformName: "QOR_FP_5678" }]);
    await pick(world, "\\*\\*\\*\\*\\*1234");
    await confirmNetwork(world);
    await dismissAlert(world);
    world.backButton.press();
    await world.screen.getByRole("button", { name: "Add New Grill" }).click();
    await world.screen.getByRole("button", { name: /\*\*\*\*\*5678/ }).click();
    // The slow connect applies to the second grill alone, as the first upgrade is already done.
    world.air.delays.connect = 8_000;
    fakeTimers();
    await world.screen.getByRole("button", { name: "Update" }).click();
    // The dialog opens on the network the first upgrade stored.
    await expect.element(world.screen.getByPlaceholder("Wi-Fi Network Name")).toHaveValue("HomeNet");
    await expect.element(world.screen.getByPlaceholder("Password")).toHaveValue("secret123");
    await world.screen.getByRole("button", { name: "Update" }).last().click();
    // 7 s leaves the try still connecting; 2 s more passes the 8 s connect yet stays below the
    // second try's own 10 s limit.
    await vi.advanceTimersByTimeAsync(7_000);
    await vi.advanceTimersByTimeAsync(2_000);
    vi.useRealTimers();
    await expect.element(world.screen.getByText("Updating your grill…")).toBeVisible();
    expect(frames(world, 1)).toHaveLength(1);
    expect(world.screen.getByText("The update failed. Please try again.").elements()).toHaveLength(0);
  });

  it.each([
    {
      name: "a second tap",
      then: tapUpdate,
      dialogs: 1,
      opens: "one network dialog",
    },
    {
      name: "back to the list",
      then: (world: ScreenWorld) => world.backButton.press(),
      dialogs: 0,
      opens: "no network dialog",
    },
  ])("$name while the stored network is read: $opens", async ({ then, dialogs }) => {
    const world = await openOn([{ platformName: "QOR_FP_1234" }]);
    await pick(world, "\\*{5}1234");
    await expect.element(updateButton(world)).toBeVisible();
    const store = world.fakes.secureStore;
    // Holds the store's reads until release() is called, which keeps open the gap between the tap
    // and the dialog. The name hides the catalogue helper inside this test.
    const release = store.hold("reads");
    const before = store.readsDone;
    // Both actions must happen before release(), or the stored network would already be read and
    // the race would not occur.
    tapUpdate(world);
    then(world);
    release();
    // Waits for at least two finished reads, so the dialog count is not taken before the page
    // could act on them.
    await expect.poll(() => store.readsDone - before).toBeGreaterThanOrEqual(2);
    const open = () => world.screen.container.querySelectorAll('[data-key="WiFi.SSID"]').length;
    await expect.poll(open).toBe(dialogs);
    // A while longer: a late dialog would have opened by then.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(open()).toBe(dialogs);
  });

  it.each([
    {
      over: "the network dialog",
      open: async (world: ScreenWorld) => {
        await updateButton(world).click();
        await expect.element(world.screen.getByPlaceholder("Wi-Fi Network Name")).toBeVisible();
      },
      after: "Update",
    },
    {
      over: "the alert of a written update",
      open: async (world: ScreenWorld) => {
        await confirmNetwork(world);
        await expect.element(world.screen.getByText("Updating your grill…")).toBeVisible();
      },
      after: "Done",
    },
  ])("back over $over closes only it: the view stays", async ({ open, after }) => {
    const world = await openOn([{ platformName: "QOR_FP_1234" }]);
    await pick(world, "\\*{5}1234");
    await open(world);
    world.backButton.press();
    // One route left means that the dialog or alert was popped and the page beneath it was not.
    await expect.poll(() => world.navigator.routes).toHaveLength(1);
    await expect.element(world.screen.getByRole("button", { name: after })).toBeVisible();
    expect(world.screen.container.querySelector('[data-part="add-grill"]')!.getAttribute("data-view")).toBe(
      "updateRequired",
    );
  });

  it("back on the update-required view: to the list with no upgrade, nothing while one connects", async () => {
    const world = await openOn([{ platformName: "QOR_FP_1234" }]);
    await pick(world, "\\*{5}1234");
    await expect.element(world.screen.getByRole("button", { name: "Update" })).toBeVisible();
    world.backButton.press();
    await expect.element(world.screen.getByText("Grills Found")).toBeVisible();
    await world.screen.getByRole("button", { name: /\*{5}1234/ }).click();
    // A connect of 60 s outlasts the test, so the back key is pressed while the try is certainly
    // still connecting.
    world.air.delays.connect = 60_000;
    await confirmNetwork(world);
    await expect.element(world.screen.getByRole("button", { name: "Connecting…" })).toBeVisible();
    world.backButton.press();
    await expect.element(world.screen.getByRole("button", { name: "Connecting…" })).toBeVisible();
  });
});
