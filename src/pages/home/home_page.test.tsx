/*
 * Mounts the home page in a rendered world with faked Bluetooth, cloud, preferences, permissions
 * and torch, then taps it as a user would and checks the tabs, the route stack and the texts the
 * simulated grill received. openHome builds and seeds the world before it lets the page mount, and
 * the handle it returns is what the other helpers and the tests act on. The Bluetooth tests mostly
 * run on the real clock and link the first grill with connect. The recovery tests call
 * useFakeClock after the page is open and then step time with wait, whose notices make the page
 * look at its grill again. Dialogs are routes without a name, so many tests compare the whole list
 * of route names to prove that nothing else is open.
 */
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreen, type ScreenWorld, type WorldGrill } from "../../../devtools/testing/screen_world";
import type { SimStatus } from "../../../devtools/ble/grill_replies";
import { Tutorials, tutorialFlagKey } from "../../managers/tutorial_manager";
import { RemoteManager } from "../../managers/remote_manager";
import { QORConnectionState } from "../../models/qor_connection_state";
import { GrillMessage } from "../../models/grill_message";
import { FadeIn } from "../../transitions/fade_in";
import { withName } from "../../lib/navigator";
import { HomePage } from "./home_page";

/**
 * Leaves isBluetooth out, which the tests take as a Bluetooth grill; the server-mode variants
 * spread this object and set isBluetooth to false, so both kinds share one platform name.
 */
const bluetoothGrill: WorldGrill = { platformName: "QOR_VNRW_0001", stored: true, grillName: "Patio" };

/** Holds the screen back until the tutorials are marked seen, as it reads them when it opens. */
function Later(props: { gate: { open?: () => void }; argument?: "autoConnect" }) {
  // Starts closed, so the first render gives null and the page does not mount until openHome calls
  // the gate.
  const [open, setOpen] = useState(false);
  // Reassigned on each render. Any of these closures works, because a state setter stays the same
  // for the life of the component.
  props.gate.open = () => setOpen(true);
  // The page gets its settings as a prop here, so the argument has to be passed along as well as
  // given to the world's route.
  return open ? <HomePage settings={{ name: "/home", arguments: props.argument }} /> : null;
}

/**
 * Renders the closed gate, seeds preferences and selection, runs beforeOpen, and only then opens
 * the gate. Anything the page reads on mounting must be set through the options; a change made on
 * the returned handle comes after the mount. With no arguments there is one stored Bluetooth grill
 * and nobody signed in.
 */
async function openHome(
  grills: WorldGrill[] = [bluetoothGrill],
  {
    selected,
    signedIn = false,
    argument,
    beforeOpen,
  }: {
    selected?: number;
    signedIn?: boolean;
    argument?: "autoConnect";
    /** Runs on the world before the screen mounts. */
    beforeOpen?: (world: ScreenWorld) => Promise<void> | void;
  } = {},
) {
  const gate: { open?: () => void } = {};
  // The same argument goes to the route and to the page's settings, so the navigator and the page
  // agree on how the screen was opened.
  const world = await renderScreen(<Later gate={gate} argument={argument} />, {
    grills,
    route: { name: "/home", argument },
    signedIn,
  });
  // Marks each tutorial as seen so that none opens a route over the page and upsets the route
  // counts. This comes before beforeOpen, which lets a test set one flag back to false.
  for (const tutorial of Object.values(Tutorials)) {
    await world.fakes.preferences.setBool(tutorialFlagKey(tutorial), true);
  }
  // Compared with undefined rather than tested for truth, so that an explicit index 0 is applied
  // too. The index is not checked against the list; one test passes 3 with a single grill on
  // purpose.
  if (selected !== undefined) world.registry.selectedGrillIndex = selected;
  // Awaited as the last step before the mount, so it sees the flags and the selection made above
  // and may override them.
  await beforeOpen?.(world);
  // Relies on the gate component having rendered once, since that render is what fills in open.
  gate.open!();
  // Looks the tab up afresh on each call and gives null when it is absent, which is how a test
  // proves that a tab is missing.
  const tab = (id: string) => world.screen.container.querySelector<HTMLElement>(`[data-part="tab-${id}"]`);
  // A missing tab or image gives an empty string, which contains no icon name, so a poll on it
  // simply tries again.
  const tabImage = (id: string) => tab(id)?.querySelector("img")?.getAttribute("src") ?? "";
  // Matches by role and name, so while the power dialog is open its own Power button matches too;
  // the tests then take the last match.
  const power = () => world.screen.getByRole("button", { name: "Power" });
  return { ...world, tab, tabImage, power };
}
/**
 * Derived from openHome, so a member added to its return value reaches the helpers below without a
 * second declaration.
 */
type Home = Awaited<ReturnType<typeof openHome>>;

/**
 * Links the first grill and asks it for data. The status is set before the link starts, so that
 * what the grill reports from the outset is what the test asked for. Fields left out of status
 * keep the simulator's values.
 */
async function connect(home: Home, status: Partial<SimStatus> = {}) {
  home.grill(0).setStatus(status);
  const manager = home.registry.managers[0]!;
  // Not awaited: the poll on the connection state decides when to go on, and it allows five
  // seconds for it.
  void manager.connect();
  await expect.poll(() => manager.connectionState, { timeout: 5000 }).toBe(QORConnectionState.connected);
  // Requests the data explicitly, so a test need not wait for the next regular request before it
  // relies on the status.
  await manager.sendMessage(GrillMessage.getData());
  return manager;
}

/**
 * The texts written to the first grill, in order, without three exact ones that would clutter the
 * expectations. Texts starting with UK, which the power tests look for, pass the filter.
 */
const commands = (home: Home) =>
  home
    .grill(0)
    .writtenTexts()
    .filter((w) => !["UL!", "UN!", "UR!"].includes(w));

// The tests here read the highlight from the icon's file name: an active tab's image has
// "_icon_on" in it, an inactive one "_icon_off".
describe("the home screen's header and tabs", () => {
  it("shows the connect tab for a Bluetooth grill and follows the connection and the power state", async () => {
    const home = await openHome();
    await expect.element(home.screen.getByText("Patio")).toBeVisible();
    expect(home.tabImage("connect")).toContain("connect_icon_off");
    expect(home.tabImage("temps")).toContain("temps_icon_on");
    expect(home.tabImage("timers")).toContain("timers_icon_off");
    expect(home.power().element().querySelector("img")!.getAttribute("src")).toContain("power_icon_off");

    // State 1 is what lights the power icon; before the link the same icon was off, so the change
    // proves that the page follows the report.
    await connect(home, { state: 1 });
    await expect.poll(() => home.tabImage("connect")).toContain("connect_icon_on");
    await expect
      .poll(() => home.power().element().querySelector("img")!.getAttribute("src"))
      .toContain("power_icon_on");
  });

  it("has no connect tab for a server-mode grill", async () => {
    // The server-mode grill is opened with a signed-in user, as in the other server-mode tests.
    const home = await openHome([{ ...bluetoothGrill, isBluetooth: false }], { signedIn: true });
    await expect.element(home.screen.getByRole("button", { name: "Temps" })).toBeVisible();
    // Checked once the Temps button is visible, so null means that the tab is left out and not
    // that the row has yet to render.
    expect(home.tab("connect")).toBeNull();
  });

  it("switches views from the tabs; more shows its own row with a back item", async () => {
    const home = await openHome();
    await home.screen.getByRole("button", { name: "Timers" }).click();
    await expect.element(home.screen.getByRole("button", { name: "Add Timer" })).toBeVisible();
    expect(home.tabImage("timers")).toContain("timers_icon_on");
    await home.screen.getByRole("button", { name: "More" }).click();
    await expect.element(home.screen.getByRole("button", { name: "Back" })).toBeVisible();
    // Opening the second row also changes the view: it lands on monitor.
    expect(home.tabImage("monitor")).toContain("monitor_icon_on");
    // No link was made in this test, so the update view has only its request to connect to show.
    await home.screen.getByRole("button", { name: "Update" }).click();
    await expect
      .element(home.screen.getByText("Connect to your grill to update its firmware."))
      .toBeVisible();
    // Back leads to temps, not to the timers view that was showing before More was tapped.
    await home.screen.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => home.tabImage("temps")).toContain("temps_icon_on");
  });

  it("replaces itself with the add-grill flow when there is no grill", async () => {
    const home = await openHome([]);
    // Looks at the top route by name, since the page leaves for the add-grill flow by itself,
    // without a tap.
    await expect.poll(() => home.navigator.routes.at(-1)?.settings.name).toBe("/add-grill");
    expect(home.screen.container.textContent).not.toContain("Power");
  });

  it("shows an empty body while the selected index is past the end, and back still opens the menu", async () => {
    // With one grill the only valid index is 0, so 3 selects nothing although the list is not
    // empty. That case must not be taken for having no grill, which leads to the add-grill flow.
    const home = await openHome([bluetoothGrill], { selected: 3 });
    await expect.poll(() => home.screen.container.querySelector('[data-part="home-empty"]')).not.toBeNull();
    expect(home.screen.container.textContent).not.toContain("Power");
    // Counted after the empty body is up, so the one extra route below can only come from the back
    // key.
    const routes = home.navigator.routes.length;
    home.backButton.press();
    await expect.poll(() => home.navigator.routes.length).toBe(routes + 1);
  });
});

describe("the power flow", () => {
  it("refuses a grill that is not connected", async () => {
    const home = await openHome();
    // Tapped without a link: the answer is a message, not the power dialog.
    await home.power().click();
    await expect.element(home.screen.getByText("Connect to your grill before turning it on.")).toBeVisible();
  });

  it("refuses a grill in fan mode without the power dialog", async () => {
    const home = await openHome();
    // State 2 is the fan state in these tests: 0 leads to the power-on dialog, 1 to the power-off
    // question and 2 to a refusal.
    await connect(home, { state: 2 });
    await home.power().click();
    await expect.element(home.screen.getByText("Fan Mode")).toBeVisible();
    expect(home.screen.getByRole("listbox").query()).toBeNull();
  });

  it("powers an off grill on in grill mode, and an on grill off after a red question", async () => {
    const home = await openHome();
    await connect(home, { state: 0 });
    await home.power().click();
    // Two buttons are called Power now, the header's and the dialog's. The dialog's comes later in
    // the document, so the last match is the one that confirms.
    await home.screen.getByRole("button", { name: "Power" }).last().click();
    // Nothing is picked in the dialog first, so this is the command for its preselected mode.
    await expect.poll(() => commands(home).at(-1)).toBe("UK001!");

    home.grill(0).setStatus({ state: 1 });
    // setStatus changes the simulator alone. The app learns of state 1 from the next data reply,
    // and without it the tap below could still act on the old state 0.
    await home.registry.managers[0]!.sendMessage(GrillMessage.getData());
    await home.power().click();
    await expect.element(home.screen.getByText("Power Off").first()).toBeVisible();
    await home.screen.getByRole("button", { name: "Power Off" }).click();
    await expect.poll(() => commands(home).at(-1)).toBe("UK004!");
  });

  it("refuses a power-on chosen while the grill went into fan mode", async () => {
    const home = await openHome();
    const manager = await connect(home, { state: 0 });
    await home.power().click();
    // The dialog has to be open before the state changes. Otherwise the tap itself would be
    // refused and the check made on confirming would go untested.
    await expect.poll(() => home.screen.container.querySelector('[aria-haspopup="listbox"]')).not.toBeNull();
    // Switched off on the grill itself: it cools down with its fan.
    home.grill(0).setStatus({ state: 2 });
    // Fetches the new state while the dialog is still up.
    await manager.sendMessage(GrillMessage.getData());
    // Waits until the app's own grill object holds state 2, so the confirm below is judged against
    // the new state and not by chance against the old one.
    await expect.poll(() => home.registry.grills[0]!.reportedGrillState).toBe(2);
    await home.screen.getByRole("button", { name: "Power" }).last().click();
    await expect.element(home.screen.getByText("Fan Mode")).toBeVisible();
    // Filters on the UK prefix, so a power command of either kind would show up here.
    expect(commands(home).filter((c) => c.startsWith("UK"))).toEqual([]);
  });

  it("opens one power dialog for a double tap while Bluetooth is checked, and sends one command", async () => {
    const home = await openHome();
    await connect(home, { state: 0 });
    const permissions = home.fakes.permissions;
    // Replaced at once by the line below, because a promise runs its executor synchronously; the
    // empty function only satisfies the type checker.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Keeps the original method, bound to its object, because the property is overwritten next and
    // the replacement still has to call it.
    const status = permissions.status.bind(permissions);
    // Holds back the answer to each permission question until release, which keeps the first tap's
    // check pending while the second tap arrives.
    permissions.status = async (permission) => {
      await gate;
      return status(permission);
    };
    // Clicks the element directly. The call returns at once, so both taps run before any awaited
    // step of the power flow can continue.
    const tap = () => (home.power().element() as HTMLElement).click();
    tap();
    tap();
    release();
    // Counts the open power dialogs by the attribute on their mode picker.
    const dialogs = () => home.screen.container.querySelectorAll('[aria-haspopup="listbox"]').length;
    await expect.poll(dialogs).toBe(1);
    await home.screen.getByRole("button", { name: "Power" }).last().click();
    // A second dialog hidden under the first would keep this count at 1 after the confirm.
    await expect.poll(dialogs).toBe(0);
    // Compares the whole list rather than the last entry, so a repeated power command would fail
    // here.
    expect(commands(home)).toEqual(["UK001!"]);
  });

  describe("with a second grill, both linked", () => {
    const grills: WorldGrill[] = [
      bluetoothGrill,
      { platformName: "QOR_VNRW_0002", stored: true, grillName: "Deck" },
    ];
    // Like connect, but for a grill at a given index, and it also waits until the app's grill
    // object holds the reported state. Callers must pass state, because the last poll compares
    // with it.
    const linked = async (home: Home, index: number, status: Partial<SimStatus>) => {
      home.grill(index).setStatus(status);
      const manager = home.registry.managers[index]!;
      void manager.connect();
      await expect.poll(() => manager.connectionState, { timeout: 5000 }).toBe(QORConnectionState.connected);
      await manager.sendMessage(GrillMessage.getData());
      await expect.poll(() => home.registry.grills[index]!.reportedGrillState).toBe(status.state);
    };
    // The power commands one grill received, kept apart by index so that a command sent to the
    // wrong grill can be seen.
    const uk = (home: Home, index: number) =>
      home
        .grill(index)
        .writtenTexts()
        .filter((w) => w.startsWith("UK"));

    // The dialog belongs to the grill it was opened for. Selecting another grill meanwhile still
    // powers the first one, so Patio gets UK001!, while removing the first grill makes the confirm
    // send nothing. In neither case may Deck get a command.
    it.each([
      {
        name: "another grill is selected",
        change: (home: Home) => (home.registry.selectedGrillIndex = 1),
        toPatio: ["UK001!"],
      },
      {
        name: "the grill is removed",
        change: (home: Home) => home.registry.deleteGrill(0, false),
        toPatio: [],
      },
    ])("a power dialog left open while $name never powers the other grill", async ({ change, toPatio }) => {
      const home = await openHome(grills, { selected: 0 });
      // Both grills are linked and off, so either of them could take the command; only the
      // dialog's own target keeps it from Deck.
      await linked(home, 0, { state: 0 });
      await linked(home, 1, { state: 0 });
      await home.power().click();
      await expect
        .poll(() => home.screen.container.querySelector('[aria-haspopup="listbox"]'))
        .not.toBeNull();
      // Taken before the change, so the check below reads the grill the dialog was opened for,
      // whatever the change does to the registry.
      const patio = home.grill(0);
      await change(home);
      await home.screen.getByRole("button", { name: "Power" }).last().click();
      // The confirm has to close the dialog in both cases, also when its grill is gone.
      await expect.poll(() => home.screen.container.querySelector('[aria-haspopup="listbox"]')).toBeNull();
      await expect.poll(() => patio.writtenTexts().filter((w) => w.startsWith("UK"))).toEqual(toPatio);
      expect(uk(home, 1)).toEqual([]);
    });
  });

  it("refuses when the Bluetooth permissions are refused, and sends nothing", async () => {
    const home = await openHome();
    // The link is up before the permission is withdrawn, which shows that a working connection
    // does not excuse the power flow from asking for permissions.
    await connect(home, { state: 0 });
    home.fakes.permissions.refuse("bluetoothScan");
    await home.power().click();
    await expect
      .element(home.screen.getByText("Bluetooth permission is needed to find and connect to your grill."))
      .toBeVisible();
    expect(commands(home).filter((c) => c.startsWith("UK"))).toEqual([]);
  });
});

describe("a page pushed over the screen as it opens", () => {
  it("gets no tutorial of the home screen over it, not even one that closes itself at once", async () => {
    // Turns one tutorial back to unseen after openHome has marked them all, so the page has a
    // tutorial to show when it opens.
    const home = await openHome([bluetoothGrill], {
      beforeOpen: (world) =>
        world.fakes.preferences.setBool(tutorialFlagKey(Tutorials.selectedGrillTutorial), false),
    });
    // One string for each state of the stack, so that the set below can compare whole stacks by
    // value.
    const names = () => home.navigator.routes.map((r) => r.settings.name).join(" ");
    const stacks = new Set<string>();
    // Records the stack at each navigator notice. A tutorial that opened and closed between two
    // checks would leave an entry here, though the final stack would look right.
    home.navigator.addListener(() => stacks.add(names()));
    void home.navigator.push(new FadeIn(<p>Another page</p>, { name: "/recipes" }));
    await expect.element(home.screen.getByText("Another page")).toBeVisible();
    // Leaves half a second for a late tutorial to turn up before the record is read.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The set drops repeats, so several notices with the same two routes still count as one entry.
    expect([...stacks]).toEqual(["/home /recipes"]);
  });
});

describe("a page pushed over the screen while Bluetooth is checked", () => {
  // Three ways into a Bluetooth check, all of which must give up when the page is no longer on top
  // by the time the check is answered.
  it.each([
    {
      flow: "the connect tab",
      prepare: async (_home: Home) => {},
      tap: (home: Home) => home.screen.getByRole("button", { name: "Connect" }).element() as HTMLElement,
    },
    {
      flow: "the power button",
      // The void drops the manager that connect returns, so that each row's prepare resolves to
      // nothing.
      prepare: async (home: Home) => void (await connect(home, { state: 0 })),
      tap: (home: Home) => home.power().element() as HTMLElement,
    },
    {
      flow: "the connect tab, Bluetooth off,",
      prepare: async (home: Home) => home.air.setAdapterState("off"),
      tap: (home: Home) => home.screen.getByRole("button", { name: "Connect" }).element() as HTMLElement,
    },
  ])("$flow opens no dialog over that page and starts nothing", async ({ prepare, tap }) => {
    const home = await openHome();
    await expect.element(home.screen.getByRole("button", { name: "Connect" })).toBeVisible();
    await prepare(home);
    // The rows differ in whether a link is up before the tap, so the result is compared with this
    // value and not with a fixed one.
    const wasConnected = home.registry.grills[0]!.isConnected;
    const permissions = home.fakes.permissions;
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const status = permissions.status.bind(permissions);
    // Counts the questions asked, so the test can tell when the tap has really reached the check.
    let asked = 0;
    permissions.status = async (permission) => {
      asked++;
      await gate;
      return status(permission);
    };
    tap(home).click();
    // Pushing the page earlier would test a tap that had not yet started its check.
    await expect.poll(() => asked).toBeGreaterThan(0);
    void home.navigator.push(new FadeIn(<p>Recipes page</p>, { name: "/recipes" }));
    await expect.element(home.screen.getByText("Recipes page")).toBeVisible();
    // Answers the check only now that the other page is on top; whatever the flow would open next
    // would land over that page.
    release();
    // Past the 500 ms check of the dialogs too.
    await new Promise((resolve) => setTimeout(resolve, 800));
    // A dialog's route has no name and shows as "dialog", so a stray one would appear in this
    // list.
    expect(home.navigator.routes.map((r) => r.settings.name ?? "dialog")).toEqual(["/home", "/recipes"]);
    expect(home.registry.grills[0]!.isConnected).toBe(wasConnected);
    expect(commands(home)).toEqual([]);
  });
});

describe("a link whose MTU keeps every status out", () => {
  it("opens no progress dialog when the state says so, and a dialog the user opened stays", async () => {
    const home = await openHome();
    await expect.element(home.screen.getByRole("button", { name: "Connect" })).toBeVisible();
    // Set before the link is made, so the whole connection runs under the low ceiling.
    home.grill(0).peripheral.mtuCeiling = 23;
    // The screen's first check, on the real clock, out of the way.
    await new Promise((resolve) => setTimeout(resolve, 700));
    // Timers started before this line stay on the real clock, which is why the page's first check
    // was waited out. Only the named functions are replaced; microtasks and animation frames go on
    // as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const manager = home.registry.managers[0]!;
    void manager.connect();
    // Two seconds bring the link up but are too short for the missing status to be noticed, so the
    // state is still connected.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(manager.connectionState).toBe(QORConnectionState.connected);
    (home.power().element() as HTMLElement).click();
    const powerDialog = () => home.screen.container.querySelector('[aria-haspopup="listbox"]');
    await vi.advanceTimersByTimeAsync(100);
    await expect.poll(powerDialog).not.toBeNull();
    // Taken with the power dialog open, so the dialog is part of the count that must not change.
    const routes = home.navigator.routes.length;
    // Remembers the highest number of routes seen. A progress dialog that opened and closed again
    // within the 20 seconds would leave the final count equal but raise this one.
    let most = routes;
    home.navigator.addListener(() => (most = Math.max(most, home.navigator.routes.length)));
    // Long enough for the state to pass from connected to noStatus, the change that must not open
    // anything.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(manager.connectionState).toBe(QORConnectionState.noStatus);
    expect(powerDialog()).not.toBeNull();
    // The first number shows that the power dialog was not closed, the second that no further
    // route was opened meanwhile.
    expect([home.navigator.routes.length, most]).toEqual([routes, routes]);
  });
});

describe("the connect tab", () => {
  it("connects through the progress dialog, and disconnects when tapped again", async () => {
    const home = await openHome();
    await home.screen.getByRole("button", { name: "Connect" }).click();
    await expect
      .poll(() => home.registry.managers[0]!.connectionState, { timeout: 5000 })
      .toBe(QORConnectionState.connected);
    await expect.poll(() => home.tabImage("connect")).toContain("connect_icon_on");
    // The progress dialog has no route name, so /home on top means that it has closed. The second
    // tap must wait for that, or the dialog would be in its way.
    await expect.poll(() => home.navigator.routes.at(-1)?.settings.name, { timeout: 3000 }).toBe("/home");
    await home.screen.getByRole("button", { name: "Connect" }).click();
    await expect.poll(() => home.tabImage("connect")).toContain("connect_icon_off");
  });

  it("once connected, closes its progress dialog and leaves a page pushed over it meanwhile", async () => {
    const home = await openHome([bluetoothGrill], {
      // Slow enough for a shared-profile link to open the editor over the dialog.
      beforeOpen: (world) => void (world.air.delays.connect = 1500),
    });
    await home.screen.getByRole("button", { name: "Connect" }).click();
    await expect.element(home.screen.getByText("Connecting", { exact: true })).toBeVisible();
    // Goes on top of the progress dialog, which is still open because the link takes 1.5 seconds.
    void home.navigator.push(new FadeIn(<p>Imported profile</p>, { name: "/edit-profile" }));
    await expect
      .poll(() => home.registry.managers[0]!.connectionState, { timeout: 5000 })
      .toBe(QORConnectionState.connected);
    // The dialog is taken out from beneath the page. Simply popping the top route would have
    // closed the profile page and left the dialog.
    await expect
      .poll(() => home.navigator.routes.map((r) => r.settings.name ?? "dialog"))
      .toEqual(["/home", "/edit-profile"]);
    // Past the 500 ms check, which leaves the page alone too.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(home.navigator.routes.map((r) => r.settings.name ?? "dialog")).toEqual(["/home", "/edit-profile"]);
    await expect.element(home.screen.getByText("Imported profile")).toBeVisible();
  });

  // One grill can be in the list twice, once for Bluetooth and once for server mode, under the
  // same platform name. While the cloud entry is connected, the Bluetooth entry may not start a
  // link of its own.
  it("refuses while the same grill's server-mode entry is connected", async () => {
    const home = await openHome(
      [
        bluetoothGrill,
        {
          platformName: "QOR_VNRW_0001",
          stored: true,
          isBluetooth: false,
          onAir: false,
          grillName: "Patio cloud",
        },
      ],
      { signedIn: true },
    );
    // The second argument picks the kind of entry, because the platform name alone fits both.
    const serverEntry = home.registry.indexOf("QOR_VNRW_0001", false);
    expect(serverEntry).not.toBe(-1);
    // Set by hand, so the test needs no grill that really reports to the cloud.
    home.registry.grills[serverEntry]!.isConnected = true;
    // Selects the Bluetooth entry, because the connect tab exists only for that kind.
    home.registry.selectedGrillIndex = home.registry.grills.findIndex((g) => g.isBluetooth);
    await home.screen.getByRole("button", { name: "Connect" }).click();
    await expect.element(home.screen.getByText("Grill Not Available")).toBeVisible();
    expect(home.registry.managers[0]!.connectionState).toBe(QORConnectionState.disconnected);
  });
});

describe("the flash tab", () => {
  // Two separate reasons for refusal with a message each: the first has a torch but no permission,
  // the second has permission but no torch.
  it.each([
    {
      name: "camera refused",
      camera: "denied",
      available: true,
      text: "Allow camera access to use the light.",
    },
    {
      name: "no torch",
      camera: "granted",
      available: false,
      text: "This phone has no light that the app can use.",
    },
  ] as const)("alerts with $name and keeps the torch off", async ({ camera, available, text }) => {
    const home = await openHome();
    if (camera === "denied") home.fakes.permissions.refuse("camera");
    home.fakes.torch.available = available;
    await home.screen.getByRole("button", { name: "Light" }).click();
    await expect.element(home.screen.getByText(text)).toBeVisible();
    // The fake torch logs each switch, so an empty log also rules out a torch that went on and
    // straight off again.
    expect(home.fakes.torch.switches).toEqual([]);
    expect(home.tabImage("flash")).toContain("flash_icon_off");
  });

  it("switches the torch on and off, flipping the tab's highlight", async () => {
    const home = await openHome();
    await home.screen.getByRole("button", { name: "Light" }).click();
    await expect.poll(() => home.tabImage("flash")).toContain("flash_icon_on");
    await home.screen.getByRole("button", { name: "Light" }).click();
    await expect.poll(() => home.tabImage("flash")).toContain("flash_icon_off");
    // The log holds exactly one entry for each tap, in order, so a doubled switch would fail even
    // with the right icon showing.
    expect(home.fakes.torch.switches).toEqual(["on", "off"]);
  });
});

describe("the back key", () => {
  it("opens and closes the menu in temps, goes back to temps from more, and leaves dialogs to themselves", async () => {
    const home = await openHome();
    await expect.element(home.screen.getByText("Patio")).toBeVisible();
    // The count with nothing open. The menu adds one route and closing it returns to this number.
    const routes = home.navigator.routes.length;
    home.backButton.press();
    await expect.poll(() => home.navigator.routes.length).toBe(routes + 1);
    home.backButton.press();
    await expect.poll(() => home.navigator.routes.length).toBe(routes);

    await home.screen.getByRole("button", { name: "More" }).click();
    await home.screen.getByRole("button", { name: "Power" }).click();
    await expect.element(home.screen.getByText("Connect to your grill before turning it on.")).toBeVisible();
    // The alert takes the key and closes; the more view stays.
    home.backButton.press();
    // The key closed the alert alone. Had the page handled it as well, the more view would have
    // gone back to temps.
    await expect.poll(() => home.navigator.routes.length).toBe(routes);
    await expect.poll(() => home.screen.container.textContent).not.toContain("Connect to your grill before");
    await expect.element(home.screen.getByRole("button", { name: "Back" })).toBeVisible();
    home.backButton.press();
    await expect.poll(() => home.tabImage("temps")).toContain("temps_icon_on");
  });
});

describe("leaving the configure view with unsaved changes", () => {
  // The title of the question, used by the tests below to tell whether it is open.
  const exitTitle = "Unsaved Changes";

  /** The configure view with the unit switched to Celsius but not saved. */
  async function editing() {
    const home = await openHome();
    await connect(home, { apiVersion: 3 });
    await home.screen.getByRole("button", { name: "More" }).click();
    await home.screen.getByRole("button", { name: "Configure" }).click();
    // Only changes the form. The test relies on the grill's unit being Fahrenheit, so this counts
    // as an edit and °F further down takes it back.
    await home.screen.getByRole("button", { name: "°C", exact: true }).click();
    await expect
      .element(home.screen.getByText("Save or discard your changes before you leave."))
      .toBeVisible();
    return home;
  }
  // Works only for a view whose tab id is also the start of its icon's file name, as with
  // configure, monitor, update and temps.
  const showing = (home: Home, view: string) => home.tabImage(view).includes(`${view}_icon_on`);

  // Each way out is tried twice, first cancelled and then confirmed. The second try also proves
  // that cancelling kept the edits, because without them there would be no question and no Exit
  // button.
  it.each([
    {
      way: "the header's back item",
      leave: (h: Home) => h.screen.getByRole("button", { name: "Back" }).click(),
      to: "temps",
    },
    {
      way: "the monitor tab",
      leave: (h: Home) => h.screen.getByRole("button", { name: "Monitor" }).click(),
      to: "monitor",
    },
    {
      way: "the update tab",
      leave: (h: Home) => h.screen.getByRole("button", { name: "Update" }).click(),
      to: "update",
    },
    { way: "the back key", leave: async (h: Home) => h.backButton.press(), to: "temps" },
  ])("asks before leaving by $way; cancel stays, exit leaves", async ({ leave, to }) => {
    const home = await editing();
    await leave(home);
    await expect.element(home.screen.getByText(exitTitle)).toBeVisible();
    await home.screen.getByRole("button", { name: "Cancel" }).click();
    // Waits for the question to go, since a second attempt to leave asks nothing while it is still
    // up.
    await expect.element(home.screen.getByText(exitTitle)).not.toBeInTheDocument();
    expect(showing(home, "configure")).toBe(true);

    await leave(home);
    await home.screen.getByRole("button", { name: "Exit" }).click();
    await expect.poll(() => showing(home, to)).toBe(true);
  });

  it("lets the back key close the question, not reopen it, and opens one question at a time", async () => {
    const home = await editing();
    const routes = home.navigator.routes.length;
    home.backButton.press();
    await expect.element(home.screen.getByText(exitTitle)).toBeVisible();
    // A second way out while the question is up asks nothing more.
    [...home.screen.container.querySelectorAll("button")].find((b) => b.textContent === "Back")!.click();
    // One route more than before, though two ways out were tried: the back key opened the question
    // and the click on Back added nothing.
    expect(home.navigator.routes.length).toBe(routes + 1);

    home.backButton.press();
    await expect.element(home.screen.getByText(exitTitle)).not.toBeInTheDocument();
    // Read straight after the question has gone. If the same key press had also counted as a new
    // attempt to leave, the question would be back and the count one higher.
    expect(home.navigator.routes.length).toBe(routes);
    expect(showing(home, "configure")).toBe(true);
  });

  it("asks again after the question was closed from outside, as a settling link's dialogs are", async () => {
    const home = await editing();
    home.backButton.press();
    await expect.element(home.screen.getByText(exitTitle)).toBeVisible();
    // Removes the question without an answer from the user. The page must still notice that it is
    // closed; if it went on believing the question open, the next back key would do nothing.
    home.navigator.popUntil(withName("/home"));
    await expect.element(home.screen.getByText(exitTitle)).not.toBeInTheDocument();
    expect(showing(home, "configure")).toBe(true);
    home.backButton.press();
    await expect.element(home.screen.getByText(exitTitle)).toBeVisible();
  });

  it("a link lost and regained under the question closes it with the progress dialog; back asks again", async () => {
    const home = await editing();
    home.backButton.press();
    await expect.element(home.screen.getByText(exitTitle)).toBeVisible();
    // Slows the relink only, as the first link is already up; the progress dialog then stays long
    // enough to be seen.
    home.air.delays.connect = 1500;
    // Nobody taps connect after this: the page brings the link back by itself and shows the
    // progress dialog over the question.
    home.air.dropLink(home.grill(0).peripheral.id);
    await expect.element(home.screen.getByText("Connecting", { exact: true })).toBeVisible();
    await expect
      .poll(() => home.registry.managers[0]!.connectionState, { timeout: 5000 })
      .toBe(QORConnectionState.connected);
    // Both dialogs are gone, the progress dialog and the question that lay under it.
    await expect.poll(() => home.navigator.routes.map((r) => r.settings.name ?? "dialog")).toEqual(["/home"]);
    // Closing the question this way must not count as permission to leave, so the view and its
    // edits stay.
    expect(showing(home, "configure")).toBe(true);
    home.backButton.press();
    await expect.element(home.screen.getByText(exitTitle)).toBeVisible();
  });

  it("never asks on the configure tab, nor without edits", async () => {
    const home = await editing();
    // Tapping the tab of the view already showing leaves nothing, so the edits are not at risk.
    await home.screen.getByRole("button", { name: "Configure" }).click();
    expect(home.screen.getByText(exitTitle).query()).toBeNull();
    // Back to the stored unit. Edits are judged by comparison with the stored values, not by
    // whether something was touched.
    await home.screen.getByRole("button", { name: "°F", exact: true }).click();
    await home.screen.getByRole("button", { name: "Monitor" }).click();
    await expect.poll(() => showing(home, "monitor")).toBe(true);
    expect(home.screen.getByText(exitTitle).query()).toBeNull();
  });
});

/**
 * The same grill as a server-mode entry; used with a signed-in user throughout.
 */
const serverGrill: WorldGrill = { ...bluetoothGrill, isBluetooth: false };
const recoverTitle = "Grill Offline";
// Registered at the top level, so it runs after each test in the file, including those above it.
// Without it a test that used fake timers would leave the next one with a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

/** Fake timers from here on, the cloud poll that the load started moved onto them. */
async function useFakeClock(home: Home) {
  // Date is faked along with the timers, because the ages of reports are measured with it and must
  // move in step with them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  for (const manager of home.registry.managers) {
    // Only the cloud managers have the poll that must be moved; Bluetooth managers are left as
    // they are.
    if (!(manager instanceof RemoteManager)) continue;
    // A timer started on the real clock would not follow the fake one. The old poll has to end
    // first, or both would run.
    manager.endStateTimer();
    await manager.startStateTimer();
  }
}

/** Moves the clock by `seconds`, a grill notice each second standing for the rebuilds. */
async function wait(home: Home, seconds: number) {
  // Moves in steps of one second rather than one jump, so polls and checks in between run in
  // order. Each call also adds the 600 ms at the end: wait(30) followed by wait(1) moves the clock
  // by 30.6 s and then 1.6 s, 32.2 s in all.
  for (let i = 0; i < seconds; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    // Needs a grill at index 0, so wait cannot be used once the last grill has been deleted.
    home.registry.grills[0]!.notifyListeners();
  }
  // The check runs once the notices have been quiet a while.
  await vi.advanceTimersByTimeAsync(600);
}
const recoverShown = (home: Home) => home.screen.container.textContent!.includes(recoverTitle);

describe("the recover dialog of a server-mode grill that does not report", () => {
  /** Puts the world's grill in server mode, reporting to the page's cloud. */
  function reportThroughCloud(home: Home) {
    // The helper reads the simulator and connects it to the world's cloud before it joins the
    // server, so its reports have somewhere to go.
    const sim = home.grill(0).simulator;
    sim.cloud = {
      attachGrill: (grillId, link) => home.cloud.state.attachGrill(grillId, link),
      now: () => Date.now(),
    };
    sim.joinServer({ encKey: "0123456789abcdef", objectId: new Uint8Array(12) });
    return sim;
  }

  it("shows once for each cloud state time that has gone stale, and closes when the grill reports again", async () => {
    const home = await openHome([serverGrill], { signedIn: true });
    await useFakeClock(home);
    const sim = reportThroughCloud(home);
    // Time enough for a first report to reach the page through the poll.
    await wait(home, 20);
    expect(home.registry.grills[0]!.isConnected).toBe(true);
    sim.reportsToCloud = false;
    // Stale after 14 s; the next poll finds it so.
    await wait(home, 40);
    await expect.poll(() => recoverShown(home)).toBe(true);
    await home.screen.getByRole("button", { name: "Cancel" }).click();
    // A minute passes without a second dialog, because the last state time is still the one that
    // was already asked about.
    await wait(home, 60);
    expect(recoverShown(home)).toBe(false);

    // One more report, gone stale in turn: a new state time, so a new dialog.
    sim.reportsToCloud = true;
    await wait(home, 20);
    sim.reportsToCloud = false;
    // The same 40 seconds as the first time, now counted against the newer state time.
    await wait(home, 40);
    await expect.poll(() => recoverShown(home)).toBe(true);
    // Reporting again, the grill is connected and the dialog goes.
    sim.reportsToCloud = true;
    await wait(home, 20);
    await expect.poll(() => recoverShown(home)).toBe(false);
    expect(home.navigator.routes.at(-1)?.settings.name).toBe("/home");
  });

  it("waits under a page pushed over the screen, and shows once the screen is back on top", async () => {
    const home = await openHome([serverGrill], { signedIn: true });
    await useFakeClock(home);
    void home.navigator.push(new FadeIn(<p>Another page</p>, { name: "/recipes" }));
    // Long enough for the dialog to be due, yet the pushed page stays on top and nothing opens
    // over it.
    await wait(home, 31);
    expect(recoverShown(home)).toBe(false);
    expect(home.navigator.routes.at(-1)?.settings.name).toBe("/recipes");
    home.navigator.pop();
    // Two seconds suffice: being covered by a page only put the dialog off and did not start the
    // 31 seconds again.
    await wait(home, 2);
    await expect.poll(() => recoverShown(home)).toBe(true);
  });

  // Finds the input whether the key sits on the input itself or on an element around it.
  const field = (home: Home, key: string) =>
    home.screen.container.querySelector<HTMLInputElement>(
      `[data-key="${key}"] input, input[data-key="${key}"]`,
    );
  const wifiShown = (home: Home) => home.screen.container.textContent!.includes("Server Mode");

  it.each([
    { name: "the stored network", failReads: false, ssid: "HomeNet", password: "secret123" },
    { name: "empty fields when the store cannot be read", failReads: true, ssid: "", password: "" },
  ])("continue opens the Wi-Fi dialog with $name", async ({ failReads, ssid, password }) => {
    const home = await openHome([serverGrill], { signedIn: true });
    await useFakeClock(home);
    home.fakes.secureStore.entries.set("qor_wifi_network_name", "HomeNet");
    home.fakes.secureStore.entries.set("qor_wifi_password", "secret123");
    // Makes reads fail although the entries are there, so the empty fields come from the failed
    // read and not from an empty store.
    home.fakes.secureStore.failReads = failReads;
    await wait(home, 31);
    await home.screen.getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => wifiShown(home)).toBe(true);
    expect(field(home, "WiFi.SSID")!.value).toBe(ssid);
    expect(field(home, "WiFi.Password")!.value).toBe(password);
  });

  it("continue with a Bluetooth check that fails outright leaves the screen as it was", async () => {
    const home = await openHome([serverGrill], { signedIn: true });
    await useFakeClock(home);
    await wait(home, 31);
    // Replaced only once the dialog is due, so the failure hits the check that Continue makes. It
    // rejects, which is a different path from a permission that is refused.
    home.fakes.permissions.status = () => Promise.reject(new Error("permission service gone"));
    await home.screen.getByRole("button", { name: "Continue" }).click();
    await wait(home, 2);
    // The names are not filled in here; an unnamed dialog would show as undefined and fail the
    // comparison just as well.
    expect(home.navigator.routes.map((r) => r.settings.name)).toEqual(["/home"]);
    await expect.poll(() => recoverShown(home)).toBe(false);
    expect(wifiShown(home)).toBe(false);
  });

  it("shows no recover dialog under the Wi-Fi dialog, though the reference time moves on", async () => {
    const home = await openHome([serverGrill], { signedIn: true });
    await useFakeClock(home);
    await wait(home, 31);
    await home.screen.getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => wifiShown(home)).toBe(true);
    // Due again at 62 s, under the Wi-Fi dialog: nothing shows, but the reference moves there.
    await wait(home, 33);
    expect(recoverShown(home)).toBe(false);
    await home.screen.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => wifiShown(home)).toBe(false);
    // The clock stood at about 65 s after the previous wait and reaches about 91 s here. Counted
    // from the reference at 62 s, the dialog is due at about 93 s, so it must still be away.
    await wait(home, 25);
    expect(recoverShown(home)).toBe(false);
    // Takes the clock to about 97 s, past the due time.
    await wait(home, 6);
    await expect.poll(() => recoverShown(home)).toBe(true);
  });

  // Neither way of closing goes through the dialog's Cancel button. The page must still learn that
  // the Wi-Fi dialog is gone, or it would hold back the recover dialog for good.
  it.each([
    { how: "by the back key", close: (home: Home) => home.backButton.press() },
    { how: "from outside", close: (home: Home) => home.navigator.popUntil(withName("/home")) },
  ])("shows again when due after the Wi-Fi dialog it opened was closed $how", async ({ close }) => {
    const home = await openHome([serverGrill], { signedIn: true });
    await useFakeClock(home);
    await wait(home, 31);
    await home.screen.getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => wifiShown(home)).toBe(true);
    close(home);
    await expect.poll(() => wifiShown(home)).toBe(false);
    // A full new waiting time, counted from the dialog that was shown before.
    await wait(home, 31);
    await expect.poll(() => recoverShown(home)).toBe(true);
  });

  it("hands the grill the network over Bluetooth on confirm, and closes the dialogs once it reports", async () => {
    const home = await openHome([serverGrill], { signedIn: true });
    await useFakeClock(home);
    const sim = home.grill(0).simulator;
    // The hand-over puts it in server mode, reporting to the page's cloud.
    sim.cloud = {
      attachGrill: (grillId, link) => home.cloud.state.attachGrill(grillId, link),
      now: () => Date.now(),
    };
    await wait(home, 31);
    await home.screen.getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => wifiShown(home)).toBe(true);
    await home.screen.getByRole("textbox", { name: "Wi-Fi Network Name" }).fill("HomeNet");
    await home.screen.getByLabelText("Password").fill("secret123");
    await home.screen.getByRole("button", { name: "Confirm" }).click();
    await expect.element(home.screen.getByText("Connecting", { exact: true })).toBeVisible();
    // Fake time for the link and the hand-over; without it the progress dialog would stay up, as
    // its timers do not run by themselves.
    await wait(home, 5);
    const handOver = home
      .grill(0)
      .writtenTexts()
      .filter((w) => w.startsWith("UE"));
    // Exactly one hand-over text, so a retry that sent the network twice would fail.
    expect(handOver).toHaveLength(1);
    expect(handOver[0]).toContain("HomeNet");
    expect(sim.serverMode).toBe(true);
    // The store was empty before, so confirming is what saved the typed name for the next time.
    expect(home.fakes.secureStore.entries.get("qor_wifi_network_name")).toBe("HomeNet");

    // Gives the grill, now in server mode, time to send its first report and the poll time to find
    // it.
    await wait(home, 5);
    await expect.poll(() => home.registry.grills[0]!.isConnected).toBe(true);
    await expect.poll(() => home.navigator.routes.map((r) => r.settings.name)).toEqual(["/home"]);
  });

  it("hands the network to a grill whose Bluetooth entry still held the link as the hand-over began", async () => {
    // Two entries for one physical grill: the Bluetooth one, which holds the link, and the
    // server-mode one, which is not on the air a second time.
    const home = await openHome(
      [bluetoothGrill, { ...serverGrill, onAir: false, grillName: "Patio cloud" }],
      {
        signedIn: true,
        argument: "autoConnect",
        beforeOpen: async (world) => {
          const local = world.registry.managers[world.registry.indexOf(bluetoothGrill.platformName, true)]!;
          // Links before the page mounts, so the grill is already taken when the hand-over wants a
          // link of its own.
          void local.connect();
          await expect
            .poll(() => local.connectionState, { timeout: 5000 })
            .toBe(QORConnectionState.connected);
          // Selects the server-mode entry, so autoConnect opens the Wi-Fi dialog for that one and
          // leaves the linked entry in the background.
          world.registry.selectedGrillIndex = world.registry.indexOf(bluetoothGrill.platformName, false);
          // With both values stored the dialog opens filled in, and the test can confirm without
          // typing.
          world.fakes.secureStore.entries.set("qor_wifi_network_name", "HomeNet");
          world.fakes.secureStore.entries.set("qor_wifi_password", "secret123");
          // The phone takes a moment to end a link, and longer to read a grill's services.
          world.air.delays.disconnect = 100;
          world.air.delays.discovery = 200;
        },
      },
    );
    const sim = home.grill(0).simulator;
    sim.cloud = {
      attachGrill: (grillId, link) => home.cloud.state.attachGrill(grillId, link),
      now: () => Date.now(),
    };
    await home.screen.getByRole("button", { name: "Confirm" }).click();
    // Read from what the simulator took in, so it proves that the network arrived and not merely
    // that it was sent. This test runs on the real clock, hence the long timeout.
    await expect.poll(() => sim.serverFrames.map((f) => f.ssid), { timeout: 8000 }).toEqual(["HomeNet"]);
    await expect
      .poll(() => home.registry.selectedManager!.connectionState, { timeout: 8000 })
      .toBe(QORConnectionState.connected);
  });

  it("offers the hand-over again after one that ended not found, for a grill that once reported", async () => {
    const home = await openHome([serverGrill], { signedIn: true });
    await useFakeClock(home);
    const sim = reportThroughCloud(home);
    home.fakes.secureStore.entries.set("qor_wifi_network_name", "HomeNet");
    home.fakes.secureStore.entries.set("qor_wifi_password", "secret123");
    // Lets the grill report first, which makes this the case of a known state time rather than of
    // a grill that was never heard from.
    await wait(home, 20);
    // It drops off its network, and the one it is handed does not take it either.
    sim.reportsToCloud = false;
    await wait(home, 40);
    await home.screen.getByRole("button", { name: "Continue" }).click();
    await home.screen.getByRole("button", { name: "Confirm" }).click();
    await expect.element(home.screen.getByText("Connecting", { exact: true })).toBeVisible();
    // Runs past the time the hand-over waits for a report; the OK button belongs to the message
    // that ends it.
    await wait(home, 55);
    await home.screen.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => home.navigator.routes.map((r) => r.settings.name)).toEqual(["/home"]);
    // Still the same stale state time, which alone would not bring the dialog a second time; the
    // failed hand-over has to make it due again.
    await wait(home, 40);
    await expect.poll(() => recoverShown(home)).toBe(true);
  });

  it("cancel during the hand-over aborts it", async () => {
    const home = await openHome([serverGrill], { signedIn: true });
    await useFakeClock(home);
    home.fakes.secureStore.entries.set("qor_wifi_network_name", "HomeNet");
    home.fakes.secureStore.entries.set("qor_wifi_password", "secret123");
    await wait(home, 31);
    await home.screen.getByRole("button", { name: "Continue" }).click();
    await home.screen.getByRole("button", { name: "Confirm" }).click();
    await expect.element(home.screen.getByText("Connecting", { exact: true })).toBeVisible();
    await home.screen.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => home.navigator.routes.map((r) => r.settings.name)).toEqual(["/home"]);
    const manager = home.registry.managers[0]!;
    expect(manager.connectionState).toBe(QORConnectionState.disconnected);
    // Nothing is left waiting for the grill's first report.
    await wait(home, 60);
    expect(manager.connectionState).toBe(QORConnectionState.disconnected);
  });

  // Two places where the queued power-on can be stuck, before the grill is found and while the
  // link is being made. Cancel must undo the attempt in both without touching the cloud
  // connection.
  it.each([
    {
      // Out of Bluetooth reach: the power-on waits for a link that does not come.
      phase: "Searching",
      spoil: (home: Home) => home.air.remove(home.grill(0).peripheral.id),
    },
    {
      // Found, but the link takes its time.
      phase: "Connecting",
      // Ten minutes, far beyond the 60 seconds this test still waits, so the link cannot come up
      // by itself.
      spoil: (home: Home) => void (home.air.delays.connect = 600_000),
    },
  ])(
    "cancel while $phase for a queued power-on keeps the grill on the cloud, and nothing counts as sent",
    async ({ phase, spoil }) => {
      const home = await openHome([serverGrill], { signedIn: true });
      await useFakeClock(home);
      reportThroughCloud(home);
      await wait(home, 20);
      expect(home.registry.grills[0]!.isConnected).toBe(true);
      // Spoiled only after the grill is connected through the cloud, so what fails is the
      // Bluetooth link and not the reports.
      spoil(home);
      await home.power().click();
      await home.screen.getByRole("button", { name: "Power" }).last().click();
      await expect.element(home.screen.getByText(phase, { exact: true })).toBeVisible();
      await home.screen.getByRole("button", { name: "Cancel" }).click();
      await expect.poll(() => home.navigator.routes.map((r) => r.settings.name)).toEqual(["/home"]);
      // The cloud poll goes on: no recover dialog, the grill still connected, and no power-on reached it.
      await wait(home, 60);
      expect(recoverShown(home)).toBe(false);
      expect(home.registry.grills[0]!.isConnected).toBe(true);
      expect(home.registry.managers[0]!.connectionState).toBe(QORConnectionState.connected);
      // Asks the simulator itself, which still being in state 0 shows that the power-on never
      // reached it.
      expect(home.grill(0).simulator.status.state).toBe(0);
    },
  );

  it("closed from outside, as a settling link's progress dialog closes the dialogs under it, shows again when due", async () => {
    const home = await openHome([serverGrill], { signedIn: true });
    await useFakeClock(home);
    await wait(home, 31);
    await expect.poll(() => recoverShown(home)).toBe(true);
    // Closes the dialog without Cancel or Continue, so neither of its answers is given.
    home.navigator.popUntil(withName("/home"));
    await expect.poll(() => recoverShown(home)).toBe(false);
    await wait(home, 31);
    await expect.poll(() => recoverShown(home)).toBe(true);
  });

  it("waits 31 whole seconds for a grill that never reported, and as long again after each dialog", async () => {
    const home = await openHome([serverGrill], { signedIn: true });
    await useFakeClock(home);
    // Ends at 30.6 s, just short of the limit.
    await wait(home, 30);
    expect(recoverShown(home)).toBe(false);
    // The notice in this step comes at 31.6 s, which is 31 whole seconds, and the check that
    // follows it opens the dialog.
    await wait(home, 1);
    await expect.poll(() => recoverShown(home)).toBe(true);
    await home.screen.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => recoverShown(home)).toBe(false);

    // The same limits again after a cancel, this time counted from the dialog that was just shown.
    await wait(home, 30);
    expect(recoverShown(home)).toBe(false);
    await wait(home, 1);
    await expect.poll(() => recoverShown(home)).toBe(true);
  });
});

describe('"autoConnect", as the add-grill flow opens the screen', () => {
  const wifiShown = (home: Home) => home.screen.container.textContent!.includes("Server Mode");

  // Nobody taps the connect tab here; the route argument alone starts the link.
  it("connects a new Bluetooth grill through the progress dialog", async () => {
    const home = await openHome([bluetoothGrill], {
      argument: "autoConnect",
      // Slow enough to see the dialog.
      beforeOpen: (world) => void (world.air.delays.connect = 1500),
    });
    await expect.element(home.screen.getByText("Connecting", { exact: true })).toBeVisible();
    await expect
      .poll(() => home.registry.managers[0]!.connectionState, { timeout: 5000 })
      .toBe(QORConnectionState.connected);
    await expect
      .poll(() => home.navigator.routes.map((r) => r.settings.name), { timeout: 3000 })
      .toEqual(["/home"]);
  });

  it("asks a new server-mode grill for its network; cancel deletes it here and in the cloud", async () => {
    const home = await openHome([serverGrill], { signedIn: true, argument: "autoConnect" });
    await expect.poll(() => wifiShown(home)).toBe(true);
    await home.screen.getByRole("button", { name: "Cancel" }).click();
    // Cancelling the dialog of a newly added grill gives the grill up, unlike the same button when
    // recovery opened the dialog.
    await expect.poll(() => home.registry.grills.length).toBe(0);
    expect(home.cloud.requestsTo("deleteGrill")).toHaveLength(1);
    // With the last grill gone the page behaves as it does when opened without one.
    await expect.poll(() => home.navigator.routes.at(-1)?.settings.name).toBe("/add-grill");
  });

  it("left while the stored network is read, opens no Wi-Fi dialog over the next screen", async () => {
    let release = () => {};
    const home = await openHome([serverGrill], {
      signedIn: true,
      argument: "autoConnect",
      // Holds the reads before the page mounts, and keeps the function that lets them go on. Set
      // any later, the page might already have read the store.
      beforeOpen: (world) => void (release = world.fakes.secureStore.hold("reads")),
    });
    await expect.element(home.screen.getByText("Patio")).toBeVisible();
    // Opens the side menu, whose Recipes entry replaces the home screen; the stack then holds
    // /recipes alone.
    home.backButton.press();
    await home.screen.getByRole("button", { name: "Recipes", exact: true }).click();
    await expect
      .poll(() => home.navigator.routes.map((r) => r.settings.name ?? "dialog"))
      .toEqual(["/recipes"]);
    release();
    // Waits for the two reads, the network name and the password, to finish; checking earlier
    // would prove nothing about what follows them.
    await expect.poll(() => home.fakes.secureStore.readsDone).toBeGreaterThanOrEqual(2);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(home.navigator.routes.map((r) => r.settings.name ?? "dialog")).toEqual(["/recipes"]);
    expect(wifiShown(home)).toBe(false);
    // Leaving the screen is not a cancel, so the new grill must not be deleted.
    expect(home.registry.grills).toHaveLength(1);
  });

  it("keeps a new server-mode grill whose delete the cloud refuses on cancel", async () => {
    const home = await openHome([serverGrill], { signedIn: true, argument: "autoConnect" });
    // Only the delete fails; the page has loaded its grill from the cloud as usual.
    home.cloud.knobs.fail("deleteGrill", { status: 500 });
    await expect.poll(() => wifiShown(home)).toBe(true);
    await home.screen.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => home.cloud.requestsTo("deleteGrill")).toHaveLength(1);
    // The refused delete is absorbed: the grill stays, and nothing is left unhandled.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(home.registry.grills).toHaveLength(1);
  });

  // The counterpart of the cancel that deletes: this grill was opened without autoConnect, so it
  // is not new and cancelling only closes the dialog.
  it("keeps the grill when the Wi-Fi dialog opened by recovery is cancelled", async () => {
    const home = await openHome([serverGrill], { signedIn: true });
    await useFakeClock(home);
    await wait(home, 31);
    await home.screen.getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => wifiShown(home)).toBe(true);
    await home.screen.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => wifiShown(home)).toBe(false);
    expect(home.registry.grills).toHaveLength(1);
    expect(home.cloud.requestsTo("deleteGrill")).toHaveLength(0);
  });

  it("does nothing for a grill that is already connected", async () => {
    const home = await openHome([bluetoothGrill], {
      argument: "autoConnect",
      // Links the grill before the mount, so the page finds it connected the first time it looks.
      beforeOpen: async (world) => {
        const manager = world.registry.managers[0]!;
        void manager.connect();
        await expect
          .poll(() => manager.connectionState, { timeout: 5000 })
          .toBe(QORConnectionState.connected);
      },
    });
    await expect.element(home.screen.getByText("Patio")).toBeVisible();
    // Past the first frame and the 500 ms check.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(home.navigator.routes.map((r) => r.settings.name)).toEqual(["/home"]);
    expect(home.registry.managers[0]!.connectionState).toBe(QORConnectionState.connected);
  });
});

describe("the side menu over the home screen", () => {
  it("a press while a page pushed over the screen still comes in goes to that page, not the menu", async () => {
    const home = await openHome();
    await expect.element(home.screen.getByText("Patio")).toBeVisible();
    // Not awaited, so the back key below is pressed in the same turn, while the page is still
    // coming in.
    void home.navigator.pushNamed("/add-grill");
    home.backButton.press();
    // The key took the new page away again. Had it gone to the home screen instead, the menu would
    // be in this list as a further route.
    await expect.poll(() => home.navigator.routes.map((r) => r.settings.name ?? "dialog")).toEqual(["/home"]);
  });

  it("deleting the last grill from it leaves the add-grill flow alone on the stack", async () => {
    const home = await openHome();
    await expect.element(home.screen.getByText("Patio")).toBeVisible();
    home.backButton.press();
    await home.screen.getByRole("button", { name: "Edit Grills", exact: true }).click();
    await home.screen.getByRole("button", { name: "Edit", exact: true }).click();
    await home.screen.getByRole("button", { name: "Delete", exact: true }).click();
    // Searched within the dialog, because the edit page behind it has a Delete button of its own.
    await home.screen.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => home.registry.grills).toHaveLength(0);
    // The menu, the edit pages and the home screen must all be gone, so that back from the
    // add-grill flow cannot lead to a screen without a grill.
    await expect
      .poll(() => home.navigator.routes.map((r) => r.settings.name ?? "dialog"))
      .toEqual(["/add-grill"]);
    await expect.element(home.screen.getByRole("button", { name: "Add New Grill" })).toBeVisible();
  });
});
