/*
 * Renders the recipe details page and checks what it shows, what it shares and what it keeps out
 * of the recipe text. Most tests go through one helper that renders the page with given values and
 * installs a fake share; the bare-route test starts from an empty screen and pushes the page by
 * name instead. Several checks read computed styles and measured boxes, so they need an
 * environment with real layout. Groups cover complete and absent values, texts that clean down to
 * nothing, and markup that tries to run code or leave the page.
 */
import { describe, expect, it } from "vitest";
import { FakeShare } from "../../../devtools/fakes/fake_share";
import { renderScreen, type ScreenWorld } from "../../../devtools/testing/screen_world";
import { installPlatform } from "../../platform/registry";
import { RecipeDetailsPage, type RecipeDetailsProps } from "./recipe_details_page";

/**
 * The complete recipe that other tests spread and override one value at a time. Its times are in
 * lower case so that the capitals test proves a change, and its text holds a heading and a link
 * for the style checks.
 */
const brownie: RecipeDetailsProps = {
  url: "https://recipes.example/skillet-brownie/",
  content:
    '<h2>Brownie</h2><p>Rich and <a href="https://recipes.example/tips">fudgy</a>.</p><ul><li>2 eggs</li></ul>',
  postTitle: "Skillet Brownie",
  prepTime: "20 min",
  idleTime: "1 hr",
  cookTime: "3 hr",
  pellets: "Cherry",
  serves: "4",
  image: "assets/images/recipes_cached_image.png",
};

/**
 * The fake share is installed after the render and before any tap. It is added to the world object
 * itself, so a test reaches both through one value, as in world.share.shared.
 */
async function details(props: RecipeDetailsProps) {
  const world = await renderScreen(<RecipeDetailsPage {...props} />);
  const share = new FakeShare();
  installPlatform({ share });
  return Object.assign(world, { share });
}

/**
 * The assertion only quiets the type checker: the query gives null while the page shows ⟨n/a⟩ in
 * place of the recipe text.
 */
const html = (world: ScreenWorld) =>
  world.screen.container.querySelector<HTMLElement>("[data-testid=recipe-html]")!;
/**
 * Collects the spans in document order, so each time column gives its label and then its value,
 * and each box gives label, value and unit.
 */
const texts = (world: ScreenWorld, testId: string) =>
  Array.from(world.screen.container.querySelectorAll(`[data-testid=${testId}] span`)).map(
    (e) => e.textContent,
  );

describe("recipe details", () => {
  it("shows a full recipe with its times in capitals, its boxes and the styled text", async () => {
    const world = await details(brownie);
    await expect.element(world.screen.getByRole("heading", { name: "Skillet Brownie" })).toBeVisible();
    // The page changes the strings themselves rather than styling them with CSS, so textContent
    // already reads "20 MIN" for the fixture's "20 min".
    expect(texts(world, "times-band")).toEqual([
      "PREP TIME",
      "20 MIN",
      "IDLE TIME",
      "1 HR",
      "COOK TIME",
      "3 HR",
    ]);
    expect(texts(world, "pellets-box")).toEqual(["PELLETS", "CHERRY", "BLEND"]);
    expect(texts(world, "serves-box")).toEqual(["SERVES", "4", "PEOPLE"]);
    const box = (id: string) =>
      getComputedStyle(world.screen.container.querySelector(`[data-testid=${id}]`)!);
    expect(box("pellets-box").backgroundColor).toBe("rgb(245, 166, 35)");
    expect(box("serves-box").backgroundColor).toBe("rgb(250, 90, 52)");

    const h2 = getComputedStyle(html(world).querySelector("h2")!);
    expect(h2.fontSize).toBe("24px");
    expect(h2.fontFamily).toContain("Chunkfive Ex");
    const link = html(world).querySelector("a")!;
    expect(getComputedStyle(link).color).toBe("rgb(0, 0, 0)");
    expect(getComputedStyle(link).textDecorationLine).toBe("none");
    expect(getComputedStyle(html(world)).fontSize).toBe("14px");
    // The bundled face is the one that draws, not a fallback.
    await expect.poll(() => document.fonts.check('24px "Chunkfive Ex"', "B")).toBe(true);
    // fonts.check can also answer true for a family that no font face declares, so the explicit
    // load and the search for a loaded face carry the proof.
    await document.fonts.load('24px "Chunkfive Ex"', "B");
    // The family name may be reported with its quotes, so they are stripped before the comparison.
    expect(
      [...document.fonts].some(
        (f) => f.family.replaceAll('"', "") === "Chunkfive Ex" && f.status === "loaded",
      ),
    ).toBe(true);
  });

  it("shares the recipe's page with the subject", async () => {
    const world = await details(brownie);
    await world.screen.getByRole("button", { name: "SHARE RECIPE" }).click();
    // Polled because the tap only starts the share; the page does not wait for its promise.
    await expect
      .poll(() => world.share.shared)
      .toEqual([
        { text: "Try this recipe: https://recipes.example/skillet-brownie/", subject: "A recipe for you" },
      ]);
  });

  it("shows ⟨n/a⟩ for every value of the bare route, and shares the line alone", async () => {
    // An empty first page stands below the details page, so the back press at the end has
    // somewhere to return to.
    const world = await renderScreen(<div />);
    const share = new FakeShare();
    installPlatform({ share });
    // The promise is not awaited, so the test goes on while the pushed page is open.
    void world.navigator.pushNamed("/recipe-details");
    await expect.element(world.screen.getByRole("heading", { name: "n/a" })).toBeVisible();
    expect(texts(world, "times-band")).toEqual(["PREP TIME", "N/A", "IDLE TIME", "N/A", "COOK TIME", "N/A"]);
    expect(texts(world, "pellets-box")).toEqual(["PELLETS", "N/A", "BLEND"]);
    expect(texts(world, "serves-box")).toEqual(["SERVES", "N/A", "PEOPLE"]);
    // The title and the recipe text both read "n/a", so last() picks the text. The exact match is
    // case-sensitive and passes over the "N/A" of the times and boxes.
    await expect.element(world.screen.getByText("n/a", { exact: true }).last()).toBeVisible();
    await world.screen.getByRole("button", { name: "SHARE RECIPE" }).click();
    // With no page address the line stands without the colon; the subject is the same as for a
    // full recipe.
    await expect.poll(() => share.shared).toEqual([{ text: "Try this recipe", subject: "A recipe for you" }]);
    world.backButton.press();
    // One press must remove the details page and leave only the empty first page.
    await expect.poll(() => world.navigator.routes.length).toBe(1);
  });

  // The two titles strain the layout differently: many words wrap onto more lines and need height,
  // while a single long word has no space to wrap at and must be broken inside.
  it.each([
    [
      "many words",
      "The Most Extraordinarily Tender Reverse-Seared Tomahawk Ribeye with Chimichurri and Roasted Garlic Butter over Hickory",
    ],
    ["one long word", "Supercalifragilisticexpialidociousbrisketburntends"],
  ])("keeps a title of %s inside the picture, above the times band", async (_name, postTitle) => {
    const world = await details({ ...brownie, postTitle });
    const title = world.screen.getByRole("heading", { level: 1 });
    await expect.element(title).toBeVisible();
    const box = (element: Element) => element.getBoundingClientRect();
    const heading = box(title.element());
    const band = box(world.screen.container.querySelector("[data-testid=times-band]")!);
    // The band's parent is the header column, and that column's parent is the whole header, whose
    // area the picture fills. Wrapping the band in another element would make this measure the
    // wrong box.
    const picture = box(
      world.screen.container.querySelector("[data-testid=times-band]")!.parentElement!.parentElement!,
    );
    const boxes = box(world.screen.container.querySelector("[data-testid=pellets-box]")!);
    // Coordinates grow downwards, so these checks fix the order from top to bottom: picture edge,
    // title, times band, then the coloured boxes.
    expect(heading.bottom).toBeLessThanOrEqual(band.top);
    expect(heading.top).toBeGreaterThanOrEqual(picture.top);
    // Wrapped, not running out at the side.
    expect(title.element().scrollWidth).toBeLessThanOrEqual(title.element().clientWidth);
    expect(band.bottom).toBeLessThanOrEqual(boxes.top);
  });

  it.each([
    ["without an address, the stand-in picture", undefined, false],
    ["with a failing address, the error icon", "/no-such-picture.png", true],
  ])("shows, %s", async (_name, image, failed) => {
    // An undefined image placed after the spread replaces the fixture's own, so the page gets no
    // picture address at all.
    const world = await details({ ...brownie, image });
    const errors = () => world.screen.container.querySelectorAll("[data-testid=image-error]").length;
    // The page draws the picture twice, in the header and below the text, so one failing address
    // gives two error icons.
    if (failed) await expect.poll(errors).toBe(2);
    else {
      await expect
        .poll(() =>
          Array.from(world.screen.container.querySelectorAll("img")).some((img) =>
            img.src.endsWith("/images/recipes_cached_image.png"),
          ),
        )
        .toBe(true);
      expect(errors()).toBe(0);
    }
  });
});

// These texts differ as source but show nothing once cleaned, so each must take the same ⟨n/a⟩
// branch as a recipe without any text.
describe("recipe text with nothing to show", () => {
  it.each([
    ["empty", ""],
    ["only white space", " \n\t "],
    ["only empty paragraphs", "<p></p><p>&nbsp;</p><div> <br> </div>"],
    [
      "only what the cleaning removes",
      "<script>window.__pwned=1</script><iframe></iframe><style>p{}</style>",
    ],
  ])("shows ⟨n/a⟩ in place of an empty box when it is %s", async (_name, content) => {
    const world = await details({ ...brownie, content });
    // The fixture fills every other value, so the only "n/a" on the page is the one standing in
    // for the text.
    await expect.element(world.screen.getByText("n/a", { exact: true })).toBeVisible();
    expect(world.screen.container.querySelector("[data-testid=recipe-html]")).toBeNull();
  });

  it("keeps a text that is only a picture", async () => {
    // The picture has no words around it and an empty alt, so it alone must count as something to
    // show.
    const world = await details({ ...brownie, content: '<img src="https://recipes.example/a.png" alt="">' });
    await expect.poll(() => html(world)?.querySelector("img")).not.toBeNull();
    expect(world.screen.container.textContent).not.toContain("n/a");
  });
});

/** Texts from a hostile web site; each would set `window.__pwned` or leave the page if it ran. */
const hostile: readonly [name: string, html: string][] = [
  ["img onerror", '<img src="x" onerror="window.__pwned=1">'],
  ["script", "<script>window.__pwned=1</script>"],
  ["javascript: link", '<a href="javascript:window.__pwned=1">tap</a>'],
  ["iframe", '<iframe src="javascript:parent.__pwned=1"></iframe><iframe srcdoc="<b>x</b>"></iframe>'],
  ["svg onload", '<svg onload="window.__pwned=1"><circle r="3"/></svg>'],
  ["style", '<style>body { display: none }</style><p style="position:fixed;inset:0">cover</p>'],
  ["form", '<form action="https://evil.example/"><input name="password"><button>Send</button></form>'],
  ["object and embed", '<object data="x.swf"></object><embed src="x.swf">'],
  ["math", '<math><mtext><img src="x" onerror="window.__pwned=1"></mtext></math>'],
  ["data: picture", '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
  ["event on a kept tag", '<p onclick="window.__pwned=1" onmouseover="window.__pwned=1">hover</p>'],
  ["base address", '<base href="https://evil.example/"><a href="https://recipes.example/x">x</a>'],
  ["refresh", '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
  ["formaction", '<button formaction="javascript:window.__pwned=1">go</button>'],
  ["xlink:href", '<a xlink:href="javascript:window.__pwned=1">tap</a>'],
  ["data: link", '<a href="data:text/html,<script>parent.__pwned=1</script>">tap</a>'],
  ["hidden javascript: link", '<a href=" java&#x09;script&#58;window.__pwned=1">tap</a>'],
  ["CSS address", '<p style="background:url(https://evil.example/t.png)">bg</p>'],
  [
    "old picture attributes",
    '<table background="javascript:1"><tr><td>x</td></tr></table><img src="https://r.example/a.png" srcset="data:image/png,x 2x">',
  ],
];

describe("hostile recipe text", () => {
  it.each(hostile)("runs nothing of %s and leaves no active element", async (_name, content) => {
    const scope = window as { __pwned?: number };
    // The window outlives a single case, so a mark left by an earlier one would otherwise be
    // blamed on this text.
    delete scope.__pwned;
    // The paragraphs on either side keep the text from being empty when the sample is removed
    // entirely, which would leave no recipe element to inspect. They also show that the cleaning
    // keeps what surrounds the sample.
    const world = await details({ ...brownie, content: `<p>before</p>${content}<p>after</p>` });
    await expect.element(world.screen.getByText("after")).toBeVisible();
    const root = html(world);
    // The page's own style element sits beside this root, not inside it, so it does not count
    // here.
    expect(
      root.querySelectorAll(
        "script, style, iframe, object, embed, form, input, button, svg, math, base, meta",
      ),
    ).toHaveLength(0);
    for (const element of root.querySelectorAll("*")) {
      const attributes = element.getAttributeNames();
      const active = ["style", "srcdoc", "formaction", "xlink:href", "background", "srcset"];
      // Names starting with "on" cover the event handlers; the list adds attributes that carry
      // styling, markup or further addresses.
      expect(attributes.filter((a) => a.startsWith("on") || active.includes(a))).toEqual([]);
      for (const a of ["href", "src"]) {
        const value = element.getAttribute(a);
        // A removed address reads as null and passes; one that is kept must be an absolute http or
        // https address.
        if (value !== null) expect(value).toMatch(/^https?:\/\//);
      }
    }
    // Clicking the links and paragraphs would set off a click handler or a script link that had
    // survived the cleaning.
    for (const element of root.querySelectorAll<HTMLElement>("a, p")) element.click();
    // Give any picture time to fail and any handler time to run.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(scope.__pwned).toBeUndefined();
    expect(document.querySelectorAll("iframe")).toHaveLength(0);
    // The app's own navigator must not have moved either.
    expect(world.navigator.routes).toHaveLength(1);
  });

  it("keeps the recipe's own tags, lazy pictures and web links, and a tap on a link goes nowhere", async () => {
    const world = await details({
      ...brownie,
      content:
        '<h3>Steps</h3><ol><li><strong>Heat</strong> <em>well</em></li></ol><table><tr><td colspan="2">x</td></tr></table>' +
        '<img src="https://recipes.example/a.png" alt="a"><a href="https://recipes.example/next">next</a>',
    });
    const root = html(world);
    await expect.element(world.screen.getByText("next")).toBeVisible();
    expect(root.querySelector("td")!.getAttribute("colspan")).toBe("2");
    // The source text has no loading attribute, so the cleaning step must have added it.
    expect(root.querySelector("img")!.getAttribute("loading")).toBe("lazy");
    const before = location.href;
    // The click bubbles to the handler on the recipe element, which cancels the link's default
    // action; the address is compared after a short wait.
    root.querySelector<HTMLElement>("a")!.click();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(location.href).toBe(before);
    // One of each listed tag, six in all: none may be dropped or doubled.
    expect(root.querySelectorAll("h3, ol, li, strong, em, table")).toHaveLength(6);
  });
});
