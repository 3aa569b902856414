/*
 * Brings the app's pages, tabs and dialogs up on small phone sizes and reports what a person could
 * not read or reach there. Tests seed the storage and steer a grill to get a state on screen, then
 * pass it to `check`, which takes a picture and runs `layoutFaults` inside the page. Faults are
 * soft failures, so a test goes on through its remaining states and gathers them. The listed
 * routes are opened at three sizes, the long texts at the smallest only. The grill is shared by
 * the run, so tests start it from a known state or set it back after use.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import { openAlone } from "./account_world";
import {
  firstScreen,
  newAccount,
  openGrill,
  pageStack,
  signedInEarlier,
  steerGrill,
  storedBluetoothGrill,
  storedProfiles,
  tutorialsSeen,
  worldInfo,
} from "./world";

// Every screen on phones other than the one the screens were drawn on: nothing
// may run off the side, scroll sideways, or leave a button out of reach.

const sizes = [
  { width: 360, height: 640 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

/**
 * What a person could not read or reach on the live layers (the top page and
 * any dialog over it): each fault as one line. Buttons and fields are scrolled
 * into view as a finger would, so run it after the screenshot.
 */
function layoutFaults(page: Page): Promise<string[]> {
  // The whole function is sent to the browser and runs there, so its helpers have to be defined
  // inside it. It returns plain strings, which travel back to the test unharmed.
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = innerWidth;
    const height = innerHeight;
    // Makes a fault traceable without a selector, for example `button in grill-card "Rename"`. A
    // label wins over the text, runs of white space shrink to one space, and 40 characters are
    // kept.
    const name = (el: Element) => {
      const part = el.closest("[data-part]")?.getAttribute("data-part");
      const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().replace(/\s+/g, " ");
      return `${el.tagName.toLowerCase()}${part ? ` in ${part}` : ""} "${text.slice(0, 40)}"`;
    };
    const scrolls = (value: string) => value === "auto" || value === "scroll";
    // Boxes that scroll count as clipping too, so a check for text that is lost has to rule out
    // `scrolls` separately.
    const clips = (value: string) => value !== "visible";
    // A box that asks for sideways scrolling itself, not one that only scrolls down.
    const strip = (el: Element) => el instanceof HTMLElement && scrolls(el.style.overflowX);
    // `ancestors` is defined one line further down. That works because `sideways` is first called
    // in the loop below, when both exist.
    const sideways = (el: Element) => strip(el) || ancestors(el).some(strip);
    // The nearest parent comes first and the element itself is left out.
    const ancestors = (el: Element) => {
      const list: Element[] = [];
      for (let up = el.parentElement; up; up = up.parentElement) list.push(up);
      return list;
    };
    // Pages beneath the live one are marked inert, and a page on its way out carries
    // `data-leaving`. Neither can be used by a person, so their layout is not judged.
    const layers = [...document.querySelectorAll<HTMLElement>("[data-route]")].filter(
      (layer) => !layer.inert && layer.dataset.leaving === undefined,
    );
    for (const layer of layers) {
      // The option also drops elements hidden through `visibility`, which still take up room.
      // Elements without width have nothing to show. The controls checked further down come from
      // this same list.
      const all = [...layer.querySelectorAll<HTMLElement>("*")].filter(
        (el) => el.checkVisibility({ visibilityProperty: true }) && el.getBoundingClientRect().width > 0,
      );
      for (const el of all) {
        // The wheels of the time and value pickers show a window on their items by design.
        if (el.closest(".qor-wheel")) continue;
        const style = getComputedStyle(el);
        // So do strips that page sideways (the running profile's steps, the recipe categories).
        const inStrip = sideways(el);
        // One pixel of slack absorbs rounding, as both widths are whole numbers: 361 in a box of
        // 360 passes, 362 is reported as scrolling by 2. Inputs are left out because a long value
        // scrolls inside them by nature.
        if (
          !inStrip &&
          scrolls(style.overflowX) &&
          el.scrollWidth > el.clientWidth + 1 &&
          el.tagName !== "INPUT"
        ) {
          faults.push(`scrolls sideways by ${el.scrollWidth - el.clientWidth}: ${name(el)}`);
        }
        // A box cut to a number of lines clips at its padding edge, not under its last line.
        if (style.webkitLineClamp !== "none") {
          // A range over the contents gives the boxes of the single text lines, which the
          // element's own box cannot tell.
          const lines = document.createRange();
          lines.selectNodeContents(el);
          const edge = el.getBoundingClientRect().bottom;
          // A line is at fault only when it straddles the bottom edge. With the edge at 100, a
          // line from 92 to 110 is cut through, while one starting at 100 is hidden entirely and
          // passes.
          if ([...lines.getClientRects()].some((r) => r.top < edge - 1 && r.bottom > edge + 1)) {
            faults.push(`a line cut through under the ellipsis: ${name(el)}`);
          }
        }
        // A page of a paging strip no wider than the strip, or paging shows a part of it.
        if (style.scrollSnapAlign !== "none" && el.parentElement && strip(el.parentElement)) {
          // Snapping lines up one page at a time, so a page of 380 in a strip of 360 would leave
          // 20 pixels out of view.
          if (el.getBoundingClientRect().width > el.parentElement.clientWidth + 1) {
            faults.push(`a page wider than its strip: ${name(el)}`);
          }
        }
        // Only elements holding text directly go on to the text checks. Otherwise each wrapper
        // around a cut text would report the same fault again.
        const ownText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
        );
        if (!ownText) continue;
        // Where the text itself lies: past its box, unless the box clips it (checked next).
        const text = document.createRange();
        text.selectNodeContents(el);
        // Text may run out of a box that does not clip, so there the text's own extent counts. A
        // clipping box shows nothing beyond its edge, so its box is the visible part.
        const box = clips(style.overflowX) ? el.getBoundingClientRect() : text.getBoundingClientRect();
        // A text that its own box cuts off without an ellipsis.
        if (
          clips(style.overflowX) &&
          !scrolls(style.overflowX) &&
          style.textOverflow !== "ellipsis" &&
          el.scrollWidth > el.clientWidth + 1
        ) {
          faults.push(`text cut at its side: ${name(el)}`);
        }
        // A text that a box around it cuts off and cannot scroll to.
        for (let up = el.parentElement; up && up !== layer.parentElement; up = up.parentElement) {
          // The walk goes from the nearest parent up to and including the layer, and measures the
          // text against each box that might cut it.
          const s = getComputedStyle(up);
          const outer = up.getBoundingClientRect();
          // With the parent's right edge at 340, text ending at 341 is let through and text ending
          // at 342 is cut. A parent that scrolls sideways cuts nothing, since the text can be
          // brought into view.
          const cutX =
            clips(s.overflowX) &&
            !scrolls(s.overflowX) &&
            (box.right > outer.right + 1 || box.left < outer.left - 1);
          // The same test for top and bottom.
          const cutY =
            // A box cut to a number of lines ends its last one with an ellipsis.
            s.webkitLineClamp === "none" &&
            clips(s.overflowY) &&
            !scrolls(s.overflowY) &&
            (box.bottom > outer.bottom + 1 || box.top < outer.top - 1);
          if (cutX || cutY) {
            faults.push(
              `text cut by ${up.getAttribute("data-part") ?? up.tagName.toLowerCase()}: ${name(el)}`,
            );
            // One report for each text is enough: boxes further out would mostly repeat the cut
            // already found.
            break;
          }
          // A scrolling parent can move the text into view, so its present place says nothing
          // about the boxes further out.
          if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
        }
        if (!inStrip && (box.right > width + 1 || box.left < -1))
          faults.push(`text past the screen's side: ${name(el)}`);
      }
      // Links count only with an `href`, and elements acting as buttons through their role are
      // included.
      const controls = all.filter((el) =>
        el.matches("button, input, textarea, select, a[href], [role=button]"),
      );
      for (const el of controls) {
        // Measured before any scrolling, and used only to recognise a layer that fills the whole
        // screen in both directions.
        const before = el.getBoundingClientRect();
        // The whole-screen layer behind a dialog card is not a control a person aims at.
        if (before.width >= width && before.height >= height) continue;
        // As near as the screen allows, then (for lists that scroll on under a band) mid-screen.
        const reach = (block: ScrollLogicalPosition) => {
          // Scrolling moves the element, so its box is read again afterwards. `inline: "nearest"`
          // keeps sideways movement to the least that is needed.
          el.scrollIntoView({ block, inline: "nearest" });
          const box = el.getBoundingClientRect();
          const inside =
            box.left >= -1 && box.right <= width + 1 && box.top >= -1 && box.bottom <= height + 1;
          // Judged after scrolling, so this means that no scrolling brings the whole control onto
          // the screen, not that it merely starts below the edge.
          if (!inside) return `out of reach: ${name(el)}`;
          // Asks the page what lies at the point a finger would hit: the middle across, and at
          // most 10 pixels below the top. A button 48 high is probed at 10, one 12 high at 6.
          const hit = document.elementFromPoint(
            box.left + box.width / 2,
            box.top + Math.min(box.height / 2, 10),
          );
          // Hitting an icon inside the button counts as reaching it, and so does hitting a wrapper
          // around it. Null stands for no fault.
          if (hit && (el.contains(hit) || hit.contains(el))) return null;
          // An open menu lies over the control that opened it.
          if (hit?.closest("[role=listbox]")) return null;
          return `covered by ${hit ? name(hit) : "nothing"}: ${name(el)}`;
        };
        // Null from the first try ends the matter, so the control passes if either position
        // reaches it. If both fail, the text of the second try is the one reported.
        const fault = reach("nearest") && reach("center");
        if (fault) faults.push(fault);
      }
    }
    return faults;
  });
}

async function check(page: Page, testInfo: TestInfo, state: string): Promise<void> {
  // Fades and spinners settle first, so the picture shows the resting look.
  await page.waitForTimeout(400);
  // Never null here, because every group of tests in this file sets a viewport.
  const size = page.viewportSize()!;
  const label = `${size.width} x ${size.height}, ${state}`;
  // The picture has to come first: `layoutFaults` scrolls controls into view and would leave the
  // page in another position.
  await testInfo.attach(label, { body: await page.screenshot(), contentType: "image/png" });
  // A soft failure is recorded under the label and the test goes on, so one run shows the faults
  // of all states it reaches. Comparing with an empty list prints the fault lines themselves.
  expect.soft(await layoutFaults(page), label).toEqual([]);
}

const longGrillName = "Grandpa's Backyard Smokehouse Grill";
// Names as a user may type them, keeping the grill's own name and adding to it: no space to break at.
const unbrokenGrillName = "QOR_VNRW_1A2B_Backyard_Smokehouse_And_Pizza_Oven";
const unbrokenProfileName = "Brisket_Overnight_LowAndSlow_225F_Texas_Style_Rub";
const longProfileName = "Sunday Low And Slow Texas Style Brisket Overnight";

// The phone's first own profile is numbered after the four featured ones.
const brisketSteps = [
  { temp: 225, stopPoint: 90, isTimeMode: true },
  { temp: 250, stopPoint: 165, isTimeMode: false },
  { temp: 275, stopPoint: 60, isTimeMode: true },
];

/** The world's grill, shared by the run, cold, off and linked to nobody. */
async function coldGrill(request: APIRequestContext, deviceId: string): Promise<void> {
  // The readings are set to known values because tests wait for them: the "70" they look for after
  // connecting is the `grillTemp` sent here.
  await steerGrill(request, deviceId, {
    apply: ["UQ!", "UK004!"],
    advance: 600,
    status: { grillTemp: 70, setGrillTemp: 0, setFoodTemp: 0, foodTemp: 0, foodTemp2: 0 },
    dropLink: true,
    advertising: true,
    mark: true,
  });
}

/** The world's first grill, stored on the phone under a name of the test's; cold and off unless `cold` is false. */
async function storedWorldGrill(
  page: Page,
  request: APIRequestContext,
  grillName: string,
  options: { cold?: boolean } = {},
) {
  const world = await worldInfo(request);
  const grill = world.grills[0]!;
  // Leaving the option out means cold. The tests that pass `cold: false` only need the grill in
  // the phone's list and never connect to it.
  if (options.cold !== false) await coldGrill(request, grill.deviceId);
  // The test's long name is what the app shows, while `bleName` keeps the grill's real name so
  // that it can still be connected to.
  await storedBluetoothGrill(page, { grillName, bleName: grill.platformName, grillId: grill.grillId });
  return { world, grill };
}

/** The bytes of a profile start, built as the phone builds them, for the grill to apply as if started there. */
function startBytes(page: Page, name: string): Promise<string> {
  // Runs in the page because the app's own modules are loaded there. Names and steps go in as
  // arguments, since the callback cannot see this module's constants.
  return page.evaluate(
    async ({ name, steps, paths }) => {
      // The paths are passed in as data and imported by the browser from the server that serves
      // the app's sources. The `typeof import` casts only lend the types and load nothing in the
      // test.
      const [{ GrillMessage }, { QORProfile, QORProfileStep }] = (await Promise.all(
        paths.map((path) => import(/* @vite-ignore */ path)),
      )) as [typeof import("../src/models/grill_message"), typeof import("../src/models/qor_profile")];
      // The number 4 equals the `localId` under which the tests store the same profile, so the
      // started profile and the stored one agree.
      const profile = new QORProfile(
        4,
        name,
        steps.map((s, id) => new QORProfileStep({ id, ...s })),
      );
      // Each byte becomes the character with the same code, which lets the message travel as a
      // string like the short commands given to `apply`.
      return String.fromCharCode(...GrillMessage.startProfile(profile).getMessage());
    },
    { name, steps: brisketSteps, paths: ["/src/models/grill_message.ts", "/src/models/qor_profile.ts"] },
  );
}

/**
 * Only routes named here are opened at all three sizes, so a new page has to be added to the list
 * to be covered.
 */
const routes = [
  "/",
  "/login",
  "/signup",
  "/settings",
  "/account",
  "/change-password",
  "/change-password-success",
  "/help",
  "/help/faq",
  "/about",
  "/recipes",
  "/recipe-details",
  "/profiles",
  "/home",
  "/add-grill",
] as const;

// The loop runs while the file is loaded and makes one group for each size. The group is needed
// because `test.use` holds for the whole group it stands in.
for (const size of sizes) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });

    test("every route's page, signed in with a long-named grill", async ({ page, request }, testInfo) => {
      // One test opens all the listed routes, and `check` alone rests 400 milliseconds on each, so
      // the time allowed is raised.
      test.setTimeout(120_000);
      await storedWorldGrill(page, request, longGrillName, { cold: false });
      await storedProfiles(page, [
        { localId: 0, name: longProfileName, steps: [{ temp: 225, stopPoint: 600, isTimeMode: true }] },
      ]);
      await signedInEarlier(page, request, await newAccount(request));
      await tutorialsSeen(page);
      await page.goto("/");
      await firstScreen(page);
      for (const route of routes) {
        await openAlone(page, route);
        // The stack must hold this route and nothing else, or the check might look at the page
        // before it.
        await expect.poll(() => pageStack(page)).toEqual([route]);
        await check(page, testInfo, `route ${route}`);
      }
    });
  });
}

test.describe("at 360 x 640, with long texts", () => {
  // The first size is both the narrowest and the lowest of the three, so long texts have the least
  // room here.
  test.use({ viewport: sizes[0] });

  test("the home screen's tabs, panes and dialogs of a connected grill", async ({
    page,
    request,
  }, testInfo) => {
    // One long walk through many states: the grill starts off, is connected, lit, given a profile,
    // and switched off again for the firmware pane.
    test.setTimeout(150_000);
    const { grill } = await storedWorldGrill(page, request, longGrillName);
    // The stored profile has the same number, name and steps as the one `startBytes` builds, so
    // phone and grill know the same profile.
    await storedProfiles(page, [{ localId: 4, name: longProfileName, steps: brisketSteps }]);
    // The firmware catalogue answers signed-in users only.
    await signedInEarlier(page, request, await newAccount(request));
    await tutorialsSeen(page);
    await page.goto("/");
    await openGrill(page, "Grandpa's");
    await check(page, testInfo, "home, not connected");

    await page.getByRole("button", { name: "Connect" }).click();
    // The 70 comes from `coldGrill`, so seeing it proves that the link is up and a status has
    // arrived.
    await expect(page.locator('[data-part="reading"]')).toHaveText("70", { timeout: 15_000 });
    await page.getByRole("button", { name: "Power" }).click();
    await check(page, testInfo, "power-on dialog");
    // Each dialog is closed before the next state is set up, or it would lie over what the next
    // check is meant to judge.
    await page.keyboard.press("Escape");

    // Lights the grill at the grill's side. The 225°F that appears next is the sign that the app
    // has noticed, and also the text to click for the dialog.
    await steerGrill(request, grill.deviceId, { apply: "UK001!" });
    await expect(page.getByText("225°F", { exact: true })).toBeVisible({ timeout: 15_000 });
    await check(page, testInfo, "home, burning");
    await page.getByText("225°F", { exact: true }).click();
    await expect(page.getByRole("textbox", { name: "Grill Temp" })).toBeVisible();
    await check(page, testInfo, "set temperature dialog");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Probe 1" }).click();
    await check(page, testInfo, "probe dialog");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Power" }).first().click();
    await check(page, testInfo, "power-off question");
    await page.keyboard.press("Escape");

    // The bytes are built in the page first and then applied to the grill, so the app learns of
    // the running profile from the grill, as if it had been started there.
    await steerGrill(request, grill.deviceId, { apply: await startBytes(page, longProfileName), mark: true });
    // Three cards, one for each entry of `brisketSteps`.
    await expect(page.locator('[data-part="step-card"]')).toHaveCount(3, { timeout: 15_000 });
    await check(page, testInfo, "running profile");

    await page.getByRole("button", { name: "Timers" }).click();
    await page.getByRole("button", { name: "Add Timer" }).click();
    await page.getByRole("button", { name: "Rename" }).click();
    // The line break in the name is deliberate: the timer list has to cope with a name of two
    // lines as well as a long one.
    await page.getByRole("textbox").fill("Brisket wrapped in butcher paper at 165 °F\nthen rest it");
    await check(page, testInfo, "timer rename dialog");
    await page.getByRole("button", { name: "Save" }).click();
    await check(page, testInfo, "timers, long name");
    await page.getByRole("button", { name: "Set", exact: true }).first().click();
    await check(page, testInfo, "set timer dialog");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Add Timer" }).click();
    await page.getByRole("button", { name: "Add Timer" }).click();
    // One timer from before the rename and the two just added.
    await expect(page.locator('[data-part="stopwatch"]')).toHaveCount(3);
    await check(page, testInfo, "timers, three");

    await page.getByRole("button", { name: "More" }).click();
    await check(page, testInfo, "more, monitor");
    await page.getByRole("button", { name: "Configure" }).click();
    await check(page, testInfo, "more, configure");
    await page.getByRole("button", { name: "+0" }).first().click();
    await check(page, testInfo, "offset dialog");
    await page.keyboard.press("Escape");
    // The firmware pane offers its updates to a grill that is off.
    await steerGrill(request, grill.deviceId, { apply: "UK004!" });
    await page.getByRole("button", { name: "Update" }).click();
    await expect(page.locator('[data-part="firmware-card"]').first()).toBeVisible({ timeout: 15_000 });
    await check(page, testInfo, "more, update");
    // The notice goes away once the app has heard that the grill is off. Clicking a firmware
    // button before that would meet the refusal instead of the Wi-Fi dialog.
    await expect(page.getByText("Turn the grill off before updating its firmware.")).toHaveCount(0, {
      timeout: 15_000,
    });
    await page.locator('[data-part="firmware-card"] button').first().click();
    await page.locator('[data-key="WiFi.SSID"]').fill("Our Really Long Home Network 5G");
    await page.locator('[data-key="WiFi.Password"]').fill("correct horse battery staple");
    await check(page, testInfo, "update, Wi-Fi dialog with a long network name");
    await page.keyboard.press("Escape");
    // Ends the profile, switches the grill off and cuts the link, so the next test does not find
    // it cooking or taken.
    await steerGrill(request, grill.deviceId, { apply: ["UQ!", "UK004!"], dropLink: true });
  });

  test("the side menu with a connected grill, its edit mode, the rename dialog and the grill choice", async ({
    page,
    request,
  }, testInfo) => {
    const { world, grill } = await storedWorldGrill(page, request, longGrillName);
    // The account brings the world's second grill from the cloud. With the stored one that makes
    // the two cards counted below.
    const account = await newAccount(request, [world.grills[1]!.grillId]);
    await signedInEarlier(page, request, account);
    await tutorialsSeen(page);
    await page.goto("/");
    await openGrill(page, "Grandpa's");
    // Three-digit readings are the widest a card shows.
    await page.getByRole("button", { name: "Connect" }).click();
    await expect(page.locator('[data-part="reading"]')).toHaveText("70", { timeout: 15_000 });
    // Sent only after the connection is up. All three readings travel in one status, so seeing
    // 203°F below means the others have arrived too.
    await steerGrill(request, grill.deviceId, { status: { grillTemp: 505, foodTemp: 165, foodTemp2: 203 } });
    await expect(page.getByText("203°F")).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    await expect(page.locator('[data-part="grill-card"]')).toHaveCount(2);
    await check(page, testInfo, "side menu, two grills");
    await page.getByRole("button", { name: "Edit Grills" }).click();
    await check(page, testInfo, "side menu, edit mode");
    await page.getByRole("button", { name: "Edit", exact: true }).first().click();
    await check(page, testInfo, "side menu, edit card open");
    await page.getByRole("button", { name: "Rename", exact: true }).click();
    // Even longer than the stored name. The dialog is left with Escape, so this name is not saved.
    await page.getByRole("textbox", { name: "Rename Grill" }).fill(longGrillName + " and Pizza Oven");
    await check(page, testInfo, "rename grill dialog");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");

    await openAlone(page, "/profiles");
    await page.getByText("Beef Tri Tip").click();
    await page.getByRole("button", { name: "Start Profile" }).click();
    // The connected grill has to be offered before the picture is taken, as the dialog may open
    // before its list is filled.
    await expect(page.locator('[data-part="dialog-card"]').getByText("Grandpa's")).toBeVisible();
    await check(page, testInfo, "grill choice, a connected grill");
    await page.keyboard.press("Escape");
    // Puts the probe readings back to 0 and frees the grill. The high grill temperature stays
    // until `coldGrill` sets it again.
    await steerGrill(request, grill.deviceId, { dropLink: true, status: { foodTemp: 0, foodTemp2: 0 } });
  });

  test("a grill name with no space to break at, on the home screen, in the menu and the grill choice", async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(60_000);
    const { grill } = await storedWorldGrill(page, request, unbrokenGrillName);
    await storedProfiles(page, [{ localId: 4, name: unbrokenProfileName, steps: brisketSteps }]);
    await tutorialsSeen(page);
    await page.goto("/");
    // The start of the name is enough to find the grill.
    await openGrill(page, "QOR_VNRW");
    await page.getByRole("button", { name: "Connect" }).click();
    await expect(page.locator('[data-part="reading"]')).toHaveText("70", { timeout: 15_000 });
    await check(page, testInfo, "home, a name with no break");
    await steerGrill(request, grill.deviceId, { apply: await startBytes(page, unbrokenProfileName) });
    await expect(page.locator('[data-part="step-card"]')).toHaveCount(3, { timeout: 15_000 });
    await check(page, testInfo, "running profile, a name with no break");
    // The running profile has to end before the menu is checked. The wait for zero step cards
    // shows that the app has followed.
    await steerGrill(request, grill.deviceId, { apply: ["UQ!", "UK004!"] });
    await expect(page.locator('[data-part="step-card"]')).toHaveCount(0, { timeout: 15_000 });
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    await check(page, testInfo, "side menu, a name with no break");
    await page.getByRole("button", { name: "Edit Grills" }).click();
    await check(page, testInfo, "side menu edit mode, a name with no break");
    await page.keyboard.press("Escape");
    await openAlone(page, "/profiles");
    await page.getByRole("button", { name: "My Profiles" }).click();
    await check(page, testInfo, "my profiles, a name with no break");
    await page.getByText(unbrokenProfileName).click();
    await check(page, testInfo, "editor, a name with no break");
    await page.getByRole("button", { name: "Start Profile" }).click();
    // Here the full name is looked for, so the dialog must carry all of it in its text, however it
    // is wrapped or shortened on screen.
    await expect(page.locator('[data-part="dialog-card"]').getByText(unbrokenGrillName)).toBeVisible();
    await check(page, testInfo, "grill choice, a name with no break");
    await page.keyboard.press("Escape");
    await steerGrill(request, grill.deviceId, { dropLink: true });
  });

  test("the profile list, the editor, the step editor and the sound picker", async ({
    page,
    request,
  }, testInfo) => {
    // Numbers 4 and 5 continue after the featured profiles' 0 to 3. Two entries let the list show
    // one long name above another.
    await storedProfiles(page, [
      { localId: 4, name: longProfileName, steps: brisketSteps },
      { localId: 5, name: "Pulled pork shoulder with an apple cider vinegar mop", steps: brisketSteps },
    ]);
    await storedWorldGrill(page, request, longGrillName, { cold: false });
    await tutorialsSeen(page);
    await page.goto("/");
    await firstScreen(page);
    await openAlone(page, "/profiles");
    await expect(page.getByText("Beef Tri Tip")).toBeVisible();
    await check(page, testInfo, "profiles, featured");
    await page.getByRole("button", { name: "My Profiles" }).click();
    await check(page, testInfo, "profiles, mine");
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await check(page, testInfo, "profiles, edit mode");
    await page.getByRole("button", { name: "Done", exact: true }).click();
    // Looked up inside the list, so the same name elsewhere on the page cannot make the click
    // ambiguous.
    await page.locator('[data-part="profile-list"]').getByText(longProfileName).click();
    await expect(page.getByRole("button", { name: "Share Profile" })).toBeVisible();
    await check(page, testInfo, "editor, long name");
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await check(page, testInfo, "editor, editing");
    await page.getByRole("button", { name: "Edit Step 1" }).click();
    await check(page, testInfo, "step editor");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Select Alert Sound" }).click();
    await expect(page.getByText("Needs More Cowbell")).toBeVisible();
    await check(page, testInfo, "sound picker");
    await page.keyboard.press("Escape");
    // Saving ends the editing, after which the profile can be started and the grill choice opens.
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByRole("button", { name: "Start Profile" }).click();
    await check(page, testInfo, "grill choice");
  });

  test("the add-grill flow's views", async ({ page, request }, testInfo) => {
    await signedInEarlier(page, request, await newAccount(request));
    await page.goto("/");
    await firstScreen(page);
    await openAlone(page, "/add-grill");
    await check(page, testInfo, "add grill, start");
    await page.getByRole("button", { name: "Add New Grill" }).click();
    await expect(page.getByText("Grills Found")).toBeVisible();
    await check(page, testInfo, "add grill, grills found");
    // `\*{5}` stands for exactly five asterisks in the shown name.
    await page.getByRole("button", { name: /Vorn \*{5}1A2B/ }).click();
    await expect(page.getByText("Local Mode")).toBeVisible();
    await check(page, testInfo, "add grill, how to connect");
    // Closes the question of how to connect and returns to the found grills, where the one needing
    // an upgrade is picked next.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: /\*\*\*\*\*7A8B/ }).click();
    await expect(page.getByText("This grill needs a firmware upgrade before it can be added.")).toBeVisible();
    await check(page, testInfo, "add grill, update required");
    await page.getByRole("button", { name: "Update", exact: true }).click();
    await page.getByPlaceholder("Wi-Fi Network Name").fill("Our Really Long Home Network 5G");
    await page.getByPlaceholder("Password").fill("correct horse battery staple");
    await check(page, testInfo, "add grill, home network");
  });

  test("a pairing in server mode: the check at the grill and the home Wi-Fi dialog", async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(60_000);
    // The third grill of the world, used here so that the pairing leaves the first one, which most
    // tests in this file store, alone.
    const grill = (await worldInfo(request)).grills[2]!;
    await steerGrill(request, grill.deviceId, {
      apply: "UWFM!",
      dropLink: true,
      advertising: true,
      mark: true,
    });
    await signedInEarlier(page, request, await newAccount(request));
    await tutorialsSeen(page);
    await page.goto("/");
    await firstScreen(page);
    await openAlone(page, "/add-grill");
    await page.getByRole("button", { name: "Add New Grill" }).click();
    await page.getByRole("button", { name: /Tamby \*{5}5E6F/ }).click();
    await page.getByText("Server Mode").click();
    await expect(page.getByText("Press the button on your grill to confirm the connection.")).toBeVisible();
    await check(page, testInfo, "add grill, confirm at the grill");
    // Up to 15 seconds, because the grill has to confirm and the app has to move on to the home
    // screen before this dialog opens.
    await expect(page.getByRole("dialog").getByText("Server Mode")).toBeVisible({ timeout: 15_000 });
    await page.getByPlaceholder("Wi-Fi Network Name").fill("Our Really Long Home Network 5G");
    await page.getByPlaceholder("Password").fill("correct horse battery staple");
    await check(page, testInfo, "home, Wi-Fi dialog of a new server-mode grill");
    await page.getByRole("button", { name: "Cancel" }).click();
    // Waits until the dialogs are really gone, so the test does not end in the middle of closing
    // them.
    await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 15_000 });
  });

  test("sign-in and sign-up forms with a long address and their errors", async ({ page }, testInfo) => {
    const email = "barbecue.enthusiast.from.the.hill.country@subdomain.example.com";
    await page.goto("/");
    await firstScreen(page);
    await openAlone(page, "/login");
    await page.getByRole("button", { name: "Sign in with Email" }).click();
    await page.getByRole("textbox", { name: "Email Address" }).fill(email);
    // Labels match by part unless `exact` is set, so other labels containing "password" would be
    // caught as well.
    await page.getByLabel("Password", { exact: true }).fill("Wrong-Password-1");
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect(page.getByRole("alert")).toBeVisible();
    await check(page, testInfo, "sign in, refused");
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await check(page, testInfo, "forgot password");
    await openAlone(page, "/signup");
    await page.getByRole("button", { name: "Sign up with Email" }).click();
    // Swapping the @ for a hyphen turns the long address into an invalid one of about the same
    // length, which brings up the error beneath a full field.
    await page
      .getByRole("textbox", { name: "Email Address" })
      .fill("not-an-address-" + email.replace("@", "-"));
    await page.getByLabel("Password", { exact: true }).fill("weak");
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    await check(page, testInfo, "sign up, refused");
    await openAlone(page, "/change-password");
    // Ties the fields to this page's layer, since the sign-in and sign-up pages have a Password
    // field too.
    const form = page.locator('[data-route="/change-password"]');
    // The three entries are wrong together: the new password is weak and its confirmation,
    // "other", differs from it, so the form is checked with its errors showing.
    await form.getByLabel("Password", { exact: true }).fill("short");
    await form.getByLabel("New Password", { exact: true }).fill("weak");
    await form.getByLabel("Confirm New Password", { exact: true }).fill("other");
    await form.getByRole("button", { name: "Change Password" }).click();
    await check(page, testInfo, "change password, refused");
  });

  test("help's questions open, recipes and a recipe", async ({ page }, testInfo) => {
    await tutorialsSeen(page);
    await page.goto("/");
    await firstScreen(page);
    await openAlone(page, "/help/faq");
    const questions = page.locator('[data-route="/help/faq"] button');
    // The questions are opened from the top one by one and none is closed again, which gives the
    // page its greatest length.
    for (let i = 0; i < (await questions.count()); i++) await questions.nth(i).click();
    await check(page, testInfo, "questions, all open");
    await openAlone(page, "/recipes");
    await page.getByRole("button", { name: "Beef", exact: true }).last().click();
    await expect(page.getByText("Texas Brisket")).toBeVisible();
    await check(page, testInfo, "beef recipes");
    await page.getByText("Texas Brisket").click();
    await expect(page.getByRole("heading", { level: 1, name: "Texas Brisket" })).toBeVisible();
    await check(page, testInfo, "recipe details");
  });

  test("the kit's dialogs and tutorial", async ({ page }, testInfo) => {
    // The query switches the app to its gallery of parts, where each dialog can be opened without
    // a grill or an account.
    await page.goto("/?gallery");
    await expect(page.getByText("Screen Kit")).toBeVisible();
    await check(page, testInfo, "kit");
    for (const name of [
      "Alert dialog",
      "Confirmation dialog",
      "Text dialog",
      "Multi-line text dialog",
      "Power dialog",
      "Temperature dialog",
      "Timer dialog",
      "Wi-Fi dialog",
      "Progress: not found",
      "Progress: server grill out of reach",
      "Tutorial",
    ]) {
      // `exact` matters here: "Text dialog" is also a part of "Multi-line text dialog" when case
      // is ignored, and the click would be ambiguous.
      const button = page.getByRole("button", { name, exact: true });
      await button.scrollIntoViewIfNeeded();
      await button.click();
      await check(page, testInfo, name);
      if (name === "Power dialog") {
        await page.getByRole("button", { name: "Grill", exact: true }).click();
        await check(page, testInfo, "power dialog, modes");
      }
      // Loading the page again clears whatever the dialog left open or changed, so each one is
      // judged from the same start.
      await page.reload();
      await expect(page.getByText("Screen Kit")).toBeVisible();
    }
  });

  test("the first-use tutorials of the home screen, the menu, the profiles and the editor", async ({
    page,
    request,
  }, testInfo) => {
    // Four tutorials and one more for a new profile are walked step by step, with a rest and a
    // check at each step.
    test.setTimeout(90_000);
    await storedWorldGrill(page, request, longGrillName);
    await storedProfiles(page, [{ localId: 4, name: longProfileName, steps: brisketSteps }]);
    await page.goto("/");
    await firstScreen(page);
    await page.getByRole("button", { name: /^Continue Without Account/ }).click();
    const bubble = page.locator('[data-part="tutorial-bubble"]');
    /** Every step of the tutorial on screen, each checked, to its last. */
    const steps = async (tutorial: string) => {
      // The loop sets no limit of its own. It ends at the step whose bubble has a Done button, and
      // the test's time limit stops it if none comes.
      for (let step = 1; ; step++) {
        await expect(bubble).toBeVisible();
        await check(page, testInfo, `${tutorial} tutorial, step ${step}`);
        const done = bubble.getByRole("button", { name: "Done" });
        // `count` answers at once without waiting, so it relies on the bubble being visible and on
        // the rest taken in `check`.
        if (await done.count()) {
          await done.click();
          break;
        }
        await bubble.getByRole("button", { name: "Next" }).click();
      }
      // The bubble must be gone before the next screen is opened, or the next round could take the
      // old one for its first step.
      await expect(bubble).toHaveCount(0);
    };
    await steps("home");
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    await steps("menu");
    await page.keyboard.press("Escape");
    await openAlone(page, "/profiles");
    await steps("profiles");
    await page.getByRole("button", { name: "My Profiles" }).click();
    await steps("my profiles");
    // The editor's tutorial is for a new profile.
    await page.locator('[data-part="add-profile"] button').click();
    await steps("new profile");
  });
});
