/*
 * Drives the recipe browser in a rendered screen and checks filtering, scrolling, back presses,
 * the tutorial and a failed feed by what the page then shows. A test starts either with `browser`,
 * which returns once the feed has arrived, or with `renderRecipesLater`, which lets it change
 * preferences or the network before the page mounts. Tests act through the visible controls or
 * directly on the shared `RecipesList`, and read the result back from the DOM through small
 * helpers. Changes reach the screen some time after the action, so expectations poll or wait
 * before any one-off check.
 */
import { useEffect, useState, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { FakeDrawer } from "../../../devtools/fakes/fake_drawer";
import { renderScreen, type ScreenWorld } from "../../../devtools/testing/screen_world";
import { TutorialManager, tutorialFlagKey, Tutorials } from "../../managers/tutorial_manager";
import { QORRecipe } from "../../models/qor_recipe";
import { platform } from "../../platform/registry";
import { RecipesList } from "../../providers/recipes_list";
import { DrawerControlContext } from "../../widgets/navigation/drawer_control";
import { FadeIn } from "../../transitions/fade_in";
import { RecipesPage } from "./recipes_page";

/** Mounts its children once the recipes tutorial counts as seen (unless `tutorial`). */
function Ready(props: { tutorial: boolean; children: ReactNode }) {
  // With `tutorial` set the children mount at once and the flag stays unwritten, so the page finds
  // the tutorial unseen.
  const [ready, setReady] = useState(props.tutorial);
  useEffect(() => {
    // The children wait for the write to finish, because the page reads this flag a frame after it
    // mounts. Mounted sooner, it could still find the tutorial unseen and open it over the screen
    // under test.
    if (!props.tutorial)
      void platform()
        .preferences.setBool(tutorialFlagKey(Tutorials.recipesTutorial), true)
        .then(() => setReady(true));
  }, [props.tutorial]);
  return ready ? props.children : null;
}

/**
 * Returns the screen world with the fake drawer and the shared recipe list added, so that a test
 * can act on the state behind the page as well as on its controls.
 */
async function browser(options: { tutorial?: boolean } = {}) {
  const drawer = new FakeDrawer();
  const world = await renderScreen(
    <DrawerControlContext.Provider value={drawer}>
      <Ready tutorial={options.tutorial ?? false}>
        <RecipesPage settings={{ name: "/recipes" }} />
      </Ready>
    </DrawerControlContext.Provider>,
    { route: { name: "/recipes" } },
  );
  const recipes = world.states.lookup(RecipesList);
  // The feed comes asynchronously. Waiting for it here lets a test pick a category by index, or
  // replace the recipes as `longFeed` does, without racing the load.
  await expect.poll(() => recipes.recipes.size).toBeGreaterThan(0);
  if (!options.tutorial)
    await expect.element(world.screen.getByRole("button", { name: "Beef" }).first()).toBeVisible();
  return Object.assign(world, { drawer, recipes });
}

const strip = (world: ScreenWorld) =>
  world.screen.container.querySelector<HTMLElement>("[data-testid=category-strip]")!;
/**
 * Reads the whole container, so when two recipe pages are stacked the titles of both are returned.
 */
const titles = (world: ScreenWorld) =>
  Array.from(world.screen.container.querySelectorAll("[data-testid=title-band]")).map((e) => e.textContent);
/**
 * Equal colours collapse in the set, so one expected entry proves that every band has it. With no
 * bands the set is empty and the comparison fails.
 */
const bandColours = (world: ScreenWorld) =>
  new Set(
    Array.from(world.screen.container.querySelectorAll("[data-testid=title-band]")).map(
      (e) => getComputedStyle(e).backgroundColor,
    ),
  );
const searchBar = (world: ScreenWorld) => world.screen.getByRole("searchbox", { name: "Search recipes" });
/**
 * A category has a button in the strip and another in the grid. The strip comes earlier in the
 * page, so `first()` is the strip's button and `last()` the grid's while the grid is shown.
 */
const stripIcon = (world: ScreenWorld, name: string) =>
  world.screen.getByRole("button", { name, exact: true }).first();
const headerItem = (world: ScreenWorld, name: "Back" | "Menu") =>
  world.screen.getByRole("button", { name, exact: true });

describe("recipe browser", () => {
  it("scrolls the strip to the fifth category over about 400 ms, and back to the start on clearing", async () => {
    const world = await browser();
    const samples: { at: number; left: number }[] = [];
    const start = performance.now();
    // Indices count from 0, so 4 is the fifth category, Lamb.
    world.recipes.selectedCheck(4);
    await expect
      .poll(
        () => {
          // Each poll records the position it saw, so the samples double as a trace of the
          // movement for the checks below.
          samples.push({ at: performance.now() - start, left: strip(world).scrollLeft });
          return strip(world).scrollLeft;
        },
        { interval: 20 },
      )
      .toBe(292);
    // Linear: some frames stood between the ends, and the end came no sooner than the tween's length allows.
    expect(samples.some((s) => s.left > 0 && s.left < 292)).toBe(true);
    // The last sample is the one that reached 292. The bound is 300 rather than 400 to leave room
    // for timing that is not exact.
    expect(samples.at(-1)!.at).toBeGreaterThan(300);
    await expect.element(stripIcon(world, "Lamb")).toHaveAttribute("aria-pressed", "true");

    // Choosing the selected category a second time clears the selection.
    world.recipes.selectedCheck(4);
    await expect.poll(() => strip(world).scrollLeft).toBe(0);
  });

  it("finds RIBS in every category on the search colour", async () => {
    const world = await browser();
    // Capitals in the search text show that case is ignored, as the matching titles contain
    // "Ribs". The two results come from different categories.
    await searchBar(world).fill("RIBS");
    await expect.poll(() => titles(world)).toEqual(["Smoked Beef Short Ribs", "Baby Back Ribs"]);
    // This is `searchResultColor`, 0xcc007141, as the browser reports it: alpha 0xcc is 204 of
    // 255, or 0.8, and 0x00, 0x71, 0x41 are 0, 113, 65.
    expect(bandColours(world)).toEqual(new Set(["rgba(0, 113, 65, 0.8)"]));
  });

  it("shows a category's recipes on its colour, and narrows them by text while it stays selected", async () => {
    const world = await browser();
    await world.screen.getByRole("button", { name: "Beef" }).last().click();
    await expect
      .poll(() => titles(world))
      .toEqual(["Texas Brisket", "Reverse-Seared Ribeye", "Smoked Beef Short Ribs"]);
    expect(bandColours(world)).toEqual(new Set(["rgba(184, 32, 44, 0.8)"]));
    // "Ribeye" contains "rib" but not "ribs", so it drops out. "Baby Back Ribs" would match the
    // text but stays out because the category still applies.
    await searchBar(world).fill("ribs");
    await expect.poll(() => titles(world)).toEqual(["Smoked Beef Short Ribs"]);
    await expect.element(stripIcon(world, "Beef")).toHaveAttribute("aria-pressed", "true");
    // The band colour follows the selected category even while a text filter is on; the search
    // colour is only for a list with no category.
    expect(bandColours(world)).toEqual(new Set(["rgba(184, 32, 44, 0.8)"]));
  });

  // Each row gives a category index, the title to find and the times its card must show. The
  // second recipe lacks only its preparation time, yet the whole line becomes "n/a", because the
  // card needs both times to write either.
  it.each([
    ["a recipe without a title", 5, "n/a", "Prep 5 min - Cook 2 hr"],
    ["a recipe without a preparation time", 4, "Lamb Kofta Skewers", "n/a"],
  ])("shows ⟨n/a⟩ for %s", async (_name, category, title, times) => {
    const world = await browser();
    world.recipes.selectedCheck(category);
    await expect.poll(() => titles(world)).toContain(title);
    // The card is found by its exact title. In the second row the title is a real name, so the
    // "n/a" found in the card can only come from the times band.
    const card = Array.from(world.screen.container.querySelectorAll("[data-testid=recipe-card]")).find(
      (c) => c.querySelector("[data-testid=title-band]")!.textContent === title,
    )!;
    expect(card.textContent).toContain(times);
  });

  it("tells when nothing matches", async () => {
    const world = await browser();
    // The list shows the same message whenever it is empty, so a search without matches reads like
    // a feed that failed to load.
    await searchBar(world).fill("zzz no such recipe");
    await expect
      .element(world.screen.getByText("Recipes could not be loaded. Please try again later."))
      .toBeVisible();
  });

  it("clears the filter from the header's back item", async () => {
    const world = await browser();
    await stripIcon(world, "Pork").click();
    // A category and a text are both set, so one tap on Back has to clear the two together.
    await searchBar(world).fill("ribs");
    await headerItem(world, "Back").click();
    await expect.element(headerItem(world, "Menu")).toBeVisible();
    expect([world.recipes.selected, world.recipes.text]).toEqual([-1, ""]);
    await expect.element(searchBar(world)).toHaveValue("");
    // Back in the header only clears the filter; it must not reach the drawer as the menu item
    // does.
    expect(world.drawer.toggles).toEqual([]);
  });

  it("on back clears the filter first and leaves the menu alone, then toggles the menu", async () => {
    const world = await browser();
    await searchBar(world).fill("ribs");
    // The drawer counts as open before the first press, which shows that the filter takes
    // precedence over closing it.
    world.drawer.isOpen = true;
    world.backButton.press();
    await expect.element(searchBar(world)).toHaveValue("");
    expect(world.recipes.text).toBe("");
    expect(world.drawer.toggles).toEqual([]);
    // With the filter gone, the second press closes the open drawer and the third opens it again,
    // hence "close" then "open".
    world.backButton.press();
    world.backButton.press();
    expect(world.drawer.toggles).toEqual(["close", "open"]);
    // The page reports each press as handled, so none of them pops the route.
    expect(world.navigator.routes).toHaveLength(1);
  });

  it("shows a kept filter in the bar and the list when it opens again", async () => {
    const world = await browser();
    world.recipes.selectedCheck(0);
    await searchBar(world).fill("brisket");
    // This puts a second recipe page above the first. Both read the same `RecipesList`, so the new
    // one starts with the filter left by the old.
    void world.navigator.pushNamed("/recipes");
    await expect.poll(() => world.navigator.routes.length).toBe(2);
    await expect.element(searchBar(world).last()).toHaveValue("brisket");
    // The lower page stays mounted, so the one matching title is counted once for each page.
    await expect.poll(() => titles(world).filter((t) => t === "Texas Brisket").length).toBe(2);
  });

  it("opens a recipe's details as an unnamed page, with the recipe", async () => {
    const world = await browser();
    await searchBar(world).fill("brownie");
    await world.screen.getByText("Skillet Brownie").click();
    await expect
      .element(world.screen.getByRole("heading", { name: "Skillet Brownie", level: 1 }))
      .toBeVisible();
    // The card pushes its `PageTransition` without settings, so the details route has no name.
    expect(world.navigator.routes.map((r) => r.settings.name)).toEqual(["/recipes", undefined]);
    expect(world.screen.container.querySelector("[data-testid=recipe-html] script")).toBeNull();
    world.backButton.press();
    await expect.poll(() => world.navigator.routes.length).toBe(1);
    // Opening a recipe and coming back leaves the filter as it was.
    expect(world.recipes.text).toBe("brownie");
  });

  it("shows its tutorial on the search bar, and marks it seen when done", async () => {
    const world = await browser({ tutorial: true });
    const done = world.screen.getByRole("button", { name: "Done" });
    // Steps forward until Done appears, so the test does not depend on how many steps the tutorial
    // has.
    for (;;) {
      await expect.element(world.screen.getByRole("button", { name: /^(Next|Done)$/ })).toBeVisible();
      if ((await done.query()) !== null) break;
      await world.screen.getByRole("button", { name: "Next" }).click();
    }
    // Every bubble points at the search bar.
    const bar = world.screen.container.querySelector("input[type=search]")!;
    // The steps are shared objects whose `key` the page fills in when it mounts. The measured box
    // must enclose the search input from top to bottom.
    for (const step of TutorialManager.recipesTutorialSteps) {
      expect(step.key?.label).toBe("Recipes");
      const box = step.key!.measure()!;
      const barBox = bar.getBoundingClientRect();
      expect(box.top <= barBox.top && box.bottom >= barBox.bottom).toBe(true);
    }
    await done.click();
    await expect
      .poll(() => world.fakes.preferences.values.get(tutorialFlagKey(Tutorials.recipesTutorial)))
      .toBe(true);
  });
});

describe("recipe browser scrolling", () => {
  /** Twelve recipes in every category: more than a screenful. */
  function longFeed(world: Awaited<ReturnType<typeof browser>>) {
    // Twelve equals the list's first batch, so one category is rendered whole at once, while a
    // search over several categories gets its remaining cards a frame later.
    for (const category of world.recipes.categories)
      world.recipes.recipes.set(
        category.name,
        Array.from({ length: 12 }, (_, n) => new QORRecipe({ postTitle: `${category.name} ${n + 1}` })),
      );
  }
  const content = (world: ScreenWorld) =>
    world.screen.container.querySelector<HTMLElement>("[data-testid=recipes-content]")!;
  const scrollToFoot = (world: ScreenWorld) => {
    // The browser clamps `scrollTop` to the furthest position. The check that it is above 0 proves
    // the content overflows; otherwise the later test for 0 would pass without any scrolling.
    const box = content(world);
    box.scrollTop = box.scrollHeight;
    expect(box.scrollTop).toBeGreaterThan(0);
  };

  it.each([
    [
      "a category chosen at the foot of the grid",
      async (world: Awaited<ReturnType<typeof browser>>) => {
        scrollToFoot(world);
        await world.screen.getByRole("button", { name: "Gluten Free" }).last().click();
      },
      "Gluten Free 1",
    ],
    [
      "another category chosen in the strip under a scrolled list",
      async (world: Awaited<ReturnType<typeof browser>>) => {
        await stripIcon(world, "Beef").click();
        // The last card must be there before scrolling, so that the list has its full height.
        await expect.element(world.screen.getByText("Beef 12", { exact: true })).toBeInTheDocument();
        scrollToFoot(world);
        await stripIcon(world, "Pork").click();
      },
      "Pork 1",
    ],
    [
      "the grid after back from a scrolled list",
      async (world: Awaited<ReturnType<typeof browser>>) => {
        // "1" matches the titles ending in 1, 10, 11 and 12, four in each category. That is more
        // than the first batch, so the test waits for a late card before it scrolls.
        await searchBar(world).fill("1");
        await expect.element(world.screen.getByText("Gluten Free 12", { exact: true })).toBeInTheDocument();
        scrollToFoot(world);
        world.backButton.press();
      },
      "Beef",
    ],
  ])("shows %s from its top", async (_name, act, first) => {
    const world = await browser();
    longFeed(world);
    await act(world);
    // The exact match keeps "Pork 1" from also finding "Pork 10". `last()` passes over the strip,
    // which shows the category names too.
    const top = world.screen.getByText(first, { exact: true }).last();
    await expect.element(top).toBeInTheDocument();
    expect(content(world).scrollTop).toBe(0);
    await expect.element(top).toBeInViewport();
  });
});

describe("recipe cards with long texts", () => {
  it("wrap a title or times with no space in them inside the card instead of widening the list", async () => {
    const world = await browser();
    // 180 characters without a space give the browser no ordinary place to break the line.
    const word = "Smoked".repeat(30);
    world.recipes.recipes.set("Beef", [
      new QORRecipe({ postTitle: word, prepTime: "15".repeat(40), cookTime: "8hr".repeat(30) }),
    ]);
    world.recipes.selectedCheck(0);
    await expect.poll(() => titles(world)).toEqual([word]);
    const list = world.screen.container.querySelector<HTMLElement>("[data-testid=recipes-content]")!;
    expect(list.scrollWidth).toBeLessThanOrEqual(list.clientWidth);
    const card = list.querySelector<HTMLElement>("[data-testid=recipe-card]")!;
    const band = list.querySelector<HTMLElement>("[data-testid=title-band]")!;
    // Half a pixel is allowed for fractional layout positions.
    expect(band.getBoundingClientRect().right).toBeLessThanOrEqual(card.getBoundingClientRect().right + 0.5);
  });
});

/** The recipe browser under a host that opens it only when told, so a test can set the world up first. */
async function renderRecipesLater() {
  // `Later` fills this in when it renders, so `open` works only after `renderScreen` has returned.
  const gate: { open?: () => void } = {};
  function Later() {
    const [open, setOpen] = useState(false);
    gate.open = () => setOpen(true);
    return open ? <RecipesPage settings={{ name: "/recipes" }} /> : null;
  }
  const world = await renderScreen(
    <DrawerControlContext.Provider value={new FakeDrawer()}>
      <Later />
    </DrawerControlContext.Provider>,
    { route: { name: "/recipes" } },
  );
  // Until `open` is called none of the page's effects have run, so the fakes can be changed before
  // its first read or fetch.
  return { world, open: () => gate.open!() };
}

describe("recipe browser tutorial", () => {
  it("left for another page while its seen flag is read, shows no tutorial over that page", async () => {
    const { world, open } = await renderRecipesLater();
    // Reads are held before the page opens, so its question about the seen flag stays unanswered
    // until `release`.
    const release = world.fakes.preferences.holdReads();
    open();
    await expect.element(world.screen.getByRole("button", { name: "Beef" }).first()).toBeVisible();
    // The recipes route stays in the stack under the new page, so the answer arrives for a page
    // that still exists but is no longer on top.
    void world.navigator.push(new FadeIn(<p>Another page</p>, { name: "/help" }));
    await expect.element(world.screen.getByText("Another page")).toBeVisible();
    release();
    // Once the read has answered and its answer been acted on.
    await world.fakes.preferences.getBool(tutorialFlagKey(Tutorials.recipesTutorial));
    // A zero timeout runs after the promise callbacks already queued, which gives the page its
    // chance to open a dialog before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect
      .poll(() => world.navigator.routes.map((r) => r.settings.name))
      .toEqual(["/recipes", "/help"]);
    expect(world.screen.container.querySelector('[data-part="tutorial-bubble"]')).toBeNull();
    // The flag is still unset, so a tutorial that was never shown does not count as seen.
    expect(world.fakes.preferences.values.get(tutorialFlagKey(Tutorials.recipesTutorial))).toBeUndefined();
  });
});

describe("recipe browser opened offline", () => {
  it("asks for the feed again when a category is opened, and shows it once it comes", async () => {
    const { world, open } = await renderRecipesLater();
    await world.fakes.preferences.setBool(tutorialFlagKey(Tutorials.recipesTutorial), true);
    // The phone is offline when the browser first opens.
    const http = platform().jsonHttp;
    // The bound original is kept so that the connection can be restored later on the same shared
    // object.
    const online = http.getJson.bind(http);
    http.getJson = () => Promise.reject(new Error("offline"));
    open();
    await stripIcon(world, "Beef").click();
    const message = world.screen.getByText("Recipes could not be loaded. Please try again later.");
    await expect.element(message).toBeVisible();

    http.getJson = online;
    // The first click deselects Beef and returns to the grid. The second selects it again and
    // mounts a new list, whose effect asks for the missing feed.
    await stripIcon(world, "Beef").click();
    await stripIcon(world, "Beef").click();
    await expect
      .poll(() => titles(world))
      .toEqual(["Texas Brisket", "Reverse-Seared Ribeye", "Smoked Beef Short Ribs"]);
  });
});
