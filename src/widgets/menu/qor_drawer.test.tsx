/*
 * Exercises the side menu inside a whole test world with navigator, grill registry, database,
 * cloud and preferences. `openMenu` renders a host screen, sets the tutorial flags, opens the menu
 * and returns the world together with lookups for cards, entries and route names. The tests then
 * act through the page and check the outcome in several places: the route stack, the registry, the
 * stored rows and the number of cloud requests. Since animations, storage and sync finish later,
 * most outcomes are polled.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  renderScreen,
  type ScreenWorldOptions,
  type WorldGrill,
} from "../../../devtools/testing/screen_world";
import type { RouteName } from "../../pages/routes";
import { useSideMenu } from "./use_side_menu";

/** A screen that hosts the side menu under its own route name. */
function Host(props: { route: RouteName }) {
  const drawer = useSideMenu(props.route);
  return (
    <button type="button" onClick={() => drawer.open()}>
      open menu
    </button>
  );
}

/**
 * Opens the menu over a host screen, "/profiles" unless told otherwise, and treats the tutorial as
 * seen by default so that no dialog covers the menu. The returned helpers are functions that
 * search the page at each call, because cards come and go during a test.
 */
async function openMenu(options: ScreenWorldOptions & { host?: RouteName; tutorialSeen?: boolean } = {}) {
  const host = options.host ?? "/profiles";
  // `route` stands after the spread options, so the host's name wins over a route given there.
  const world = await renderScreen(<Host route={host} />, { ...options, route: { name: host } });
  // The preferences exist only once the world is rendered, and the flag has to be set before the
  // menu opens and reads it.
  if (options.tutorialSeen ?? true) world.fakes.preferences.values.set("Tutorials.menuTutorial", true);
  // A card tap may lead to the home screen, whose own tutorial is not the menu's.
  world.fakes.preferences.values.set("Tutorials.selectedGrillTutorial", true);
  // A route without a name counts as "dialog", so an open question over the menu reads as
  // "/profiles", "side-menu", "dialog".
  const names = () => world.navigator.routes.map((r) => r.settings.name ?? "dialog");
  const open = async () => {
    // The click only starts the opening; the poll waits until the menu's route is on the stack.
    await world.screen.getByRole("button", { name: "open menu" }).click();
    await expect.poll(() => names().includes("side-menu")).toBe(true);
  };
  await open();
  const menu = () => world.screen.container.querySelector<HTMLElement>('[data-part="side-menu"]');
  // With the menu closed this gives an empty list instead of failing.
  const cards = () => [...(menu()?.querySelectorAll<HTMLElement>('[data-part="grill-card"]') ?? [])];
  const editCards = () => [...(menu()?.querySelectorAll<HTMLElement>('[data-part="edit-grill-card"]') ?? [])];
  // Exact matching matters here: a loose search for "Edit" would also find "Edit Grills".
  const entry = (name: string) => world.screen.getByRole("button", { name, exact: true });
  // Counts from the making of the world, so a request made while loading is included.
  const grillRequests = () => world.cloud.requestsTo("getGrills").length;
  return { ...world, names, open, menu, cards, editCards, entry, grillRequests };
}

/**
 * These temperatures reach the card only after the grill's manager has connected; until then it
 * shows zeros.
 */
const bluetooth: WorldGrill = {
  platformName: "QOR_VNRW_0001",
  grillName: "Deck",
  stored: true,
  status: { grillTemp: 225, foodTemp: 140, foodTemp2: 90 },
};
/**
 * Reached through the server instead of Bluetooth, so its card shows the server icon, and signing
 * out removes it.
 */
const patio: WorldGrill = {
  platformName: "QOR_VNRW_0002",
  grillName: "Patio",
  stored: true,
  isBluetooth: false,
  onAir: false,
};

/**
 * Reduces each image path to its file name, in page order. A pulsing card yields two names, a
 * steady one a single name.
 */
const icon = (card: HTMLElement) =>
  [...card.querySelectorAll<HTMLImageElement>('[data-part="status-icon"] img')].map((img) =>
    img.getAttribute("src")!.replace(/^.*\/images\//, ""),
  );

describe("QORDrawer", () => {
  // Restores the real clock after each test, also after one that failed while its timers were
  // faked.
  afterEach(() => vi.useRealTimers());

  it("with no grill shows the toggle and the six entries; signed out the last reads Sign In", async () => {
    const h = await openMenu();
    expect(h.cards()).toEqual([]);
    for (const name of ["Edit Grills", "Add Grill", "Profiles", "Recipes", "Settings", "Help", "Sign In"]) {
      await expect.element(h.entry(name)).toBeVisible();
    }
  });

  it("shows a card per grill with its icon and temperatures at 0, 63 and 155", async () => {
    const h = await openMenu({ grills: [bluetooth, patio], signedIn: true });
    await expect.poll(() => h.cards().length).toBe(2);
    const [deck, server] = h.cards();
    expect(deck!.textContent).toContain("Deck");
    expect(icon(deck!)).toEqual(["bt_off_menu_icon.png"]);
    expect(icon(server!)).toEqual(["server_off_menu_icon.png"]);
    // The line's parts are joined without spaces in `textContent`: "0°F", "P1: 0°F" and "P2: 0°F"
    // read as one string.
    expect(deck!.querySelector('[data-part="temperatures"]')!.textContent).toBe("0°FP1: 0°FP2: 0°F");

    await h.registry.managers[0]!.connect();
    await expect
      .poll(() => deck!.querySelector('[data-part="temperatures"]')!.textContent)
      .toBe("225°FP1: 140°FP2: 90°F");
    expect(icon(deck!)).toEqual(["bt_on_menu_icon.png"]);
    const line = deck!.querySelector('[data-part="temperatures"]')!;
    const left = line.getBoundingClientRect().left;
    // Measured from the line's own left edge, so the place of the menu on the page does not
    // matter.
    expect([...line.children].map((c) => Math.round(c.getBoundingClientRect().left - left))).toEqual([
      0, 63, 155,
    ]);
  });

  it("a status change of one grill among 20 touches only that grill's card", async () => {
    const grills = Array.from({ length: 20 }, (_, i) => ({
      platformName: `QOR_VNRW_${String(i + 1).padStart(4, "0")}`,
      grillName: `Grill ${i + 1}`,
      stored: true,
      onAir: false,
    }));
    const h = await openMenu({ grills });
    await expect.poll(() => h.cards().length).toBe(20);
    const touched = new Set<Element>();
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // A text change has the text node as its target, which has no `closest`; its parent
        // element stands in for it.
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const card = target?.closest('[data-part="grill-card"]');
        // A change outside the cards is recorded under its own element, so it breaks the final
        // comparison instead of going unnoticed.
        touched.add(card ?? target ?? h.menu()!);
      }
    });
    // Watching starts only when all 20 cards are drawn, so that their creation does not count as a
    // touch.
    observer.observe(h.menu()!, { subtree: true, childList: true, characterData: true, attributes: true });
    const grill = h.registry.grills[7]!;
    grill.isConnected = true;
    await expect.poll(() => icon(h.cards()[7]!)).toEqual(["bt_on_menu_icon.png"]);
    observer.disconnect();
    // The set holds each element once, however many changes it had: the eighth card and nothing
    // else.
    expect([...touched]).toEqual([h.cards()[7]]);
  });

  it.each([
    { state: 1, pulses: true },
    { state: 3, pulses: true },
    { state: 2, pulses: false },
  ])("a connected grill in state $state pulses: $pulses", async ({ state, pulses }) => {
    // This `status` replaces the one from `bluetooth` as a whole, so the temperatures given there
    // are absent.
    const h = await openMenu({ grills: [{ ...bluetooth, status: { state } }] });
    await h.registry.managers[0]!.connect();
    await expect
      .poll(() => icon(h.cards()[0]!))
      .toEqual(pulses ? ["bt_anim_on_menu_icon.png", "connect_icon_on.png"] : ["bt_on_menu_icon.png"]);
  });

  it.each([
    { model: "HK", celsius: true, text: "P: 0°C" },
    { model: "PG", celsius: false, text: "P1: 0°FP2: 0°F" },
  ])("model $model shows '$text' after the grill temperature", async ({ model, celsius, text }) => {
    const h = await openMenu({ grills: [bluetooth] });
    const grill = h.registry.grills[0]!;
    grill.model = model;
    grill.firmwareOptions.isCelsius = celsius;
    grill.grillName = "Deck";
    grill.notifyListeners();
    // The grill is not connected, so the values are 0. HK in Celsius reads "0°CP: 0°C" with one
    // probe, PG in Fahrenheit "0°FP1: 0°FP2: 0°F" with two.
    await expect
      .poll(() => h.cards()[0]!.querySelector('[data-part="temperatures"]')!.textContent)
      .toBe(`0${celsius ? "°C" : "°F"}${text}`);
  });

  it.each<RouteName>(["/profiles", "/home"])(
    "a card tap from %s selects the grill and replaces the host with /home",
    async (host) => {
      const h = await openMenu({
        host,
        grills: [bluetooth, { ...bluetooth, platformName: "QOR_VNRW_0003", grillName: "Cabin" }],
      });
      // Keeps the route object itself, because from "/home" the list of names looks the same
      // before and after.
      const hostRoute = h.navigator.routes[0];
      await h.screen.getByText("Cabin").click();
      await expect.poll(h.names).toEqual(["/home"]);
      expect(h.navigator.routes[0]).not.toBe(hostRoute);
      expect(h.registry.selectedGrillIndex).toBe(1);
    },
  );

  // `same` tells whether the host's route object survives: Profiles leads back to the screen
  // already there, Recipes replaces it, and Add Grill puts a new route on top of it.
  it.each([
    { entry: "Profiles", after: ["/profiles"], same: true },
    { entry: "Recipes", after: ["/recipes"], same: false },
    { entry: "Add Grill", after: ["/profiles", "/add-grill"], same: true },
  ])("$entry from /profiles leaves $after", async ({ entry, after, same }) => {
    const h = await openMenu();
    const hostRoute = h.navigator.routes[0];
    await h.entry(entry).click();
    await expect.poll(h.names).toEqual(after);
    expect(h.navigator.routes[0] === hostRoute).toBe(same);
  });

  it.each([
    {
      how: "the scrim",
      close: (h: Awaited<ReturnType<typeof openMenu>>) =>
        h.screen.container.querySelector<HTMLElement>('[data-part="drawer-scrim"]')!.click(),
    },
    { how: "the back key", close: (h: Awaited<ReturnType<typeof openMenu>>) => h.backButton.press() },
  ])("$how closes the menu", async ({ close }) => {
    const h = await openMenu();
    close(h);
    await expect.poll(h.names).toEqual(["/profiles"]);
  });

  it("with one grill in edit mode both arrows are disabled and do nothing", async () => {
    const h = await openMenu({ grills: [bluetooth] });
    await h.entry("Edit Grills").click();
    await expect.poll(() => h.editCards().length).toBe(1);
    const srcs = [...h.editCards()[0]!.querySelectorAll("img")].map((i) => i.getAttribute("src")!);
    expect(srcs.some((s) => s.endsWith("disabled_faded_up_arrow_icon.png"))).toBe(true);
    expect(srcs.some((s) => s.endsWith("disabled_faded_down_arrow_icon.png"))).toBe(true);
    await h.entry("up").click();
    await h.entry("down").click();
    // Neither tap may close the menu or open anything over it, and the list below must be
    // unchanged.
    expect(h.names().at(-1)).toBe("side-menu");
    expect(h.registry.grills.map((g) => g.grillName)).toEqual(["Deck"]);
    await expect.element(h.entry("Save Changes")).toBeVisible();
  });

  it("with two grills the arrows move a grill, keep each card with its grill and never select", async () => {
    const h = await openMenu({
      grills: [bluetooth, { ...bluetooth, platformName: "QOR_VNRW_0003", grillName: "Cabin" }],
    });
    await h.entry("Edit Grills").click();
    await expect.poll(() => h.editCards().length).toBe(2);
    // Holds the page element of the first card, to see after the move whether it travelled with
    // its grill or was filled with the other one's data.
    const deckCard = h.editCards()[0]!;
    // Each edit card has its own "down" button; the first belongs to Deck.
    await h.screen.getByRole("button", { name: "down" }).nth(0).click();
    await expect.poll(() => h.registry.grills.map((g) => g.grillName)).toEqual(["Cabin", "Deck"]);
    expect(h.editCards()[1]).toBe(deckCard);
    expect(h.names().at(-1)).toBe("side-menu");
    // The new order has to be stored too, not just shown. The name is the second value of a row.
    const rows = await h.database.getGrills();
    expect(rows.map((r) => r[1])).toEqual(["Cabin", "Deck"]);
  });

  it("renames a grill through its dialog and stores the name as entered", async () => {
    const h = await openMenu({ grills: [bluetooth] });
    await h.entry("Edit Grills").click();
    await h.entry("Edit").click();
    await h.entry("Rename").click();
    const field = h.screen.getByRole("textbox", { name: "Rename Grill" });
    // The blanks at both ends are the point of this test: they must survive in the registry and in
    // the database.
    await field.fill(" Smoker ");
    await h.screen.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => h.registry.grills[0]!.grillName).toBe(" Smoker ");
    // Polled on its own, because the stored row may change later than the name in memory.
    await expect.poll(async () => (await h.database.getGrills())[0]?.[1]).toBe(" Smoker ");
    expect(h.names().at(-1)).toBe("side-menu");
  });

  it("keeps a long grill name on its edit card's one line, clear of the cards around it", async () => {
    const long =
      "The big green smoker on the back porch, by the old oak tree near the shed, where the kids play ball";
    const h = await openMenu({
      grills: [
        { ...bluetooth, grillName: long },
        { ...bluetooth, platformName: "QOR_VNRW_0003", grillName: "Cabin" },
      ],
    });
    await h.entry("Edit Grills").click();
    await expect.poll(() => h.editCards().length).toBe(2);
    const card = h.editCards()[0]!.getBoundingClientRect();
    // A name that wrapped onto further lines would make its box reach beyond the card's top or
    // bottom edge.
    const name = h.screen.getByText(long).element().getBoundingClientRect();
    expect(name.top).toBeGreaterThanOrEqual(card.top);
    expect(name.bottom).toBeLessThanOrEqual(card.bottom);
  });

  it("deleting one of two grills keeps the menu; deleting the last pops to the first route", async () => {
    const h = await openMenu({
      grills: [bluetooth, { ...bluetooth, platformName: "QOR_VNRW_0003", grillName: "Cabin" }],
    });
    await h.entry("Edit Grills").click();
    // Removes whichever grill is first at the time, so calling it twice empties the list of two.
    // The last click is searched for inside the dialog, to keep it apart from the Delete button
    // pressed just before.
    const remove = async () => {
      await h.screen.getByRole("button", { name: "Edit", exact: true }).nth(0).click();
      await h.entry("Delete").click();
      await h.screen.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    };
    await remove();
    await expect.poll(() => h.registry.grills.map((g) => g.grillName)).toEqual(["Cabin"]);
    // With one grill left, the dialog is gone and the menu is still open.
    expect(h.names()).toEqual(["/profiles", "side-menu"]);
    await remove();
    // Without grills the menu goes too, and only the first route remains.
    await expect.poll(h.names).toEqual(["/profiles"]);
    expect(await h.database.getGrills()).toEqual([]);
  });

  it("a delete confirmed after the list changed removes the grill that was asked about", async () => {
    const h = await openMenu({
      grills: [
        bluetooth,
        { ...bluetooth, platformName: "QOR_VNRW_0003", grillName: "Cabin" },
        { ...bluetooth, platformName: "QOR_VNRW_0004", grillName: "Lodge" },
      ],
    });
    await h.entry("Edit Grills").click();
    // The second card is Cabin, at index 1 when the question is asked.
    await h.screen.getByRole("button", { name: "Edit", exact: true }).nth(1).click();
    await h.entry("Delete").click();
    await expect.element(h.screen.getByRole("dialog")).toBeVisible();
    // Another delete lands while the question is open.
    await h.registry.deleteGrill(0, false);
    // Deck is gone by now, so Cabin has moved to index 0 and Lodge stands at index 1. Deleting by
    // the index remembered from the question would remove Lodge.
    await h.screen.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => h.registry.grills.map((g) => g.grillName)).toEqual(["Lodge"]);
    await expect.poll(async () => (await h.database.getGrills()).map((r) => r[1])).toEqual(["Lodge"]);
  });

  it.each([
    {
      name: "rename",
      act: async (h: Menu) => {
        await h.screen.getByRole("button", { name: "Edit", exact: true }).nth(0).click();
        await h.entry("Rename").click();
        await h.screen.getByRole("textbox", { name: "Rename Grill" }).fill("Offline");
        await h.screen.getByRole("button", { name: "Save" }).click();
      },
      after: ["Offline", "Cabin"],
    },
    {
      name: "move",
      act: async (h: Menu) => {
        await h.screen.getByRole("button", { name: "down" }).nth(0).click();
      },
      after: ["Cabin", "Deck"],
    },
    {
      name: "delete",
      act: async (h: Menu) => {
        await h.screen.getByRole("button", { name: "Edit", exact: true }).nth(0).click();
        await h.entry("Delete").click();
        await h.screen.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
      },
      after: ["Deck", "Cabin"],
    },
  ])("an offline $name shows the cloud alert and leaves the grills as $after", async ({ act, after }) => {
    // Signed in, because the alert is about the cloud refusing a change, and two grills, so that a
    // move has somewhere to go.
    const h = await openMenu({
      signedIn: true,
      grills: [bluetooth, { ...bluetooth, platformName: "QOR_VNRW_0003", grillName: "Cabin" }],
    });
    await expect.poll(() => h.cards().length).toBe(2);
    // The failures are set only after both cards are shown, so that loading the grills is not
    // affected.
    for (const route of ["updateGrill", "deleteGrill", "createGrill"] as const)
      h.cloud.knobs.fail(route, { status: 503 });
    await h.entry("Edit Grills").click();
    await act(h);
    await expect.element(h.screen.getByText("Not Saved Online")).toBeVisible();
    // Rename and move are kept on the device although the cloud refused them, whereas a refused
    // delete leaves both grills in place. Registry and database must agree in each case.
    expect(h.registry.grills.map((g) => g.grillName)).toEqual(after);
    expect((await h.database.getGrills()).map((r) => r[1])).toEqual(after);
    await h.screen.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => h.names().at(-1)).toBe("side-menu");
  });

  it("signing out clears the stack to / at once and resets the grills 1000 ms later", async () => {
    const h = await openMenu({ signedIn: true, grills: [bluetooth, patio] });
    await expect.poll(() => h.registry.grills.length).toBe(2);
    // The clock is faked only after the grills have loaded, and just the listed functions:
    // animation frames and microtasks keep running for real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    await h.entry("Sign Out").click();
    await expect.poll(h.names).toEqual(["/"]);
    expect(h.account.isAuthenticated).toBe(false);
    // Stopping at 999 ms and then adding 1 ms pins the reset to exactly 1000 ms after signing out.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.registry.grills.map((g) => g.grillName)).toEqual(["Deck", "Patio"]);
    await vi.advanceTimersByTimeAsync(1);
    // The server grill Patio goes with the account; the stored Bluetooth grill Deck stays.
    await expect.poll(() => h.registry.grills.map((g) => g.grillName)).toEqual(["Deck"]);
  });

  it("Sign In returns to / without signing out", async () => {
    const h = await openMenu({ grills: [bluetooth] });
    // The spy records calls and still lets the real method run.
    const signOut = vi.spyOn(h.account, "signOut");
    await h.entry("Sign In").click();
    await expect.poll(h.names).toEqual(["/"]);
    expect(signOut).not.toHaveBeenCalled();
  });

  it("syncs once after opening and once per resume while open, only when signed in", async () => {
    const h = await openMenu({ signedIn: true, grills: [patio] });
    // One list request came with the world's load.
    await expect.poll(h.grillRequests).toBe(2);
    h.fakes.appLifecycle.resume();
    // The resume adds one request to the two from loading and opening.
    await expect.poll(h.grillRequests).toBe(3);
    h.backButton.press();
    await expect.poll(h.names).toEqual(["/profiles"]);
    // The menu has to stop listening before the next resume is sent, otherwise that resume could
    // still start a sync.
    await expect.poll(() => h.fakes.appLifecycle.listening).toBe(false);
    h.fakes.appLifecycle.resume();
    expect(h.grillRequests()).toBe(3);
  });

  it("overlapping openings share one sync", async () => {
    const h = await openMenu({ signedIn: true, grills: [patio] });
    await expect.poll(h.grillRequests).toBe(2);
    // Slows down one list request by 500 ms, so that the second opening and the resume both fall
    // within the same read.
    h.cloud.knobs.fail("getGrills", { delayMs: 500, times: 1 });
    h.backButton.press();
    await expect.poll(h.names).toEqual(["/profiles"]);
    await h.open();
    h.fakes.appLifecycle.resume();
    // Loading, the first opening and the shared read make three; separate reads for the opening
    // and the resume would make four.
    await expect.poll(h.grillRequests).toBe(3);
    // Waits longer than the 500 ms delay, so that a further read queued behind the slow one would
    // show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(h.grillRequests()).toBe(3);
    expect(h.registry.grills.length).toBe(1);
  });

  it("signed out, neither the opening nor a resume asks the cloud", async () => {
    const h = await openMenu({ grills: [bluetooth] });
    h.fakes.appLifecycle.resume();
    await expect.element(h.entry("Sign In")).toBeVisible();
    // Zero and not one: signed out, loading the world does not ask for the list either.
    expect(h.grillRequests()).toBe(0);
  });

  it("a failing or malformed grill list leaves the menu as it was", async () => {
    const h = await openMenu({ signedIn: true, grills: [bluetooth, patio] });
    await expect.poll(() => h.cards().length).toBe(2);
    // The opening's own read starts a frame after the menu, however late that frame
    // comes, and a resume during a read under way joins it: each round starts with
    // every read done. Waiting for a read joins it, or makes one more.
    const settled = async () => {
      // The inner callback runs one frame after the outer one, by which time a read that starts a
      // frame after the menu has begun.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      await h.registry.syncRemoteGrills();
    };
    await settled();
    // Three ways for the list to go wrong: an error status, a malformed answer and an answer of
    // the wrong shape.
    for (const fault of [{ status: 500 }, { malformed: true }, { wrongShape: true }]) {
      // Twice, so that a read made by the wait fails alike.
      h.cloud.knobs.fail("getGrills", { ...fault, times: 2 });
      const before = h.grillRequests();
      h.fakes.appLifecycle.resume();
      await expect.poll(h.grillRequests).toBe(before + 1);
      await settled();
      // Five characters are enough to tell the cards: "Deck" runs into the 0 of its temperature,
      // and "Patio" is five letters long.
      expect(h.cards().map((c) => c.textContent?.slice(0, 5))).toEqual(["Deck0", "Patio"]);
    }
  });

  it("shows the menu tutorial while it has not been seen", async () => {
    const h = await openMenu({ tutorialSeen: false });
    await expect.poll(() => h.names().at(-1)).toBe("dialog");
    await expect.element(h.screen.getByRole("dialog").getByRole("button").first()).toBeVisible();
  });

  it("the tutorial's rename tip points at the pencil, since a tap on the grill itself does nothing", async () => {
    const h = await openMenu({ tutorialSeen: false, grills: [bluetooth] });
    await expect.poll(() => h.names().at(-1)).toBe("dialog");
    const dialog = h.screen.getByRole("dialog");
    // The dialog's first button leads from step to step, so three taps bring up the fourth tip.
    // One more tap, below, ends the tutorial.
    for (let step = 0; step < 3; step++) await dialog.getByRole("button").first().click();
    const tip = dialog.getByText(/rename or delete/);
    await expect.element(tip).toBeVisible();
    expect(tip.element().textContent).toMatch(/pencil/);
    await dialog.getByRole("button").first().click();
    await expect.poll(() => h.names().at(-1)).toBe("side-menu");

    await h.entry("Edit Grills").click();
    await expect.poll(() => h.editCards().length).toBe(1);
    // Taps the grill's name on its edit card, which must not open the choice of Rename and Delete.
    h.editCards()[0]!.querySelector<HTMLElement>("span")!.click();
    // There is nothing to poll for when something should not appear, so a fixed pause gives it
    // time to do so.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(h.screen.getByRole("button", { name: "Rename" }).elements()).toEqual([]);
    await h.editCards()[0]!.querySelector<HTMLElement>('[aria-label="Edit"]')!.click();
    await expect.element(h.screen.getByRole("button", { name: "Rename" })).toBeVisible();
  });

  it("closed while its tutorial flag is read, leaves no tutorial over the screen", async () => {
    // Set up without `openMenu`, because the preference reads must be held before the menu opens,
    // and the tutorial flag must stay unset.
    const world = await renderScreen(<Host route="/profiles" />, { route: { name: "/profiles" } });
    const names = () => world.navigator.routes.map((r) => r.settings.name ?? "dialog");
    // Holds back the answers to preference reads until `release` is called.
    const release = world.fakes.preferences.holdReads();
    await world.screen.getByRole("button", { name: "open menu" }).click();
    await expect.element(world.screen.getByRole("button", { name: "Edit Grills" })).toBeVisible();
    // The order makes the case: the menu is closed first, and only then does the read that would
    // have led to the tutorial finish.
    world.backButton.press();
    release();
    await expect.poll(() => world.screen.container.querySelector('[data-part="side-menu"]')).toBeNull();
    expect(names()).toEqual(["/profiles"]);
  });

  it("keeps the tutorial seen once its last step is done: the next opening shows none", async () => {
    const h = await openMenu({ tutorialSeen: false });
    await expect.poll(() => h.names().at(-1)).toBe("dialog");
    // Taps through however many steps there are, until no dialog is on top. The limit of ten makes
    // a tutorial that does not end fail here instead of looping on.
    for (let step = 0; h.names().at(-1) === "dialog"; step++) {
      expect(step).toBeLessThan(10);
      await h.screen.getByRole("dialog").getByRole("button").first().click();
      // Gives the dialog time to leave the route stack after its last step, before the loop looks
      // again.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Finishing the steps has to store the flag; the next opening depends on it.
    await expect.poll(() => h.fakes.preferences.values.get("Tutorials.menuTutorial")).toBe(true);
    h.navigator.pop();
    await expect.poll(() => h.names().includes("side-menu")).toBe(false);
    await h.open();
    // The tutorial would open a frame after the menu, once its seen flag was read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(h.names().at(-1)).toBe("side-menu");
  });
});

/**
 * Follows whatever `openMenu` returns, so a helper added there is known to the table tests at
 * once. A type may be used above its declaration.
 */
type Menu = Awaited<ReturnType<typeof openMenu>>;
