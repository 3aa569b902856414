/*
 * Presses the phone's back button while a suspended page shows `LoadingPage`, then compares the
 * names on the navigator's route stack. Both cases open the same suspended page, one by replacing
 * the only route and one by pushing over it, so the outcomes differ only because of what lies
 * below.
 */
import { Suspense, use } from "react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../devtools/testing/screen_world";
import { FadeIn } from "../transitions/fade_in";
import { SideMenuScope } from "../widgets/menu/side_menu_scope";
import { DrawerRoute } from "../widgets/navigation/drawer_route";
import { LoadingPage } from "./loading_page";

// A page whose code never arrives, as one still loading in a phone's first seconds.
const never = new Promise<never>(() => {});
/**
 * `use` suspends on a promise that never settles, so the Suspense boundary around this component
 * keeps its fallback up for the whole test.
 */
function StillLoading() {
  return use(never);
}

describe("a back press while a page's code is still loading", () => {
  it.each([
    {
      name: "a page that replaced the only one keeps the app open and opens the side menu",
      replace: true,
      after: ["/recipes", DrawerRoute.routeName],
    },
    { name: "a page pushed over another goes back to it", replace: false, after: ["/home"] },
  ])("$name", async ({ replace, after }) => {
    const world = await renderScreen(<p>The page before</p>, { route: { name: "/home" } });
    const loading = new FadeIn(
      <SideMenuScope route="/recipes">
        <Suspense fallback={<LoadingPage />}>
          <StillLoading />
        </Suspense>
      </SideMenuScope>,
      { name: "/recipes" },
    );
    void (replace ? world.navigator.pushReplacement(loading) : world.navigator.push(loading));
    // Reads the stack afresh on each call, so `expect.poll` sees it change.
    const names = () => world.navigator.routes.map((r) => r.settings.name);
    await expect.poll(names).toEqual(replace ? ["/recipes"] : ["/home", "/recipes"]);
    // Past the fade, the stand-in's handler in place.
    await new Promise((resolve) => setTimeout(resolve, 300));
    world.backButton.press();
    expect(world.backButton.exited).toBe(false);
    await expect.poll(names).toEqual(after);
  });
});
