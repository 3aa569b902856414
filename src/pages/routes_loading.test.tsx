/*
 * Checks that the back button works on a route whose page code has not arrived yet. Both page
 * modules are mocked behind promises that the test resolves by hand, so the route is in the
 * navigator while its page is still suspended. Each case opens a route, presses back, compares the
 * route names, and only then lets the code in.
 */
import { describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../devtools/testing/screen_world";
import { allTutorials, tutorialFlagKey } from "../managers/tutorial_manager";
import { DrawerRoute } from "../widgets/navigation/drawer_route";
import { preloadPages, pushRoute, replaceRoute } from "./routes";

// These pages' code arrives only when a test lets it, as in a phone's first seconds.
const chunks = vi.hoisted(() => {
  // The promise executor runs at once, so `release` is already the resolver when the object is
  // returned.
  const gate = () => {
    let release = () => {};
    const arrived = new Promise<void>((resolve) => (release = resolve));
    return { arrived, release };
  };
  return { recipes: gate(), settings: gate() };
});
vi.mock("./recipes/recipes_page", async (importOriginal) => {
  await chunks.recipes.arrived;
  return importOriginal();
});
vi.mock("./account/settings_page", async (importOriginal) => {
  await chunks.settings.arrived;
  return importOriginal();
});

describe("a back press while a page's code is still loading", () => {
  it.each([
    {
      name: "a page that replaced the only one keeps the app open and opens the side menu",
      page: "/recipes" as const,
      mark: "Cocktails",
      replace: true,
      after: ["/recipes", DrawerRoute.routeName],
    },
    {
      name: "a page pushed over another goes back to it",
      page: "/settings" as const,
      mark: "Temperature Setting",
      replace: false,
      after: ["/home"],
    },
  ])("$name", async ({ page, mark, replace, after }) => {
    const world = await renderScreen(<p>The page before</p>, { route: { name: "/home" } });
    for (const tutorial of allTutorials) world.fakes.preferences.values.set(tutorialFlagKey(tutorial), true);
    void (replace ? replaceRoute(world.navigator, page) : pushRoute(world.navigator, page));
    const names = () => world.navigator.routes.map((r) => r.settings.name);
    await expect.poll(names).toEqual(replace ? [page] : ["/home", page]);
    // Past the fade, with the page itself not yet there.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(world.screen.container.textContent).not.toContain(mark);
    world.backButton.press();
    expect(world.backButton.exited).toBe(false);
    // With nothing beneath it, the replacing page stays and the drawer route goes on top; the
    // pushed page is popped, leaving "/home".
    await expect.poll(names).toEqual(after);
    // Released only after the routes are compared, so the outcome cannot depend on the page's own
    // code.
    chunks[replace ? "recipes" : "settings"].release();
    // The code comes in before the test ends.
    await preloadPages([page]);
    // The pushed page has left the stack by now, so only the replacing one can show its text.
    if (replace) await expect.element(world.screen.getByText(mark)).toBeInTheDocument();
  });
});
