/*
 * Runs the help, questions and about screens in a rendered account world whose preferences,
 * drawer, back button, link opener and network are fakes. Most tests render a page, act through
 * buttons or the back key, then check the fakes and the names on the navigator. Effects that
 * arrive after a promise or a re-render are polled, while direct ones are checked at once. The
 * address rules are also tested without rendering, by calling the function with its own source.
 */
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { FakeDrawer } from "../../../devtools/fakes/fake_drawer";
import { renderAccountScreen, routeNames, type AccountWorld } from "../../../devtools/testing/account_world";
import { QORConfirmationDialog } from "../../dialogs/qor_confirmation_dialog";
import { allTutorials, tutorialFlagKey, Tutorials } from "../../managers/tutorial_manager";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { DrawerControlContext } from "../../widgets/navigation/drawer_control";
import type { RouteName } from "../routes";
import { aboutLinks, AboutPage } from "./about_page";
import { FAQPage } from "./faq_page";
import { HelpPage } from "./help_page";

/**
 * Renders a page under the given route name with a fake drawer around it, and returns the world
 * with that drawer attached so a test can read its toggles. A test that needs the drawer open from
 * the start passes its own.
 */
async function open(page: ReactNode, name: RouteName, drawer = new FakeDrawer()) {
  const world = await renderAccountScreen(
    <DrawerControlContext.Provider value={drawer}>{page}</DrawerControlContext.Provider>,
    { route: { name } as never },
  );
  // The drawer is added to the world object itself, not to a copy, so the helpers that take a
  // world accept the result unchanged.
  return Object.assign(world, { drawer });
}

/**
 * The exact name matters: without it a shorter label would also match any button whose name merely
 * contains it.
 */
const button = (world: AccountWorld, name: string) => world.screen.getByRole("button", { name, exact: true });
/**
 * Found by its data attributes, because a backdrop has no role or name to search by. The result is
 * null while no dialog is shown.
 */
const backdrop = (world: AccountWorld) =>
  world.screen.container.querySelector<HTMLElement>('[data-part="dialog-area"] [data-part="backdrop"]');

/**
 * Reads the stored flags in the order of allTutorials, so a result can be compared with a list
 * mapped from the same array. A flag that was never stored reads as undefined, which equals
 * neither true nor false.
 */
function flags(world: AccountWorld): unknown[] {
  return allTutorials.map((t) => world.fakes.preferences.values.get(tutorialFlagKey(t)));
}

describe("help screen", () => {
  it("stores all fourteen tutorials as unseen once the reset is confirmed", async () => {
    const world = await open(<HelpPage settings={{ name: "/help" }} />, "/help");
    // Every flag starts as true, so the false values expected later can only come from the reset.
    for (const t of allTutorials) world.fakes.preferences.values.set(tutorialFlagKey(t), true);
    await button(world, "Reset Tutorials").click();
    await expect.element(world.screen.getByText("Show all first-use tips again?")).toBeVisible();
    await button(world, "Confirm").click();
    // Polled because the page starts the reset without waiting for it. The stored value must be
    // false itself; a removed flag would fail.
    await expect.poll(() => flags(world)).toEqual(allTutorials.map(() => false));
    expect(routeNames(world.navigator)).toEqual(["/help"]);
  });

  // Each way out is a function from the world to a promise, so one test body can await a locator
  // click, a plain DOM click and a key press alike.
  it.each([
    ["cancelled", (world: AccountWorld) => button(world, "Cancel").click()],
    ["closed by its backdrop", async (world: AccountWorld) => backdrop(world)!.click()],
    ["closed by the back key", async (world: AccountWorld) => world.backButton.press()],
  ])("leaves the flags alone when the confirmation is %s", async (_name, dismiss) => {
    const world = await open(<HelpPage settings={{ name: "/help" }} />, "/help");
    // Starting from true makes an unwanted reset visible, since it would turn the flags to false.
    for (const t of allTutorials) world.fakes.preferences.values.set(tutorialFlagKey(t), true);
    await button(world, "Reset Tutorials").click();
    // The dialog must be on screen before it is dismissed; otherwise the back key would reach the
    // help page and the backdrop lookup would give null.
    await expect.element(button(world, "Confirm")).toBeVisible();
    await dismiss(world);
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/help"]);
    expect(flags(world)).toEqual(allTutorials.map(() => true));
    // The back key that closed the dialog did not reach the side menu.
    expect(world.drawer.toggles).toEqual([]);
  });

  it("opens the questions from its row and toggles the side menu on back, never leaving", async () => {
    const world = await open(<HelpPage settings={{ name: "/help" }} />, "/help");
    await expect.element(button(world, "Menu")).toBeVisible();
    // The first press opens the closed menu and the second closes it, so the Menu button then
    // opens it again: open, close, open. The route list stays the same throughout.
    world.backButton.press();
    world.backButton.press();
    await button(world, "Menu").click();
    expect(world.drawer.toggles).toEqual(["open", "close", "open"]);
    expect(routeNames(world.navigator)).toEqual(["/help"]);

    // The last toggle left the fake drawer open. It is set back to closed by hand, so the next
    // step starts from a closed menu.
    world.drawer.isOpen = false;
    await button(world, "Questions and Answers").click();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/help", "/help/faq"]);
    await expect.element(world.screen.getByText("Do I need an account?")).toBeVisible();
  });
});

describe("questions screen", () => {
  const faq = () => open(<FAQPage settings={{ name: "/help/faq" }} />, "/help/faq");
  // Looks the buttons up afresh on each call, so the attributes and the count are those of the
  // current DOM. The aria-expanded attribute tells question rows from the header's button.
  const rows = (world: AccountWorld) =>
    Array.from(world.screen.container.querySelectorAll<HTMLButtonElement>("button[aria-expanded]"));

  it("lists the seventeen questions folded, and opens several at once", async () => {
    const world = await faq();
    await expect.element(world.screen.getByText("Do I need an account?")).toBeVisible();
    expect(rows(world)).toHaveLength(17);
    expect(rows(world).every((r) => r.getAttribute("aria-expanded") === "false")).toBe(true);

    // The rows are taken once and clicked again later; folding a row re-renders its button in
    // place, so the element stays the same.
    const [first, second] = [rows(world)[0]!, rows(world)[1]!];
    first.click();
    second.click();
    // The third row is included to show that opening two leaves their neighbour folded.
    await expect
      .poll(() =>
        rows(world)
          .map((r) => r.getAttribute("aria-expanded"))
          .slice(0, 3),
      )
      .toEqual(["true", "true", "false"]);
    // Answers exist in the DOM only while open, so counting them counts open rows. After the first
    // row folds, one is left, and it must be faq-answer-1: ids count from 0, so that is the second
    // row.
    const answers = () => world.screen.container.querySelectorAll("[id^=faq-answer-]");
    expect(answers()).toHaveLength(2);
    first.click();
    await expect.poll(() => answers().length).toBe(1);
    expect(document.getElementById("faq-answer-1")).not.toBeNull();
  });

  it("closes only the side menu on back while it is open", async () => {
    const drawer = new FakeDrawer();
    // Opened before rendering and without a toggle, so the only entry expected in the list is the
    // close caused by the key.
    drawer.isOpen = true;
    const standalone = await open(<FAQPage settings={{ name: "/help/faq" }} />, "/help/faq", drawer);
    await expect.element(standalone.screen.getByText("Do I need an account?")).toBeVisible();
    // One press must be used up by the menu; the route list then shows that the same press did not
    // also pop the page.
    standalone.backButton.press();
    expect(drawer.toggles).toEqual(["close"]);
    expect(routeNames(standalone.navigator)).toEqual(["/help/faq"]);
  });

  it("goes back to the help screen on back, by the key and by the header item", async () => {
    // Rendered without the fake drawer, starting on the help screen, so that there is a page below
    // the questions to return to.
    const world = await renderAccountScreen(<HelpPage settings={{ name: "/help" }} />, {
      route: { name: "/help" },
    });
    // The first round leaves by the key, the second by the header item. The poll at the end of
    // each round is also the start condition of the next, which needs the help screen's row again.
    for (const leave of [() => world.backButton.press(), () => button(world, "Back").click()]) {
      await button(world, "Questions and Answers").click();
      await expect.element(world.screen.getByText("Do I need an account?")).toBeVisible();
      await leave();
      await expect.poll(() => routeNames(world.navigator)).toEqual(["/help"]);
    }
  });

  it("lets a confirmation over it take the back key alone", async () => {
    const world = await renderAccountScreen(<HelpPage settings={{ name: "/help" }} />, {
      route: { name: "/help" },
    });
    await button(world, "Questions and Answers").click();
    await expect.element(world.screen.getByText("Do I need an account?")).toBeVisible();
    // Counted rather than flagged, so a cancel that ran twice for one press would be noticed.
    let cancelled = 0;
    // Shown straight through the navigator, as a dialog that the questions page knows nothing
    // about. The promise is not awaited, since it would hold the test up while the dialog is open.
    void showDialog(world.navigator, {
      builder: () => (
        <QORConfirmationDialog
          title="Sure?"
          content="Really?"
          cancelText="No"
          confirmText="Yes"
          confirmColor="#007141"
          onConfirm={() => undefined}
          onCancel={() => cancelled++}
        />
      ),
    });
    await expect.element(button(world, "Yes")).toBeVisible();
    // One press closes the dialog and counts as a cancel. The questions page must stay in the
    // route list, which shows that its own handler did not pop as well.
    world.backButton.press();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/help", "/help/faq"]);
    expect(cancelled).toBe(1);
  });
});

describe("about screen", () => {
  it("opens the support telephone, the support address, the policy and the web site", async () => {
    const world = await open(<AboutPage settings={{ name: "/about" }} />, "/about");
    // The clicks follow the order of the expected list below: telephone, mail, policy, web site.
    // The first three are link rows and the last is the outlined button.
    for (const name of ["Call Us", "Email Us", "Privacy Policy", "Visit Our Website"])
      await button(world, name).click();
    const links = aboutLinks();
    await expect
      .poll(() => world.links.opened)
      .toEqual([links.phone, links.mail, links.policy, links.website]);
    // The real values come from the build settings, so only their form is checked: digits with an
    // optional plus, one at sign with text on both sides, and https for both pages.
    expect(links.phone).toMatch(/^tel:\+?\d+$/);
    expect(links.mail).toMatch(/^mailto:[^@\s]+@[^@\s]+$/);
    expect(links.policy).toMatch(/^https:\/\//);
    expect(links.website).toMatch(/^https:\/\//);
  });

  // The first case keeps the leading plus and loses spaces, brackets and the dash. The other two
  // spell GRILL in capitals and in small letters, and both must give 47455 in the middle.
  it.each([
    ["+1 (800) 555-0147", "tel:+18005550147"],
    ["1-800-GRILL-99", "tel:18004745599"],
    ["1-800-grill-99", "tel:18004745599"],
  ])("dials %s as %s", (supportPhone, tel) => {
    const { phone } = aboutLinks({
      supportPhone,
      supportEmail: "help@example.com",
      privacyPolicyUrl: "https://example.com/privacy",
      websiteUrl: "https://example.com/",
    });
    expect(phone).toBe(tel);
  });

  it("stays quiet when nothing on the phone opens a link", async () => {
    const world = await open(<AboutPage settings={{ name: "/about" }} />, "/about");
    // Set after rendering but before the tap, so it is the tap's open call that fails. The page's
    // text is then still shown and a single route remains, so no dialog was pushed.
    world.links.failing = true;
    await button(world, "Call Us").click();
    await expect.element(world.screen.getByText("Our Company")).toBeVisible();
    expect(world.navigator.routes).toHaveLength(1);
  });

  it("goes back to the settings screen on back", async () => {
    // The base is an empty element under the route "/", and the about page is pushed by name. This
    // goes through the route table and leaves a page to return to, unlike rendering the page
    // directly.
    const world = await renderAccountScreen(<div />, {});
    void world.navigator.pushNamed("/about");
    await expect.element(world.screen.getByText("Our Company")).toBeVisible();
    world.backButton.press();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/"]);
  });
});

// Opens each screen by route name, waits for one of its texts, then drops the network and expects
// the status band with the same text still visible.
describe("without network", () => {
  it.each([
    ["help", "/help", "Reset Tutorials"],
    ["questions", "/help/faq", "Do I need an account?"],
    ["about", "/about", "Our Company"],
    ["recipes", "/recipes", "Search recipes"],
    ["recipe details", "/recipe-details", "SHARE RECIPE"],
  ] as const)("the %s screen shows the offline band and keeps its texts", async (_name, route, text) => {
    const world = await renderAccountScreen(<div />, {});
    // Marks the recipes tutorial as seen before the route is pushed. The flag is set for every
    // case, though it concerns the recipes screens.
    world.fakes.preferences.values.set(tutorialFlagKey(Tutorials.recipesTutorial), true);
    void world.navigator.pushNamed(route);
    // The text must be visible before the network goes, so that the later check proves it stayed.
    // The first match is taken because a text may occur more than once on a screen.
    await expect.element(world.screen.getByText(text, { exact: true }).first()).toBeVisible();
    world.fakes.network.change("none");
    await expect.element(world.screen.getByRole("status")).toHaveTextContent("No internet connection");
    await expect.element(world.screen.getByText(text, { exact: true }).first()).toBeVisible();
  });
});
