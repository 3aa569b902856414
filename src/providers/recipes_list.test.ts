/*
 * Loads the recipe feed over HTTP from a local fixture server and checks what the list keeps of
 * it, then how the list filters. The server sends the fixture unless a test sets another reply
 * with `server.answer`, which has to happen before the list is built, because building it starts
 * the fetch. `loadedList()` waits for the list's first notification, which comes after a failed
 * fetch as well as a good one. The filter tests share one loaded list, so each sets the selection
 * and the text it needs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  recipeCategoryNames,
  recipeFeedFixture,
  startRecipeFeedServer,
  type RecipeFeedServer,
} from "../../devtools/recipes/recipe_feed_server";
import { FetchJsonHttp } from "../platform/json_http";
import { RecipesList } from "./recipes_list";

/**
 * A key without a name comes back as it is, so a missing translation shows up in a comparison
 * instead of as undefined.
 */
const translate = (key: string) => recipeCategoryNames[key] ?? key;
const names = Object.values(recipeCategoryNames);

/**
 * One server for the whole run; only its reply differs between tests.
 */
let server: RecipeFeedServer;

beforeAll(async () => {
  server = await startRecipeFeedServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Keeps errors logged during the failing fetches out of the test output. It is set before each
  // test because `restoreAllMocks` takes it away after each.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  // Back to the fixture, so that a failing reply set in one test does not reach the next.
  server.answer(undefined);
  vi.restoreAllMocks();
});

/** A list over the fixture server, resolved once the feed has arrived. */
async function loadedList(feedUrl = server.url): Promise<RecipesList> {
  // The promise's callback runs at once and assigns it, which the type checker cannot see.
  let list!: RecipesList;
  await new Promise<void>((resolve) => {
    list = new RecipesList({ translate, http: new FetchJsonHttp(), feedUrl });
    // Added in the same turn as the construction, before any reply can have been handled, so the
    // notification cannot be missed. The listener stays on the list, where later calls to
    // `resolve` have no effect.
    list.addListener(resolve);
  });
  return list;
}

const titles = (list: RecipesList) => list.getSelectedRecipes().map((r) => r.postTitle);
/**
 * A category without an entry also gives an empty array here, so tests that care about the
 * difference ask `recipes.has`.
 */
const titlesOf = (list: RecipesList, category: string) =>
  (list.recipes.get(category) ?? []).map((r) => r.postTitle);

describe("RecipesList feed", () => {
  it("reads every category of the fixture in order and notifies when the feed has arrived", async () => {
    const list = await loadedList();
    // A Map keeps the order of insertion, so its keys show the order in which the categories were
    // read.
    expect([...list.recipes.keys()]).toEqual(names);
    expect(list.categories.map((c) => c.name)).toEqual(names);
    expect(titlesOf(list, "Beef")).toEqual([
      "Texas Brisket",
      "Reverse-Seared Ribeye",
      "Smoked Beef Short Ribs",
    ]);
    expect(list.recipes.get("Beef")![0]).toMatchObject({
      postTitle: "Texas Brisket",
      website: `${server.origin}/recipes/texas_brisket/`,
      prepTime: "15 min",
      idleTime: "30 min",
      cookTime: "8 hr",
      pellets: "Hickory",
      serves: "2",
      image: `${server.origin}/images/texas_brisket.svg`,
    });
  });

  it("skips elements that are not recipes and keeps the rest of the feed", async () => {
    const list = await loadedList();
    // null, a text and a list sit among Poultry's recipes.
    expect(titlesOf(list, "Poultry")).toEqual([
      "Spatchcock Chicken",
      "Maple Smoked Turkey Breast",
      "Sticky Chicken Wings",
    ]);
    const seafood = list.recipes.get("Seafood")!;
    expect(seafood[2]).toMatchObject({ postTitle: "Smoked Trout Dip", image: undefined });
    expect(list.recipes.get("Lamb")![1]).toMatchObject({
      postTitle: "Lamb Kofta Skewers",
      prepTime: undefined,
    });
    expect(list.recipes.get("Veggies")![0]!.serves).toBe("4");
    // An object without a title still counts as a recipe and keeps its place; only elements that
    // are not objects of that kind are dropped.
    const untitled = list.recipes.get("Pork")![3]!;
    expect(untitled).toMatchObject({
      postTitle: undefined,
      website: undefined,
      image: undefined,
      cookTime: "2 hr",
    });
    // The content stays the raw text; the details screen sanitises it.
    expect(list.recipes.get("Dessert")![2]!.content).toContain("<script>");
    expect(list.recipes.has("Smoked Cheese")).toBe(false);
  });

  it("leaves a category missing from the feed empty and still reads those after it", async () => {
    const feed = recipeFeedFixture();
    delete feed.recipes["Lamb"];
    server.answer({ body: feed });
    const list = await loadedList();
    expect(list.recipes.has("Lamb")).toBe(false);
    expect([...list.recipes.keys()]).toEqual(names.filter((n) => n !== "Lamb"));
    // Position 4 is Lamb's among the categories and stays so with Lamb absent. Counted over the
    // entries of `recipes`, 4 would be Pork and this would not be empty.
    list.selected = 4;
    expect(list.getSelectedRecipes()).toEqual([]);
    // Minus one stands for no category, so the search goes through all of them. The hit lies in
    // Pork, which comes after the gap.
    list.selected = -1;
    list.text = "baby back";
    expect(titles(list)).toEqual(["Baby Back Ribs"]);
  });

  it("takes empty or blank texts as absent, so that the screens show n/a for them", async () => {
    const blank = {
      title: "",
      content: " ",
      website: "",
      prepTime: "",
      idleTime: "\n",
      cookTime: "",
      pellets: " \t",
      serves: "",
      mainImage: { url: "" },
    };
    // The second recipe differs from the blank one in title and cooking time only, so one blank
    // field does not affect its neighbours.
    server.answer({
      body: { recipes: { Beef: [blank, { ...blank, title: " Brisket ", cookTime: "8 hr" }] } },
    });
    const list = await loadedList();
    const [empty, titled] = list.recipes.get("Beef")!;
    // Spreading gives a plain object to compare. `toEqual` treats a missing property like an
    // undefined one, so what this proves is that no field kept a blank text.
    expect({ ...empty }).toEqual({
      content: undefined,
      postTitle: undefined,
      website: undefined,
      prepTime: undefined,
      idleTime: undefined,
      cookTime: undefined,
      pellets: undefined,
      serves: undefined,
      image: undefined,
    });
    // A text with something in it is kept as it came.
    expect(titled).toMatchObject({ postTitle: " Brisket ", cookTime: "8 hr", prepTime: undefined });
  });

  it("reads the character references of the plain texts, and searches the text they stand for", async () => {
    server.answer({
      body: {
        recipes: {
          Beef: [
            {
              title: "Grandma&#8217;s Brisket &amp; Beans",
              prepTime: "15&nbsp;min",
              idleTime: "&nbsp;",
              cookTime: "8&ndash;10 hr",
              pellets: "Hickory &amp; Oak",
              serves: "&quot;6&quot;",
              content: "<p>Salt &amp; pepper</p>",
              website: "https://example.com/?a=1&amp;b=2",
              mainImage: { url: "https://example.com/i.jpg?w=1&amp;h=2" },
            },
          ],
        },
      },
    });
    const list = await loadedList();
    expect({ ...list.recipes.get("Beef")![0] }).toEqual({
      postTitle: "Grandma\u2019s Brisket & Beans",
      prepTime: "15\u00a0min",
      // Nothing but a space once read: missing, shown as n/a.
      idleTime: undefined,
      cookTime: "8\u201310 hr",
      pellets: "Hickory & Oak",
      serves: '"6"',
      // HTML and addresses are taken as the site sent them.
      content: "<p>Salt &amp; pepper</p>",
      website: "https://example.com/?a=1&amp;b=2",
      image: "https://example.com/i.jpg?w=1&amp;h=2",
    });
    // The title holds a real "&" once read, so the search finds it as the user sees it. Typing the
    // reference itself, "&amp;", finds nothing.
    list.text = "brisket & beans";
    expect(titles(list)).toEqual(["Grandma\u2019s Brisket & Beans"]);
    list.text = "&amp;";
    expect(titles(list)).toEqual([]);
  });

  it("skips a category whose value is not a list", async () => {
    const feed = recipeFeedFixture();
    // The cast gets a value past the fixture's type that a real feed could still send.
    (feed.recipes as Record<string, unknown>)["Beef"] = { title: "not a list" };
    server.answer({ body: feed });
    const list = await loadedList();
    expect(list.recipes.has("Beef")).toBe(false);
    expect(list.recipes.get("Poultry")).toHaveLength(3);
  });

  it.each([
    ["an error status", { status: 500, body: "Internal error" }],
    ["a body that is not JSON", { body: "<html>maintenance</html>" }],
    ["a document without recipes", { body: { posts: [] } }],
    ["recipes that are a list", { body: { recipes: [] } }],
  ])("answers undefined for %s, keeps the lists empty and still notifies", async (_case, answer) => {
    // That `loadedList` returns at all is part of the test: without a notification after the
    // failure it would wait until the test timed out.
    server.answer(answer);
    const list = await loadedList();
    expect(list.recipes.size).toBe(0);
    expect(list.getSelectedRecipes()).toEqual([]);
    // Calls the fetch directly, with the same bad reply still set, to see what it answers to its
    // caller.
    expect(await list.getRecipes()).toBeUndefined();
  });

  it("fetches again when asked after a failed fetch, and not once the feed has been read", async () => {
    server.answer({ status: 503, body: "offline" });
    const list = await loadedList();
    expect(list.recipes.size).toBe(0);

    server.answer(undefined);
    let notified = 0;
    list.addListener(() => notified++);
    // Two asks while the fetch runs share it.
    await Promise.all([list.fetchIfMissing(), list.fetchIfMissing()]);
    // The listener was added after the failed load, so this counts the second fetch alone. Two
    // fetches would have notified twice.
    expect(notified).toBe(1);
    expect(titlesOf(list, "Beef")).toEqual([
      "Texas Brisket",
      "Reverse-Seared Ribeye",
      "Smoked Beef Short Ribs",
    ]);

    // A different feed with one Beef recipe: if the next ask fetched, Beef would drop from 3
    // recipes to 1 and `notified` would rise to 2.
    server.answer({ body: { recipes: { Beef: [{ title: "Another feed" }] } } });
    await list.fetchIfMissing();
    expect(titlesOf(list, "Beef")).toHaveLength(3);
    expect(notified).toBe(1);
  });

  it("gives up on a feed that never answers, so that the next ask fetches again", async () => {
    server.answer({ stall: true });
    // Built by hand instead of through `loadedList`, to give the client a limit of 300 ms.
    const list = new RecipesList({
      translate,
      http: new FetchJsonHttp({ timeoutMs: 300 }),
      feedUrl: server.url,
    });
    // The fetch begun on construction is still running, so this ask joins it and returns once the
    // time limit has ended it. The list must then forget that fetch, or the next ask would get the
    // same failure again.
    await list.fetchIfMissing();
    expect(list.recipes.size).toBe(0);
    server.answer(undefined);
    await list.fetchIfMissing();
    expect(titlesOf(list, "Beef")).toHaveLength(3);
  });

  it("survives a feed host that cannot be reached", async () => {
    // Started and stopped only to obtain an address where nothing listens any more.
    const gone = await startRecipeFeedServer();
    await gone.stop();
    const list = await loadedList(gone.url);
    expect(list.recipes.size).toBe(0);
  });

  it("names the categories with the translation of the moment", async () => {
    // The feed names its categories in the language of the site, so the list looks them up by
    // translated name: `recipes.beef` becomes "Rind", and that is the entry read.
    server.answer({ body: { recipes: { Rind: [{ title: "Ribs" }] } } });
    const list = await new Promise<RecipesList>((resolve) => {
      const l: RecipesList = new RecipesList({
        translate: (key) => (key === "recipes.beef" ? "Rind" : key),
        http: new FetchJsonHttp(),
        feedUrl: server.url,
      });
      l.addListener(() => resolve(l));
    });
    expect(list.categories[0]!.name).toBe("Rind");
    expect(titlesOf(list, "Rind")).toEqual(["Ribs"]);
  });
});

describe("RecipesList filter", () => {
  let list: RecipesList;
  // The feed is read once for the block; the reply being reset after each test does not matter to
  // a list that is already loaded.
  beforeAll(async () => {
    list = await loadedList();
  });

  // The text matches anywhere in a title and in either case: "RIB" finds both Ribeye and Ribs.
  // Spaces at the ends are dropped, as "ribs " would otherwise miss "Baby Back Ribs", but the one
  // inside "Smoked T" counts, which leaves only Turkey and Trout.
  it.each([
    { selected: 0, text: "", expected: ["Texas Brisket", "Reverse-Seared Ribeye", "Smoked Beef Short Ribs"] },
    { selected: 0, text: "RIB", expected: ["Reverse-Seared Ribeye", "Smoked Beef Short Ribs"] },
    { selected: 5, text: "RIB", expected: ["Baby Back Ribs"] },
    {
      selected: -1,
      text: "RIB",
      expected: ["Reverse-Seared Ribeye", "Smoked Beef Short Ribs", "Baby Back Ribs"],
    },
    { selected: -1, text: "Smoked T", expected: ["Maple Smoked Turkey Breast", "Smoked Trout Dip"] },
    { selected: -1, text: "sWEET pOTATOES", expected: ["Smoked Sweet Potatoes"] },
    { selected: -1, text: "margherita", expected: ["Wood-Fired Margherita"] },
    // The space a phone keyboard puts after a chosen word, and a bar holding only spaces.
    { selected: 5, text: "ribs ", expected: ["Baby Back Ribs"] },
    {
      selected: 0,
      text: "  ",
      expected: ["Texas Brisket", "Reverse-Seared Ribeye", "Smoked Beef Short Ribs"],
    },
    { selected: 8, text: "brisket", expected: [] },
    { selected: -1, text: "no such dish", expected: [] },
    // The untitled Pork recipe shows without a search and never matches one.
    {
      selected: 5,
      text: "",
      expected: ["Pulled Pork Shoulder", "Baby Back Ribs", "Bacon-Wrapped Pork Tenderloin", undefined],
    },
    {
      selected: 5,
      text: "R",
      expected: ["Pulled Pork Shoulder", "Baby Back Ribs", "Bacon-Wrapped Pork Tenderloin"],
    },
  ])("category $selected with text '$text'", ({ selected, text, expected }) => {
    // Both are set for every case, since the list still holds the values of the one before.
    list.selected = selected;
    list.text = text;
    expect(titles(list)).toEqual(expected);
  });

  it("lists every recipe of every category in order with no filter", () => {
    list.selected = -1;
    list.text = "";
    const all = titles(list);
    // The untitled Pork recipe is among the 37, as undefined, because without a search text
    // nothing is filtered out.
    expect(all).toHaveLength(37);
    expect(all[0]).toBe("Texas Brisket");
    expect(all.at(-1)).toBe("Smoked Sweet Potatoes");
  });

  it("selectedCheck selects a category and clears it when checked again, notifying each time", () => {
    list.selected = -1;
    let notified = 0;
    const listener = () => notified++;
    list.addListener(listener);
    list.selectedCheck(3);
    expect(list.selected).toBe(3);
    list.selectedCheck(3);
    expect(list.selected).toBe(-1);
    list.selectedCheck(2);
    // Checking another category replaces the selection of 2 directly, without passing through -1;
    // the four calls therefore make exactly four notifications.
    list.selectedCheck(7);
    expect(list.selected).toBe(7);
    expect(notified).toBe(4);
    // The list belongs to the whole block, so the counting listener must not stay on it.
    list.removeListener(listener);
  });
});
