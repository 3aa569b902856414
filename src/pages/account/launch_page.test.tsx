/*
 * Checks where the launch screen sends a user who continues without an account, and that it leaves
 * the back key to the app.
 */
import { describe, expect, it } from "vitest";
import { renderAccountScreen, routeNames } from "../../../devtools/testing/account_world";
import { LaunchPage } from "./launch_page";

describe("launch screen", () => {
  it.each([
    ["no grill: the add-grill flow above it", {}, ["/", "/add-grill"]],
    [
      "a grill: the home screen alone",
      { grills: [{ platformName: "QOR_VNRW_0001", stored: true }] },
      ["/home"],
    ],
  ])("continues without an account to %s", async (_name, options, stack) => {
    const world = await renderAccountScreen(<LaunchPage settings={{ name: "/" }} />, options);
    // A pattern, because the button's name may also hold its second line of text.
    await world.screen.getByRole("button", { name: /Continue Without Account/ }).click();
    await expect.poll(() => routeNames(world.navigator)).toEqual(stack);
  });

  it("leaves the back key to the app: as the only screen, back leaves the app", async () => {
    const world = await renderAccountScreen(<LaunchPage settings={{ name: "/" }} />);
    // With no handler registered, the press below falls through and exits the app.
    expect(world.backKey.handlerCount).toBe(0);
    world.backButton.press();
    expect(world.backButton.exited).toBe(true);
  });
});
