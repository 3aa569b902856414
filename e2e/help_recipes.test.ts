/*
 * Drives the recipe and help pages as a user would, and checks that opening a recipe with hostile
 * markup raises no dialog, does not navigate the page and leaves no iframe, script or svg in the
 * recipe. Each test loads the app at "/", waits for its first screen and then opens the wanted
 * route alone on the stack. Sharing and opening links are checked through lists the page records
 * in localStorage, which the tests read back by key.
 */
import { expect, test, type Page } from "@playwright/test";
import { attach, expectStack, openAlone } from "./account_world";
import { firstScreen } from "./world";

/** Everything the page saw that a hostile recipe could cause. */
async function watchForEffects(page: Page) {
  // Listeners report only what happens after they are attached, so this has to be called before
  // the page loads. The returned arrays keep filling afterwards, and the test reads them at the
  // end.
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an open
    // one would block the page.
    void dialog.dismiss();
  });
  const navigations: string[] = [];
  page.on("framenavigated", (frame) => {
    // Frames inside the page report navigations too; only those of the page itself count here.
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  return { dialogs, navigations };
}

async function start(page: Page, route: string): Promise<void> {
  await page.goto("/");
  await firstScreen(page);
  await openAlone(page, route);
}

/**
 * A missing key reads as an empty list, so a poll simply retries until the page has recorded
 * something.
 */
const recorded = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "[]") as unknown, key);

test.describe("recipes", () => {
  test("a new user browses a category, searches, opens the hostile brownie safely and shares it", async ({
    page,
  }, testInfo) => {
    const effects = await watchForEffects(page);
    await start(page, "/recipes");
    // A first visit shows the tutorial on the search bar.
    await expect(page.getByRole("button", { name: "Next" })).toBeVisible();
    await attach(page, testInfo, "recipes tutorial");
    // The tutorial has three steps, and it must be finished before the category buttons are used.
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Done" }).click();
    await expect(page.getByRole("button", { name: "Beef", exact: true }).last()).toBeVisible();
    await attach(page, testInfo, "recipe categories");

    await page.getByRole("button", { name: "Beef", exact: true }).last().click();
    await expect(page.getByText("Texas Brisket")).toBeVisible();
    await attach(page, testInfo, "beef recipes");

    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("searchbox", { name: "Search recipes" }).fill("ribs");
    await expect(page.getByText("Baby Back Ribs")).toBeVisible();
    await attach(page, testInfo, "search for ribs");

    await page.getByRole("searchbox", { name: "Search recipes" }).fill("no such dish");
    await expect(page.getByText("Recipes could not be loaded. Please try again later.")).toBeVisible();
    await attach(page, testInfo, "search without a match");

    await page.getByRole("searchbox", { name: "Search recipes" }).fill("brownie");
    // Loading the app has already added navigations, so the later check compares with this number
    // and not with zero.
    const navigationsBefore = effects.navigations.length;
    await page.getByText("Skillet Brownie").click();
    await expect(page.getByRole("heading", { level: 1, name: "Skillet Brownie" })).toBeVisible();
    await expect(page.getByText("Rich and fudgy.")).toBeVisible();
    await attach(page, testInfo, "brownie details");
    const content = page.getByTestId("recipe-html");
    // Clicks inside the recipe's own markup, where a link or a handler could take effect, before
    // the checks below are made.
    await content.getByText("more").click();
    await content.getByText("Tips").click();
    // The wheel scrolls what lies under the pointer, so the pointer is moved over the content
    // first.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 2000);
    await attach(page, testInfo, "brownie details scrolled");

    expect(effects.dialogs).toEqual([]);
    // An iframe is refused anywhere in the document, but script and svg only inside the recipe,
    // because the app's own page may contain them.
    expect(
      await page.locator("iframe, [data-testid=recipe-html] script, [data-testid=recipe-html] svg").count(),
    ).toBe(0);
    expect(effects.navigations.length).toBe(navigationsBefore);
    await expect(page.locator("body")).toBeVisible();

    await page.getByRole("button", { name: "SHARE RECIPE" }).click();
    // The port can differ between runs, so the pattern accepts any digits there and fixes the rest
    // of the text from start to end. Comparing the whole list also proves that one click records
    // one share.
    await expect
      .poll(() => recorded(page, "devtools:shares"))
      .toEqual([
        {
          text: expect.stringMatching(
            /^Try this recipe: http:\/\/127\.0\.0\.1:\d+\/recipes\/skillet_brownie\/$/,
          ),
          subject: "A recipe for you",
        },
      ]);

    await page.getByRole("button", { name: "Back", exact: true }).click();
    // Going back must keep the search term, so the user returns to the same results.
    await expect(page.getByRole("searchbox", { name: "Search recipes" })).toHaveValue("brownie");
    await expectStack(page, ["/recipes"]);
  });

  test("a long category opens at its top, and a long-titled recipe without text keeps its header in order", async ({
    page,
  }, testInfo) => {
    const long =
      "The Most Extraordinarily Tender Reverse-Seared Tomahawk Ribeye with Chimichurri and Roasted Garlic Butter";
    // The web site's feed with a Gluten Free list longer than a screen.
    await page.route("**/recipes.json", async (route) => {
      // Fetches the real feed and replaces just the Gluten Free list, so the other categories stay
      // as served. The handler is registered before the app starts, so it is in place for the
      // first request.
      const feed = (await (await route.fetch()).json()) as { recipes: Record<string, unknown[]> };
      // Twelve entries: index 0 has the long title and empty content, and the others run from
      // "Gluten Free Dish 2" to "Gluten Free Dish 12".
      feed.recipes["Gluten Free"] = Array.from({ length: 12 }, (_, i) => ({
        title: i === 0 ? long : `Gluten Free Dish ${i + 1}`,
        content: i === 0 ? "" : "<p>Grill it.</p>",
        prepTime: "10 min",
        cookTime: "1 hr",
        mainImage: null,
      }));
      await route.fulfill({ json: feed });
    });
    // An init script runs before the page's own scripts, so the app already finds the tutorial
    // marked as seen when it starts.
    await page.addInitScript(() => localStorage.setItem("prefs.Tutorials.recipesTutorial", "true"));
    await start(page, "/recipes");
    const card = page.getByRole("button", { name: "Gluten Free", exact: true }).last();
    await card.scrollIntoViewIfNeeded();
    await card.click();
    // The long title is the first entry. It is in view only if the list opens at its top and does
    // not keep the scroll position used to reach the card.
    await expect(page.getByText(long)).toBeInViewport();
    await attach(page, testInfo, "a long category from its top");

    await page.getByText(long).click();
    await expect(page.getByRole("heading", { level: 1, name: long })).toBeVisible();
    // The match must be unique, so the empty content shows "n/a" while the times, which have
    // values, do not.
    await expect(page.getByText("n/a", { exact: true })).toBeVisible();
    await attach(page, testInfo, "a long title over its picture and a recipe without text");
  });

  test("the bare details route shows n/a everywhere", async ({ page }, testInfo) => {
    await start(page, "/recipe-details");
    // No recipe is passed to the route, so even the heading falls back to "n/a".
    await expect(page.getByRole("heading", { level: 1, name: "n/a" })).toBeVisible();
    await attach(page, testInfo, "recipe details without a recipe");
  });
});

test.describe("help", () => {
  test("help resets the tutorials, the questions fold open, and about records its links", async ({
    page,
  }, testInfo) => {
    await start(page, "/help");
    await expect(page.getByRole("button", { name: "Reset Tutorials" })).toBeVisible();
    await attach(page, testInfo, "help");
    await page.getByRole("button", { name: "Reset Tutorials" }).click();
    await expect(page.getByText("Show all first-use tips again?")).toBeVisible();
    await attach(page, testInfo, "reset confirmation");
    await page.getByRole("button", { name: "Confirm" }).click();
    // Resetting stores the text "false". A key that was never written would read as null, so this
    // proves that the reset wrote it.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("prefs.Tutorials.recipesTutorial")))
      .toBe("false");

    await page.getByRole("button", { name: "Questions and Answers" }).click();
    await expectStack(page, ["/help", "/help/faq"]);
    await page.getByRole("button", { name: "Do I need an account?" }).click();
    // Opens the fourth question while the one clicked above stays open; the count of two shows
    // that opening one does not fold the other.
    await page.locator("button[aria-expanded]").nth(3).click();
    await expect(page.locator('button[aria-expanded="true"]')).toHaveCount(2);
    await attach(page, testInfo, "questions with two open");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expectStack(page, ["/help"]);

    await openAlone(page, "/about");
    await expect(page.getByText("Our Company")).toBeVisible();
    await attach(page, testInfo, "about");
    // The clicks follow the order of the expected list below: a phone link, a mail link, then two
    // https links.
    for (const name of ["Call Us", "Email Us", "Privacy Policy", "Visit Our Website"]) {
      await page.getByRole("button", { name, exact: true }).click();
    }
    await expect
      .poll(() => recorded(page, "devtools:opened-links"))
      .toEqual([
        expect.stringMatching(/^tel:\+?\d+$/),
        expect.stringMatching(/^mailto:.+@.+$/),
        expect.stringMatching(/^https:\/\//),
        expect.stringMatching(/^https:\/\//),
      ]);
  });
});
