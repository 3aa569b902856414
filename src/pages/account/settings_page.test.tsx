/*
 * Runs the settings page in a rendered account world with a fake cloud, preferences and side menu,
 * and checks what the user sees against what was sent or stored. The groups cover the tutorial,
 * the batching of switch uploads, account deletion and the back key, the last also for the account
 * page. Each test builds its own world, so requests, routes and drawer calls start afresh. Checks
 * that something did not happen are often preceded by a short real wait, because they would
 * otherwise pass before the page had a chance to do it.
 */
import { describe, expect, it, vi } from "vitest";
import type { ScreenWorldOptions } from "../../../devtools/testing/screen_world";
import { renderAccountScreen, routeNames, type AccountWorld } from "../../../devtools/testing/account_world";
import { DrawerControlContext, type DrawerControl } from "../../widgets/navigation/drawer_control";
import { AccountPage } from "./account_page";
import { SettingsPage } from "./settings_page";

/**
 * Must equal the key the page writes: the check for an unset flag would pass with any wrong key,
 * and only the later check for true would notice.
 */
const seenKey = "Tutorials.settingsTutorial";

/**
 * Keeps the calls in order as well as the resulting state, so a test can tell "open, close, open"
 * from a single open. isOpen is a plain field and changing it renders nothing.
 */
class FakeDrawer implements DrawerControl {
  isOpen = false;
  toggles: ("open" | "close")[] = [];
  open(): void {
    this.isOpen = true;
    this.toggles.push("open");
  }
  close(): void {
    this.isOpen = false;
    this.toggles.push("close");
  }
}

/**
 * Signed out unless the options say otherwise. The drawer is added to the world object itself, not
 * to a copy, so the world's own properties stay live.
 */
async function settings(options: Pick<ScreenWorldOptions, "signedIn" | "grills"> = {}) {
  const drawer = new FakeDrawer();
  const world = await renderAccountScreen(
    <DrawerControlContext.Provider value={drawer}>
      <SettingsPage settings={{ name: "/settings" }} />
    </DrawerControlContext.Provider>,
    { route: { name: "/settings" }, ...options },
  );
  return Object.assign(world, { drawer });
}

/**
 * Exact matching matters for short names: by default a name matches as a substring in any letter
 * case, so "ON" would also find "Confirm".
 */
const button = (world: AccountWorld, name: string) => world.screen.getByRole("button", { name, exact: true });
const tutorialDone = (world: AccountWorld) => button(world, "Done");
/**
 * Looks at the page as it is now, without waiting, and gives null when the tutorial is not there.
 * Callers have to wait for the right moment first.
 */
const touchLayer = (world: AccountWorld) =>
  world.screen.container.querySelector<HTMLElement>('[data-part="tutorial-touch-layer"]');
const backdrop = (world: AccountWorld) =>
  world.screen.container.querySelector<HTMLElement>('[data-part="dialog-area"] [data-part="backdrop"]');

describe("settings tutorial", () => {
  it("opens for a signed-out user; a tap outside closes it unseen, so it opens again", async () => {
    const world = await settings();
    await expect.element(tutorialDone(world)).toBeVisible();
    await expect
      .element(world.screen.getByText(/Sign in to change your notification settings/))
      .toBeVisible();
    // The layer is certain to exist here because the Done button was awaited above.
    touchLayer(world)!.click();
    await expect.element(tutorialDone(world)).not.toBeInTheDocument();
    expect(world.fakes.preferences.values.get(seenKey)).toBeUndefined();

    // The flag is still unset, so a second visit shows the tutorial again. This time it is closed
    // with Done, which is what stores the flag; the value is polled because the write may finish
    // after the click.
    void world.navigator.pushNamed("/settings");
    await expect.element(tutorialDone(world)).toBeVisible();
    await tutorialDone(world).click();
    await expect.poll(() => world.fakes.preferences.values.get(seenKey)).toBe(true);
  });

  it("is never shown to a signed-in user, who sees the account rows", async () => {
    const world = await settings({ signedIn: true });
    await expect.element(button(world, "Delete Account")).toBeVisible();
    await expect.element(button(world, "Change Password")).toBeVisible();
    await expect.element(world.screen.getByRole("heading", { name: "Alert Notifications" })).toBeVisible();
    // Past the frame and the flag read after which a signed-out user gets the tutorial.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(touchLayer(world)).toBeNull();

    // Signing out elsewhere turns the rows into the signed-out text.
    await world.account.signOut();
    await expect
      .element(world.screen.getByText(/Sign in to change your notification settings/))
      .toBeVisible();
    await expect.element(button(world, "Delete Account")).not.toBeInTheDocument();
  });
});

describe("switches", () => {
  it("send one upload for a burst of changes; a selected half writes nothing", async () => {
    const world = await settings({ signedIn: true });
    await expect.element(button(world, "Delete Account")).toBeVisible();
    // Signing in with an account that holds no settings uploads the defaults a
    // quiet second later, on the page's real clock: let it go first. The burst then
    // runs on a held clock, as a slow machine's clicks may be further apart.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // A baseline, since signing in may already have uploaded. With 1 request before the burst,
    // exactly 2 are expected after it.
    const before = world.cloud.requestsTo("updateAccount").length;
    // Only these two timer functions are held, so the page's upload delay stands still until the
    // test advances it, however slowly the clicks arrive.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await button(world, "°F").click();
      // ON and OFF occur more than once on the page, hence first(). The upload checked at the end
      // shows that this pair is enableAlerts, while repeatAlerts stays true.
      await button(world, "ON").first().click();
      await button(world, "OFF").first().click();
      await button(world, "°C").click();
      await expect.element(button(world, "°C")).toHaveAttribute("aria-pressed", "true");
      // Four clicks and still no new request: the upload waits for the delay and is not sent with
      // each change.
      expect(world.cloud.requestsTo("updateAccount")).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1000);
    } finally {
      // In a finally, so that a failed check above does not leave the later tests on a held clock.
      vi.useRealTimers();
    }
    await expect
      .poll(() => world.cloud.requestsTo("updateAccount").length, { timeout: 4000 })
      .toBe(before + 1);
    // The poll stops as soon as the count is right, so this pause is what would reveal a second
    // upload trailing the first.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(world.cloud.requestsTo("updateAccount")).toHaveLength(before + 1);
    const upload = world.cloud.requestsTo("updateAccount").at(-1);
    expect(upload!.method).toBe("POST");
    // The last click of each pair wins: °F then °C gives isCelsius true, ON then OFF gives
    // enableAlerts false.
    expect(upload!.json).toMatchObject({ isCelsius: true, enableAlerts: false, repeatAlerts: true });
  });
});

describe("account deletion", () => {
  // Stops with the question open and nothing confirmed. It has to sign in, as the delete button is
  // not shown to a signed-out user.
  async function askToDelete() {
    const world = await settings({ signedIn: true });
    await button(world, "Delete Account").click();
    await expect.element(button(world, "Confirm")).toBeVisible();
    return world;
  }

  it("cancelled, nothing is sent", async () => {
    const world = await askToDelete();
    await button(world, "Cancel").click();
    await expect.element(button(world, "Confirm")).not.toBeInTheDocument();
    expect(world.cloud.requestsTo("deleteAccount")).toEqual([]);
  });

  it("a tap beside the question does not close it", async () => {
    const world = await askToDelete();
    // If no backdrop were found this line would throw, so the test cannot pass for lack of
    // something to tap.
    backdrop(world)!.click();
    // Gives a wrongly triggered close time to show; the question is still visible right after the
    // tap in either case.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.element(button(world, "Confirm")).toBeVisible();
  });

  it("the back key on the question only cancels it", async () => {
    const world = await askToDelete();
    world.backButton.press();
    await expect.element(button(world, "Confirm")).not.toBeInTheDocument();
    // On the bare page the same key opens the side menu, so an empty list shows that the question
    // took the press.
    expect(world.drawer.toggles).toEqual([]);
    expect(routeNames(world.navigator)).toEqual(["/settings"]);
    expect(world.cloud.requestsTo("deleteAccount")).toEqual([]);
  });

  it("a refusal shows the code and message and keeps the user signed in", async () => {
    const world = await askToDelete();
    world.cloud.knobs.fail("deleteAccount", { status: 500, statusMessage: "Server Error" });
    await button(world, "Confirm").click();
    await expect
      .element(world.screen.getByText("Your account could not be deleted: 500 - Server Error"))
      .toBeVisible();
    await button(world, "OK").click();
    expect(world.account.isAuthenticated).toBe(true);
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/settings"]);
  });

  it("a request that got no answer says the server could not be reached, not the client's own code and text", async () => {
    const world = await askToDelete();
    // What the cloud client hands back when the request failed without a status.
    vi.spyOn(world.account, "deleteAccount").mockResolvedValue({
      errorCode: -1,
      errorMessage: "ERR_NETWORK: Network Error",
    });
    await button(world, "Confirm").click();
    await expect
      .element(
        world.screen.getByText(
          "Your account could not be deleted: Could not reach the server. Check your connection and try again.",
        ),
      )
      .toBeVisible();
    // The alert's own text was matched above; this makes sure the raw code and message are not
    // shown anywhere else either.
    expect(world.screen.getByText(/ERR_NETWORK|-1/).elements()).toEqual([]);
    expect(world.account.isAuthenticated).toBe(true);
  });

  it("a session that cannot be renewed shows the error alert, never the success", async () => {
    const world = await askToDelete();
    // A getter creates the rejected promise when it is read, so no rejection is left unhandled
    // while the test is still setting up.
    Object.defineProperty(world.session, "federatedSession", {
      get: () => Promise.reject(new Error("The Apple renewal failed")),
    });
    await button(world, "Confirm").click();
    await expect
      .element(world.screen.getByText("Your account could not be deleted: -1 - The Apple renewal failed"))
      .toBeVisible();
    // The renewal comes before the request, so its failure means the cloud was never asked.
    expect(world.cloud.requestsTo("deleteAccount")).toEqual([]);
    expect(world.account.isAuthenticated).toBe(true);
  });

  it("done, lets go of the account's server grills and keeps the phone's own", async () => {
    const world = await settings({
      signedIn: true,
      grills: [
        { platformName: "QOR_VNRW_0001", grillName: "Deck", stored: true },
        { platformName: "QOR_VNRW_0002", grillName: "Patio", stored: true, isBluetooth: false, onAir: false },
      ],
    });
    // Both grills must be in the list before deleting. Otherwise a list that had loaded just
    // "Deck" could satisfy the final check without anything having been removed.
    await expect.poll(() => world.registry.grills.length).toBe(2);
    await button(world, "Delete Account").click();
    await button(world, "Confirm").click();
    await expect.element(world.screen.getByText("Your account has been deleted.")).toBeVisible();
    // Left in the list, the grills of the deleted account would be created in the next account's cloud.
    await expect
      .poll(() => world.registry.grills.map((g) => g.grillName), { timeout: 3000 })
      .toEqual(["Deck"]);
  });

  it("a second request while the first is on its way sends nothing more", async () => {
    const world = await askToDelete();
    // Holds the first request for 1500 ms, long enough to try a second deletion while it is
    // pending. It still succeeds, as the message below shows.
    world.cloud.knobs.fail("deleteAccount", { delayMs: 1500, times: 1 });
    await button(world, "Confirm").click();
    await expect.poll(() => world.cloud.requestsTo("deleteAccount").length).toBe(1);
    await button(world, "Delete Account").click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The page may refuse to open a second question or may open it and ignore the answer. An open
    // question adds a route, so the length tells which happened, and both are accepted as long as
    // one request is sent.
    if (routeNames(world.navigator).length > 1) await button(world, "Confirm").click();
    await expect.element(world.screen.getByText("Your account has been deleted.")).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(world.cloud.requestsTo("deleteAccount")).toHaveLength(1);
    expect(world.screen.getByText(/could not be deleted/).elements()).toEqual([]);
  });

  it("done, signs out and returns to the launch screen alone", async () => {
    const world = await askToDelete();
    await button(world, "Confirm").click();
    await expect.element(world.screen.getByText("Your account has been deleted.")).toBeVisible();
    // The user is signed out while the success message is still open; the change of screen follows
    // after OK.
    expect(world.account.isAuthenticated).toBe(false);
    await button(world, "OK").click();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/"]);
  });
});

describe("back key and menu", () => {
  // The first entry of a row fills the test's name. The last is both the starting route and the
  // one that must still stand alone at the end.
  it.each([
    ["settings", <SettingsPage key="s" settings={{ name: "/settings" }} />, "/settings" as const],
    ["account", <AccountPage key="a" settings={{ name: "/account" }} />, "/account" as const],
  ])(
    "the %s screen's back key opens the side menu when closed and closes it when open",
    async (_name, page, route) => {
      const drawer = new FakeDrawer();
      const world = await renderAccountScreen(
        <DrawerControlContext.Provider value={drawer}>{page}</DrawerControlContext.Provider>,
        { route: { name: route }, signedIn: true },
      );
      await expect.element(world.screen.getByRole("button", { name: "Menu" })).toBeVisible();
      world.backButton.press();
      // Pressed again with no wait between, so the second press has to see the drawer as already
      // open. The menu button then finds it closed and opens it, giving the third entry.
      world.backButton.press();
      await world.screen.getByRole("button", { name: "Menu" }).click();
      expect(drawer.toggles).toEqual(["open", "close", "open"]);
      expect(routeNames(world.navigator)).toEqual([route]);
    },
  );

  it("without a side menu the back key is taken and nothing happens", async () => {
    const world = await renderAccountScreen(<SettingsPage settings={{ name: "/settings" }} />, {
      route: { name: "/settings" },
      signedIn: true,
    });
    await expect.element(button(world, "Delete Account")).toBeVisible();
    world.backButton.press();
    // The press must be consumed even with no drawer provided; passed on, it would leave the app
    // from this sole route.
    expect(world.backButton.exited).toBe(false);
    expect(routeNames(world.navigator)).toEqual(["/settings"]);
  });
});
