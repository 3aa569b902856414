/*
 * Drives the add-grill page as a user would and checks both what the screen shows and what the
 * simulated radio, cloud, phone database and permissions have recorded. The usual path is a
 * search, a tap on a found row and a choice of mode, after which pairing ends on the home screen
 * or in an alert. Each test builds its own world and spoils it, where needed, before the step
 * under test. Long pairing waits are skipped by faking the clock just before the mode is tapped;
 * the remaining tests wait in real time. The back key and Cancel are checked by the route stack as
 * well as by the view.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  renderScreen,
  type ScreenWorld,
  type ScreenWorldOptions,
} from "../../../devtools/testing/screen_world";
import type { NavigatorState } from "../../lib/navigator";
import { BackCountingScreen, BackLog } from "../../../devtools/testing/back_counting_screen";
import { FadeIn } from "../../transitions/fade_in";
import { AddGrillPage } from "./add_grill_page";

/**
 * Replaces only timers and the date, so promises and animation frames still run for real while a
 * test moves the clock. Only timers started after this call are held; those already running stay
 * on the real clock.
 */
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });

// A test that fails between faking the clock and restoring it would otherwise leave the next test
// with timers that do not advance by themselves.
afterEach(() => {
  vi.useRealTimers();
});

// The pages only: the home screen opens its own dialogs over itself (tutorial, Wi-Fi).
const routeNames = (navigator: NavigatorState) =>
  navigator.routes.map((r) => r.settings.name).filter((name) => name !== undefined);

/**
 * The page is the only route on the stack here, which the back key tests depend on. The options
 * are spread last, so a route passed by a caller replaces this one.
 */
async function open(options: ScreenWorldOptions = {}): Promise<ScreenWorld> {
  return renderScreen(<AddGrillPage />, { route: { name: "/add-grill" }, ...options });
}

const button = (world: ScreenWorld, name: string | RegExp) => world.screen.getByRole("button", { name });

/**
 * Resolves once the heading of the found list is visible, which says nothing about the rows yet. A
 * test that counts rows must poll for them; a click on a row waits for it by itself.
 */
async function search(world: ScreenWorld): Promise<void> {
  await button(world, "Add New Grill").click();
  await expect.element(world.screen.getByText("Grills Found")).toBeVisible();
}

/**
 * Takes a snapshot without waiting, and gives an empty array while nothing is listed.
 */
const rows = (world: ScreenWorld) => world.screen.getByRole("listitem").elements();

/**
 * The title is used as a pattern and matches anywhere in the button's name, so "Vorn" finds
 * "Vorn*****1234". Taking the first match keeps the click valid when several rows share a model.
 */
async function pickFirstRow(world: ScreenWorld, title: string): Promise<void> {
  await world.screen
    .getByRole("button", { name: new RegExp(title) })
    .first()
    .click();
}

/** A signed-in server-mode add whose cloud create answers 500, up to its alert. */
async function failedServerAdd(): Promise<ScreenWorld> {
  // Signing in is needed to reach the failure, because the server card is not offered to a
  // signed-out user.
  const world = await open({ grills: [{ platformName: "QOR_VNRW_1234" }], signedIn: true });
  // Set up before the flow starts and good for one request, so a later create in the same test
  // would be answered normally.
  world.cloud.knobs.fail("createGrill", { status: 500, times: 1 });
  await search(world);
  await pickFirstRow(world, "Vorn");
  await world.screen.getByText("Server Mode").click();
  // Pairing runs on the real clock here and writes nothing to the grill for its first 5 s, so the
  // wait has to be well above that.
  await expect.element(world.screen.getByText("Could Not Add Grill"), { timeout: 10_000 }).toBeVisible();
  return world;
}

describe("searching", () => {
  it("lists each grill once, by its name's model, the first found lowest, and skips others", async () => {
    const world = await open({
      grills: [
        { platformName: "QOR_VNRW_1234" },
        { platformName: "QOR_TVHK_9876" },
        { platformName: "ACME_VNRW_1" },
        { platformName: "QOR_XX_55" },
      ],
    });
    let advertisements = 0;
    // Subscribed before the search starts, so that the count includes the first advertisements.
    world.air.events.subscribe((e) => {
      if (e.type === "scan") advertisements++;
    });
    await search(world);
    // Each device advertises again and again; the list stays at one row per device.
    await expect.poll(() => advertisements).toBeGreaterThan(12);
    // The four devices have sent at least 13 advertisements by now, so one of them was heard four
    // times or more (4 × 3 = 12). Three rows remain because the ACME name is dropped, while the
    // QOR name with an unknown model is kept.
    expect(rows(world)).toHaveLength(3);
    const list = world.screen.getByRole("list").element();
    // Built from the bottom: the first grill found is the lowest row.
    const byHeight = [...list.querySelectorAll('[role="listitem"]')]
      .map((row) => ({ top: row.getBoundingClientRect().top, text: row.textContent }))
      .sort((a, b) => b.top - a.top)
      .map((row) => row.text);
    // A larger top means lower on the screen, so the descending sort puts the lowest row first and
    // the expected order is that of discovery. VNRW and TVHK turn into model titles, XX has none
    // and asks for an update, and the last part of each name follows the stars.
    expect(byHeight).toEqual(["Vorn*****1234", "Tevo*****9876", "Update required*****55"]);
    // Repeated advertisements are asked for explicitly, which is why the list itself has to merge
    // them into one row per device.
    expect(world.air.scansStarted[0]).toEqual({
      timeoutMs: 4000,
      withServices: ["18aa"],
      everyAdvertisement: true,
    });
  });

  it("absorbs odd names: empty ones are skipped, markup and long names show as plain text", async () => {
    // One unbroken word of 303 characters gives the layout no natural place to wrap.
    const long = `QOR${"W".repeat(300)}`;
    const world = await open({
      grills: [{ platformName: "" }, { platformName: "QOR<b>bold</b>&amp;" }, { platformName: long }],
    });
    await search(world);
    // Three devices advertise but two rows are right, since the one with the empty name is left
    // out.
    await expect.poll(() => rows(world).length).toBe(2);
    await expect.element(world.screen.getByText("QOR<b>bold</b>&amp;")).toBeVisible();
    // A bold element here would mean that the name had been parsed as HTML. The visible "&amp;"
    // above shows the same for entities, which were not decoded either.
    expect(world.screen.container.querySelector("b")).toBeNull();
    for (const row of rows(world)) {
      expect(row.getBoundingClientRect().width).toBeLessThanOrEqual(390);
      // The scroll width grows with content that sticks out even when it is clipped, so this
      // catches an overflow that the box width above would miss.
      expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
    }
  });

  it.each([
    ["adapter off", (w: ScreenWorld) => w.air.setAdapterState("off"), "Enable Bluetooth"],
    [
      "permission refused",
      (w: ScreenWorld) => w.fakes.permissions.refuse("bluetooth", "bluetoothScan", "bluetoothConnect"),
      "Bluetooth permission is needed to find and connect to your grill.",
    ],
  ])("%s: the add button shows the notice and starts no scan", async (_name, spoil, notice) => {
    const world = await open({ grills: [{ platformName: "QOR_VNRW_1234" }] });
    // Spoiled after the page has been rendered, so the page has to notice the state at the tap and
    // cannot rely on what held when it opened.
    spoil(world);
    await button(world, "Add New Grill").click();
    await expect.element(world.screen.getByText(notice)).toBeVisible();
    // Read only after the notice has appeared, when the tap has already had its outcome; an
    // earlier look would find an empty list in any case.
    expect(world.air.scansStarted).toEqual([]);
  });

  it("asks for the three Bluetooth permissions in one request", async () => {
    const world = await open({ grills: [{ platformName: "QOR_VNRW_1234" }] });
    await search(world);
    // The outer list has one entry per request, so three separate requests would fail here even
    // with the same permissions in the same order.
    expect(world.fakes.permissions.requests).toEqual([["bluetooth", "bluetoothScan", "bluetoothConnect"]]);
  });

  it("a refused switch-on is absorbed: back on the first view with the notice", async () => {
    const world = await open({ grills: [{ platformName: "QOR_VNRW_1234" }] });
    world.air.turnOnAnswer = "refuse";
    // Bluetooth goes off while the permissions are asked for, so the scan finds it off.
    const request = world.fakes.permissions.request.bind(world.fakes.permissions);
    // The original was bound above, before being replaced; calling it through the object from in
    // here would call this wrapper again without end.
    world.fakes.permissions.request = async (permissions) => {
      world.air.setAdapterState("off");
      return request(permissions);
    };
    await button(world, "Add New Grill").click();
    await expect.element(world.screen.getByText("Enable Bluetooth")).toBeVisible();
    // Shows that the flow really asked to switch Bluetooth on and was refused, and that it did not
    // ask a second time.
    await expect.poll(() => world.air.turnOnRequests).toBe(1);
    await expect.element(button(world, "Add New Grill")).toBeVisible();
    expect(world.air.scansStarted).toEqual([]);
  });
});

describe("pairing", () => {
  it("pairs in local mode from an MTU of 20, stores the grill and goes home alone", async () => {
    const world = await open({
      grills: [
        {
          platformName: "QOR_VNRW_1234",
          grillId: "AB12CD34",
          status: { model: "RW", modelVersion: "03", firmwareCode: 105, firmwareVersion: "1.5" },
        },
      ],
    });
    world.grill(0).peripheral.initialMtu = 20;
    await search(world);
    await pickFirstRow(world, "Vorn");
    await expect.element(world.screen.getByText("Local Mode")).toBeVisible();
    // Signed out: no server card.
    expect(world.screen.getByText("Server Mode").elements()).toHaveLength(0);
    // Faked only now, since the search has finished in real time and the timers that pairing
    // starts from the next tap on must all be held.
    fakeTimers();
    await world.screen.getByText("Local Mode").click();
    await vi.advanceTimersByTimeAsync(100);
    // Within the first 100 ms the larger MTU has been requested and nothing has been written yet.
    // The first commands come only after the 5 s wait.
    expect(world.air.mtuRequests).toEqual(["sim-0"]);
    expect(world.grill(0).writtenTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    // Only the first two writes belong to this check, because the home screen connects afresh and
    // may write more.
    expect(world.grill(0).writtenTexts().slice(0, 2)).toEqual(["UL!", "UN!"]);
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    // The flow is replaced, not covered: home is the only named route left, so going back from it
    // cannot lead into a finished pairing.
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/home"]);
    expect(world.navigator.routes[0]?.settings.arguments).toBe("autoConnect");
    const stored = await world.database.getGrills();
    expect(stored).toHaveLength(1);
    // Stored rows are plain arrays read by position, so a change in the column order breaks these
    // checks. The id is the one the simulated grill was set up with.
    expect(stored[0]?.[4]).toBe("AB12CD34");
    expect(stored[0]?.[3]).toBe(1);
    expect(world.air.linkState("sim-0")).toBe("disconnected");
  });

  it("at the default MTU of 23 requests none", async () => {
    const world = await open({ grills: [{ platformName: "QOR_VNRW_1234" }] });
    await search(world);
    await pickFirstRow(world, "Vorn");
    fakeTimers();
    // Taken as the flow hands over to the home screen, which connects afresh.
    let atHandOver: string[] | undefined;
    // Keeps the first look only, and as a copy, because the recorded list goes on growing once the
    // home screen makes its own connection.
    const watch = () => {
      if (atHandOver === undefined && routeNames(world.navigator).includes("/home")) {
        atHandOver = [...world.air.mtuRequests];
      }
    };
    world.navigator.addListener(watch);
    await world.screen.getByText("Local Mode").click();
    await vi.advanceTimersByTimeAsync(5100);
    world.navigator.removeListener(watch);
    // If home was not reached within the 5.1 s, the live list is checked instead, so the test
    // still compares real requests.
    expect(atHandOver ?? world.air.mtuRequests).toEqual([]);
    expect(world.grill(0).writtenTexts().slice(0, 2)).toEqual(["UL!", "UN!"]);
  });

  it("with only the identity answered, asks for the firmware every 5 s and ends with the alert at 30 s", async () => {
    const world = await open({ grills: [{ platformName: "QOR_VNRW_1234" }] });
    // The grill replies to the firmware request, but with something unusable, so the flow has to
    // treat a bad reply like no reply.
    world.grill(0).simulator.replyFaults.firmware = "malformed";
    await search(world);
    await pickFirstRow(world, "Vorn");
    fakeTimers();
    await world.screen.getByText("Local Mode").click();
    await vi.advanceTimersByTimeAsync(15_100);
    // UL! and the first UN! go out at 5 s, then UN! is repeated at 10 s and 15 s. At 15.1 s that
    // makes one UL! and three UN!.
    expect(world.grill(0).writtenTexts()).toEqual(["UL!", "UN!", "UN!", "UN!"]);
    // Brings the total to 30.1 s, just past the limit for the whole attempt.
    await vi.advanceTimersByTimeAsync(15_000);
    vi.useRealTimers();
    await expect.element(world.screen.getByText("Could Not Add Grill")).toBeVisible();
    // A failed attempt leaves no trace: no stored row, no listed grill and no open link.
    expect(await world.database.getGrills()).toEqual([]);
    expect(world.registry.grills).toHaveLength(0);
    expect(world.air.linkState("sim-0")).toBe("disconnected");
  });

  it("a cancelled attempt's time-out does not end the next one", async () => {
    // The first try's 30 s time-out used to end a second try started within them.
    const world = await open({ grills: [{ platformName: "QOR_VNRW_1234" }] });
    world.grill(0).simulator.replyFaults.firmware = "silent";
    await search(world);
    await pickFirstRow(world, "Vorn");
    fakeTimers();
    await world.screen.getByText("Local Mode").click();
    await vi.advanceTimersByTimeAsync(20_000);
    await button(world, "Cancel").click();
    // Gives the cancel a moment to finish while the clock is still faked.
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    await search(world);
    await pickFirstRow(world, "Vorn");
    fakeTimers();
    await world.screen.getByText("Local Mode").click();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(world.screen.getByText("Could Not Add Grill").elements()).toHaveLength(0);
    await expect.element(world.screen.getByText(/Press the button on your grill/)).toBeVisible();
    // 15 s plus 15.1 s is 30.1 s, so this attempt now runs into its own limit and the alert is
    // due.
    await vi.advanceTimersByTimeAsync(15_100);
    vi.useRealTimers();
    await expect.element(world.screen.getByText("Could Not Add Grill")).toBeVisible();
  });

  it.each([
    ["a grill of the same kind", true, "Grill Already Added"],
    ["its server-mode entry while connected", false, "Grill in Server Mode"],
  ])("refuses %s before any connection", async (_name, isBluetooth, title) => {
    const world = await open({
      grills: [{ platformName: "QOR_VNRW_1234", stored: true, isBluetooth }],
      signedIn: !isBluetooth,
    });
    // The registry's own manager holds the stored grill's link; the air must still show it.
    await world.registry.managers[0]?.disconnect({ notify: false });
    // Set by hand after the disconnect, so the entry counts as connected although its link is
    // gone; the server-mode refusal concerns a connected entry.
    world.registry.grills[0]!.isConnected = true;
    await search(world);
    await pickFirstRow(world, "Vorn");
    await world.screen.getByText("Local Mode").click();
    await expect.element(world.screen.getByText(title)).toBeVisible();
    // The refusal must come from what the phone already knows, without opening a link to the
    // grill.
    expect(world.air.connectRequests).toEqual([]);
  });

  it("in server mode creates the cloud record as remote", async () => {
    const world = await open({
      grills: [{ platformName: "QOR_VNRW_1234", grillId: "AB12CD34" }],
      signedIn: true,
    });
    await search(world);
    await pickFirstRow(world, "Vorn");
    await world.screen.getByText("Server Mode").click();
    await expect.poll(() => routeNames(world.navigator), { timeout: 10_000 }).toEqual(["/home"]);
    const created = world.cloud.requestsTo("createGrill");
    // Exactly one create, since a repeated request could leave the account with a second record.
    expect(created).toHaveLength(1);
    expect(created[0]?.path).toBe("/grill/");
    expect(created[0]?.json).toMatchObject({ connectionType: "remote", grillId: "AB12CD34" });
  });

  it("a cloud create answering 500 shows the alert at once and keeps nothing", async () => {
    const world = await failedServerAdd();
    expect(world.registry.grills).toHaveLength(0);
    expect(await world.database.getGrills()).toEqual([]);
    expect(routeNames(world.navigator)[0]).toBe("/add-grill");
    // The second route is the alert. It has no name, so the list of route names would not show it.
    expect(world.navigator.routes).toHaveLength(2);
  });

  it("a grill the cloud's list added during pairing keeps its own place and row", async () => {
    const world = await open({ grills: [{ platformName: "QOR_VNRW_1234" }], signedIn: true });
    await search(world);
    await pickFirstRow(world, "Vorn");
    await world.screen.getByText("Local Mode").click();
    // The side menu's merge, still under way when the flow was opened, brings a grill of another phone.
    world.cloud.state.putGrill(world.cloud.userId, "remote|FF00FF00", {
      grillId: "FF00FF00",
      localId: 0,
      grillName: "Cabin",
      bleName: "QOR_TVHK_9999",
      connectionType: "remote",
      lastUpdated: new Date().toISOString(),
    });
    // Finishes within the 5 s in which pairing has not yet written anything, so the list changes
    // between the start of pairing and the storing of its grill. Cabin takes place 0 and the
    // paired grill must get 1; a place chosen at the start would have been 0 for both.
    await world.registry.syncRemoteGrills();
    await expect.poll(() => routeNames(world.navigator), { timeout: 10_000 }).toEqual(["/home"]);
    expect(world.registry.grills.map((g) => [g.grillName, g.sortIndex])).toEqual([
      ["Cabin", 0],
      ["QOR_VNRW_1234", 1],
    ]);
    // The database must agree with the registry: the first column carries the same place, and
    // neither grill has overwritten the other's row.
    expect((await world.database.getGrills()).map((row) => [row[0], row[1]])).toEqual([
      [0, "Cabin"],
      [1, "QOR_VNRW_1234"],
    ]);
  });

  it.each([
    { case: "a pairing that ends", firmware: undefined, ms: 5_100, then: ["/home"], alert: false },
    {
      case: "a pairing that runs out",
      firmware: "silent" as const,
      ms: 30_100,
      then: ["/add-grill"],
      alert: true,
    },
  ])("$case under a page pushed over the flow waits until the flow is back on top", async (c) => {
    const world = await open({ grills: [{ platformName: "QOR_VNRW_1234" }] });
    if (c.firmware) world.grill(0).simulator.replyFaults.firmware = c.firmware;
    await search(world);
    await pickFirstRow(world, "Vorn");
    fakeTimers();
    await world.screen.getByText("Local Mode").click();
    await vi.advanceTimersByTimeAsync(100);
    // A shared-profile link opens the editor over the flow.
    void world.navigator.push(new FadeIn(<p>Another page</p>, { name: "/edit-profile" }));
    // With the 100 ms before it, 5.1 s passes the wait before the first commands and 30.1 s passes
    // the limit of the attempt.
    await vi.advanceTimersByTimeAsync(c.ms);
    vi.useRealTimers();
    // Stored, or failed and given up: the flow is done with the grill either way.
    await expect.poll(async () => (await world.database.getGrills()).length).toBe(c.alert ? 0 : 1);
    await expect.poll(() => world.air.linkState("sim-0")).toBe("disconnected");
    expect(routeNames(world.navigator)).toEqual(["/add-grill", "/edit-profile"]);
    // The names alone would not reveal an alert laid over the other page, because alerts are
    // unnamed routes; the full count does.
    expect(world.navigator.routes).toHaveLength(2);
    // Only with the flow on top again may the held outcome appear: the move to home for a success,
    // the alert for a failure.
    world.navigator.pop();
    await expect.poll(() => routeNames(world.navigator)).toEqual(c.then);
    if (c.alert) await expect.element(world.screen.getByText("Could Not Add Grill")).toBeVisible();
  });

  it("a grill whose row the phone cannot write shows the alert and is not listed", async () => {
    const world = await open({ grills: [{ platformName: "QOR_VNRW_1234" }] });
    await search(world);
    await pickFirstRow(world, "Vorn");
    // Closed after the search and the choice of grill, so that the failure falls on storing the
    // paired grill and not on an earlier step.
    await world.database.close();
    await world.screen.getByText("Local Mode").click();
    await expect.element(world.screen.getByText("Could Not Add Grill"), { timeout: 10_000 }).toBeVisible();
    // A grill listed without a stored row would be gone at the next start, so the registry has to
    // stay empty as well.
    expect(world.registry.grills).toHaveLength(0);
    expect(routeNames(world.navigator)).toEqual(["/add-grill"]);
  });
});

describe("a double tap on Cancel", () => {
  // Each case brings the flow to a view with a Cancel button; the found list is already showing
  // after the search, so its step is empty.
  it.each([
    { view: "the found grills", reach: async (_world: ScreenWorld) => {} },
    {
      view: "the mode choice",
      reach: async (world: ScreenWorld) => {
        await pickFirstRow(world, "Vorn");
        await expect.element(world.screen.getByText("Local Mode")).toBeVisible();
      },
    },
  ])(
    "on $view goes back to the first view and starts no new search from its add button",
    async ({ reach }) => {
      const world = await open({ grills: [{ platformName: "QOR_VNRW_1234" }] });
      await search(world);
      await reach(world);
      // The second tap lands where the add button stands once the first has gone back.
      await button(world, "Cancel").dblClick();
      await expect.element(button(world, "Add New Grill")).toBeVisible();
      // Real waiting time for a search wrongly started by the second tap to show itself. Without
      // it, the checks below could pass before that search had begun.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(world.screen.container.querySelector('[data-part="add-grill"]')?.getAttribute("data-view")).toBe(
        "addNew",
      );
      expect(world.air.scansStarted).toHaveLength(1);
      // A tap of its own still searches.
      await search(world);
      // The count rises from 1 to 2, so whatever absorbs the second tap of a pair does not also
      // block a later, separate one.
      expect(world.air.scansStarted).toHaveLength(2);
    },
  );
});

describe("back key", () => {
  it("steps back through the views and stops the scan, so the next add scans again", async () => {
    const world = await open({ grills: [{ platformName: "QOR_VNRW_1234" }] });
    await search(world);
    await pickFirstRow(world, "Vorn");
    await expect.element(world.screen.getByText("Local Mode")).toBeVisible();
    // Each press goes back one view: from the mode choice to the found grills, then to the first
    // view, where the scan must have stopped.
    world.backButton.press();
    await expect.element(world.screen.getByText("Grills Found")).toBeVisible();
    world.backButton.press();
    await expect.element(button(world, "Add New Grill")).toBeVisible();
    expect(world.air.isScanning).toBe(false);
    await search(world);
    expect(world.air.scansStarted).toHaveLength(2);
  });

  it("during pairing ends it: the grill left is not added, and the next row offers its modes", async () => {
    const world = await open({
      grills: [{ platformName: "QOR_VNRW_1234" }, { platformName: "QOR_TVHK_9876" }],
    });
    await search(world);
    await expect.poll(() => rows(world).length).toBe(2);
    await pickFirstRow(world, "Vorn");
    fakeTimers();
    await world.screen.getByText("Local Mode").click();
    // One second in, the link is up but the first command is still 4 s away, so the attempt is
    // left halfway.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(world.air.linkState("sim-0")).toBe("connected");
    world.backButton.press();
    // Long enough to pass both the 5 s wait and the 30 s limit, so an attempt still alive after
    // the back press would have written to the grill or raised its alert by now.
    await vi.advanceTimersByTimeAsync(35_000);
    vi.useRealTimers();
    await expect.element(world.screen.getByText("Grills Found")).toBeVisible();
    expect(world.air.linkState("sim-0")).toBe("disconnected");
    expect(world.grill(0).writtenTexts()).toEqual([]);
    expect(world.registry.grills).toHaveLength(0);
    expect(world.screen.getByText("Could Not Add Grill").elements()).toHaveLength(0);
    // A second row must still respond, which would fail if the abandoned attempt kept the flow
    // marked as busy.
    await pickFirstRow(world, "Tevo");
    await expect.element(world.screen.getByText("Local Mode")).toBeVisible();
  });

  it("on the first view as the only route, signed out: the launch screen", async () => {
    // Popping the only route did nothing before.
    const world = await open();
    world.backButton.press();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/"]);
  });

  it("on the first view above another screen, with grills: back to it", async () => {
    const world = await renderScreen(<div>Home below</div>, {
      route: { name: "/home" },
      grills: [{ platformName: "QOR_VNRW_1234", stored: true }],
    });
    // Pushed by name over the screen already showing, so unlike in the tests above there is a
    // route underneath to go back to.
    void world.navigator.pushNamed("/add-grill");
    await expect.element(world.screen.getByRole("button", { name: "Home" })).toBeVisible();
    world.backButton.press();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/home"]);
  });

  it("pressed twice quickly above another screen: the second press goes to that screen", async () => {
    const log = new BackLog();
    const world = await renderScreen(<BackCountingScreen log={log} />, {
      route: { name: "/home" },
      grills: [{ platformName: "QOR_VNRW_1234", stored: true }],
    });
    void world.navigator.pushNamed("/add-grill");
    await expect.element(world.screen.getByRole("button", { name: "Add New Grill" })).toBeVisible();
    world.backButton.press();
    // Nothing is awaited between the presses, so the second one arrives before the test has seen
    // the first take effect.
    world.backButton.press();
    expect(log.presses).toEqual([true, false]);
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/home"]);
  });

  it("signed in with no grill: the sign-out dialog", async () => {
    const world = await open({ signedIn: true });
    world.backButton.press();
    await expect.element(world.screen.getByText("Are you sure you want to sign out?")).toBeVisible();
  });

  it("with the sign-out dialog open, closes only the dialog and opens no other", async () => {
    const world = await open({ signedIn: true });
    world.backButton.press();
    await expect.element(world.screen.getByText("Are you sure you want to sign out?")).toBeVisible();
    world.backButton.press();
    // The dialog is a route of its own, so one remaining route means that it closed and that the
    // same press did not open another.
    await expect.poll(() => world.navigator.routes).toHaveLength(1);
    await expect
      .element(world.screen.getByText("Are you sure you want to sign out?"))
      .not.toBeInTheDocument();
    // Closing the dialog with the back key counts as declining, and the user stays signed in.
    expect(world.account.isAuthenticated).toBe(true);
  });

  it("with an alert over the mode choice, closes only the alert", async () => {
    const world = await failedServerAdd();
    // The alert lies on top and takes this press; the page under it must not also step back a
    // view.
    world.backButton.press();
    await expect.element(world.screen.getByText("Could Not Add Grill")).not.toBeInTheDocument();
    // The screen stays on the mode choice the alert came from.
    await expect.element(world.screen.getByText("Server Mode")).toBeVisible();
    expect(routeNames(world.navigator)).toEqual(["/add-grill"]);
  });
});
