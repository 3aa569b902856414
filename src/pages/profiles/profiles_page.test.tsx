/*
 * Drives the profiles page in a browser against a world of fakes and judges it by the rows drawn,
 * the navigator's routes and the requests the fake cloud received. `open` builds that world, marks
 * tutorials as seen, lets the page mount and hands back helpers that read the DOM afresh at each
 * call. Order matters throughout: profiles and tutorial flags must be in place before the page
 * mounts, and a cloud answer must be held or refused before the tap that sends its request. Rows
 * trail the list by a deferred render, so the tests poll for what should appear; where something
 * must stay absent or unchanged, they wait a fixed time and look once.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { renderScreen, type ScreenWorldOptions } from "../../../devtools/testing/screen_world";
import { pageStack, recordPageStacks } from "../../../devtools/testing/page_stacks";
import { allTutorials, tutorialFlagKey, Tutorials } from "../../managers/tutorial_manager";
import { QORProfile, QORProfileStep } from "../../models/qor_profile";
import { BackCountingScreen, BackLog } from "../../../devtools/testing/back_counting_screen";
import { FadeIn } from "../../transitions/fade_in";
import { DrawerRoute } from "../../widgets/navigation/drawer_route";
import { pushRoute } from "../routes";
import { ProfilesPage } from "./profiles_page";

/**
 * An own profile with one timed step, so its row reads "1 steps" by the card's subtitle. Local ids
 * start at 4 in these tests, after the four featured profiles. Without `remoteId` it counts as
 * being only on the phone, which gives its row the offline icon when signed in.
 */
function own(name: string, localId: number, remoteId?: string): QORProfile {
  const profile = new QORProfile(localId, name, [
    new QORProfileStep({ id: 0, temp: 225, stopPoint: 60, isTimeMode: true }),
  ]);
  // A fixed time keeps the profile the same on every run.
  profile.lastUpdated = new Date("2025-04-01T10:00:00.000Z");
  profile.remoteId = remoteId;
  return profile;
}

/**
 * Mounts the page, waits for its list and returns the helpers. Without `mine` the test starts on
 * the featured half; with it, My Profiles is tapped first. `importFailed` reaches the page through
 * its settings and the world through the route argument.
 */
async function open(
  options: ScreenWorldOptions & { importFailed?: boolean; mine?: boolean; tutorials?: Tutorials[] } = {},
) {
  const importFailed = options.importFailed ?? false;
  // Filled while `Gated` renders, so `gate.open` exists only after the first render;
  // `renderScreen` has to be awaited before it is called.
  const gate: { open?: () => void } = {};
  // The page comes in once the tutorial flags are set: on a busy machine its tutorial
  // pause could end first and open the tutorial over the controls a test taps.
  function Gated() {
    const [shown, setShown] = useState(false);
    gate.open = () => setShown(true);
    return shown ? <ProfilesPage settings={{ name: "/profiles", arguments: importFailed }} /> : null;
  }
  // `route` stands after the spread, so it wins over a route given in the options.
  const world = await renderScreen(<Gated />, {
    ...options,
    route: { name: "/profiles", argument: importFailed },
  });
  const s = world.screen;
  // Every tutorial seen but those a test asks for.
  for (const tutorial of allTutorials) {
    // A flag set to true means seen. With no `tutorials` option the `includes` call yields
    // undefined, so every flag is set; a listed tutorial keeps whatever the world starts with.
    if (!options.tutorials?.includes(tutorial))
      world.fakes.preferences.values.set(tutorialFlagKey(tutorial), true);
  }
  gate.open!();
  // The list element is there even when it has no rows, so this waits for the page and not for any
  // profile.
  await expect.poll(() => s.container.querySelector('[data-part="profile-list"]')).not.toBeNull();
  if (options.mine) await s.getByRole("button", { name: "My Profiles" }).click();
  // Reads only the rows the virtualiser has built: those in view and six beyond, so a long list
  // comes back incomplete. The row lifted in a drag is drawn in an overlay outside the list and is
  // not counted twice.
  const titles = () =>
    [...s.container.querySelectorAll('[data-part="profile-list"] [data-part="profile-row"]')].map(
      (r) => r.querySelector("span span")?.textContent,
    );
  // The exact match matters: by default a name matches as a substring, and "Delete" would also
  // find "Delete Brisket".
  const button = (name: string) => s.getByRole("button", { name, exact: true });
  return { world, s, titles, button };
}

describe("ProfilesPage", () => {
  it("shows the featured rows with their step counts, and no edit item or add button", async () => {
    const h = await open();
    await expect.element(h.s.getByText("Beef Tri Tip")).toBeVisible();
    // No profiles were passed in, so these rows are the world's own featured ones, in list order.
    expect(h.titles()).toEqual(["Beef Tri Tip", "Pulled Pork", "Beef Brisket", "Smoked Salmon"]);
    await expect.element(h.s.getByText("4 steps")).toBeVisible();
    // `elements()` does not wait, so the check has to come after the rows are known to be drawn.
    expect(h.s.getByRole("button", { name: "Edit", exact: true }).elements()).toHaveLength(0);
    expect(h.s.container.querySelector('[data-part="drag-handle"]')).toBeNull();
  });

  // Both modes are tried because each has its own scroller and virtualiser, and each must add the
  // end space under its last row.
  it.each([
    { mode: "in the list", part: "profile-row", edit: false },
    { mode: "in edit mode", part: "drag-handle", edit: true },
  ])("scrolls the last of many own profiles clear of the add button, $mode", async ({ part, edit }) => {
    const names = Array.from({ length: 14 }, (_, i) => `Profile ${i + 1}`);
    const h = await open({ profiles: names.map((name, i) => own(name, 4 + i)), mine: true });
    await expect.poll(() => h.titles().length).toBeGreaterThan(0);
    if (edit) await h.button("Edit").click();
    // Looked up at each use: entering edit mode mounts another scroller, and a kept reference
    // would point at the removed one.
    const list = () => h.s.container.querySelector<HTMLElement>('[data-part="profile-list"]')!;
    // The browser clamps this to the largest possible offset, so the list lands at its very end,
    // the 104 px of clearance included.
    list().scrollTop = list().scrollHeight;
    // The last rows are built only after the scroll event has been handled. Rows are drawn in
    // index order, so the last title is the highest index built.
    await expect.poll(() => h.titles().at(-1)).toBe("Profile 14");
    const rows = h.s.container.querySelectorAll<HTMLElement>('[data-part="profile-row"]');
    const last = rows[rows.length - 1]!;
    const target = part === "profile-row" ? last : last.querySelector<HTMLElement>(`[data-part="${part}"]`)!;
    const box = target.getBoundingClientRect();
    // The right end of the row, where its arrow or handle is.
    const hit = document.elementFromPoint(box.right - 20, box.top + box.height / 2);
    // `elementFromPoint` gives the topmost element, which would be the add button if it covered
    // the row. A point outside the window gives null, the optional call then gives undefined, and
    // `toBeNull` fails on that, so a row out of view cannot pass.
    expect(hit?.closest('[data-part="add-profile"]')).toBeNull();
  });

  it("a search for BEEF shows the two beef profiles", async () => {
    const h = await open();
    await h.s.getByRole("searchbox", { name: "Search profiles" }).fill("BEEF");
    // The function itself is handed to `poll`, which reads the DOM again at each try; the rows
    // come a deferred render after the typed text.
    await expect.poll(h.titles).toEqual(["Beef Tri Tip", "Beef Brisket"]);
  });

  it("the add button opens the editor on a new profile numbered after 4 featured and 2 own", async () => {
    const h = await open({ profiles: [own("A", 4), own("B", 5)], mine: true });
    await expect.poll(h.titles).toEqual(["A", "B"]);
    // A DOM click is dispatched at once, without the locator's wait for a visible and steady
    // button.
    h.s.container.querySelector<HTMLElement>('[data-part="add-profile"] button')!.click();
    await expect
      .poll(() => h.world.navigator.routes.map((r) => r.settings.name))
      .toEqual(["/profiles", "/edit-profile"]);
    // The page hands the new profile to the editor through `viewingProfile`, the same field other
    // tests here set before they push the editor themselves.
    const created = h.world.profiles.viewingProfile!;
    expect(created.localId).toBe(6);
    expect(created.steps.map((s) => [s.id, s.temp, s.stopPoint, s.isTimeMode])).toEqual([[0, 150, 5, true]]);
    expect(created.keepWarm).toBe(true);
  });

  // The search "ri" matches Ribs and not Wings. Edit mode shows both, and must still do so after
  // the editor closes; only Done applies the search again and leaves Ribs.
  it("the editor opened by the add button in edit mode leaves every own row on its way back", async () => {
    const h = await open({ profiles: [own("Ribs", 4), own("Wings", 5)], mine: true });
    await h.s.getByRole("searchbox", { name: "Search profiles" }).fill("ri");
    await h.button("Edit").click();
    await expect.poll(h.titles).toEqual(["Ribs", "Wings"]);
    h.s.container.querySelector<HTMLElement>('[data-part="add-profile"] button')!.click();
    const names = () => h.world.navigator.routes.map((r) => r.settings.name);
    await expect.poll(names).toEqual(["/profiles", "/edit-profile"]);
    // Waits for the editor's own content, so that the back press meets a page that is drawn and
    // not just a route on the stack.
    await expect.element(h.s.getByRole("textbox", { name: "Step 1" })).toBeVisible();
    await h.world.backButton.press();
    await expect.poll(names).toEqual(["/profiles"]);
    await expect.poll(h.titles).toEqual(["Ribs", "Wings"]);
    await h.button("Done").click();
    await expect.poll(h.titles).toEqual(["Ribs"]);
  });

  it("a delete the cloud refuses shows the error and the row stays", async () => {
    const h = await open({ signedIn: true, profiles: [own("Brisket", 4, "b-id")], mine: true });
    await expect.poll(h.titles).toEqual(["Brisket"]);
    // Must be set before the delete is confirmed, as it decides the answer to that request.
    h.world.cloud.knobs.fail("deleteProfile", { status: 500 });
    await h.button("Edit").click();
    // This is the cross on the row, labelled with the word for delete and the profile's title. The
    // plain "Delete" below is the dialog's button.
    await h.button("Delete Brisket").click();
    await expect.element(h.s.getByText('Delete "Brisket"')).toBeVisible();
    await h.button("Delete").click();
    await expect.element(h.s.getByText("Could Not Delete")).toBeVisible();
    await h.button("OK").click();
    expect(h.titles()).toEqual(["Brisket"]);
    // The model is checked besides the rows: a profile dropped from the list but still drawn, or
    // the reverse, would slip past one check alone.
    expect(h.world.profiles.myProfiles.map((p) => p.name)).toEqual(["Brisket"]);
  });

  it("a delete the cloud answers after Done leaves the rows filtered by the search", async () => {
    // "ri" is found in Ribs and in Brisket but not in Wings. With Brisket deleted, the filtered
    // rows are Ribs alone, while an unfiltered list would show Ribs and Wings.
    const profiles = [own("Ribs", 4, "r-id"), own("Wings", 5, "w-id"), own("Brisket", 6, "b-id")];
    const h = await open({ signedIn: true, profiles, mine: true });
    await expect.poll(h.titles).toEqual(["Ribs", "Wings", "Brisket"]);
    await h.s.getByRole("searchbox", { name: "Search profiles" }).fill("ri");
    await h.button("Edit").click();
    // A promise's executor runs at once, so `answer` is already the resolver when the next
    // statement starts. Calling it earlier would do nothing.
    let answer = () => {};
    // With `hold` and no status the request waits and then succeeds, as the list without Brisket
    // shows. `times: 1` limits this to one request.
    h.world.cloud.knobs.fail("deleteProfile", { hold: new Promise<void>((r) => (answer = r)), times: 1 });
    await h.button("Delete Brisket").click();
    await h.button("Delete").click();
    // The request must be on its way before Done is tapped; otherwise the answer would not be one
    // that arrives after edit mode has ended.
    await expect.poll(() => h.world.cloud.requestsTo("deleteProfile").length).toBe(1);
    await h.button("Done").click();
    answer();
    await expect.poll(() => h.world.profiles.myProfiles.map((p) => p.name)).toEqual(["Ribs", "Wings"]);
    await expect.element(h.s.getByRole("searchbox", { name: "Search profiles" })).toHaveValue("ri");
    // The rows follow the list a render behind: let them settle.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Read once after the wait, because a poll could pass on a passing state and miss the rows
    // changing afterwards.
    expect(h.titles()).toEqual(["Ribs"]);
  });

  // The drag is done by keyboard, which needs no 250 ms press. Space lifts B, two arrows carry it
  // over C and then D, and the second space drops it. The view then calls `move` with B and D,
  // from index 1 to index 3, and A, B, C, D becomes A, C, D, B.
  it("dragging row 1 below row 3 moves it to 3 and saves every profile once", async () => {
    const profiles = ["A", "B", "C", "D"].map((n, i) => own(n, 4 + i, `${n}-id`));
    const h = await open({ signedIn: true, profiles, mine: true });
    await expect.poll(h.titles).toEqual(["A", "B", "C", "D"]);
    await h.button("Edit").click();
    const handles = h.s.container.querySelectorAll<HTMLElement>('[data-part="drag-handle"]');
    // The keyboard sensor starts only when the key event comes from the handle registered as the
    // activator, so the handle itself needs the focus.
    handles[1]!.focus();
    await userEvent.keyboard(" ");
    await userEvent.keyboard("{ArrowDown}");
    await userEvent.keyboard("{ArrowDown}");
    await userEvent.keyboard(" ");
    await expect.poll(() => h.world.profiles.myProfiles.map((p) => p.name)).toEqual(["A", "C", "D", "B"]);
    await expect.poll(h.titles).toEqual(["A", "C", "D", "B"]);
    // Sorted because the requests may go out in any order. A profile saved twice would make the
    // list longer than four and fail the match.
    const saved = () =>
      h.world.cloud
        .requestsTo("updateProfile")
        .map((r) => (r.json as { name: string }).name)
        .sort();
    await expect.poll(saved).toEqual(["A", "B", "C", "D"]);
  });

  it("a profile changed in place (the editor's Save) shows its new name and step count", async () => {
    const h = await open({ profiles: [own("Ribs", 4), own("Wings", 5)], mine: true });
    await expect.poll(h.titles).toEqual(["Ribs", "Wings"]);
    // This is the object the list holds, not a copy. After the search the memoised row gets the
    // same `profile` again and redraws only because its title and step count are passed as props
    // of their own.
    const ribs = h.world.profiles.myProfiles[0]!;
    ribs.name = "Short Ribs";
    ribs.steps = [...ribs.steps, new QORProfileStep({ id: 1, temp: 250, stopPoint: 195, isTimeMode: false })];
    // The editor's back runs the search again, with the same rows in a new list.
    h.world.profiles.searchProfiles("");
    await expect.poll(h.titles).toEqual(["Short Ribs", "Wings"]);
    await expect.element(h.s.getByText("2 steps")).toBeVisible();
  });

  // Edit mode ignores the search without clearing it: the box still holds "ri" at the end, and the
  // rows go from Ribs to both and back to Ribs.
  it("Edit shows all own profiles whatever the search, and Done brings the search back", async () => {
    const h = await open({ profiles: [own("Ribs", 4), own("Wings", 5)], mine: true });
    const search = h.s.getByRole("searchbox", { name: "Search profiles" });
    await search.fill("ri");
    await expect.poll(h.titles).toEqual(["Ribs"]);
    await h.button("Edit").click();
    await expect.poll(h.titles).toEqual(["Ribs", "Wings"]);
    await h.button("Done").click();
    await expect.poll(h.titles).toEqual(["Ribs"]);
    await expect.element(h.s.getByRole("searchbox", { name: "Search profiles" })).toHaveValue("ri");
  });

  // "beef" matches none of the own profiles. Tapping Featured both ends edit mode and applies the
  // kept text to the other half, where it finds two rows.
  it("leaving edit mode by the featured half brings the search back too", async () => {
    const h = await open({ profiles: [own("Ribs", 4)], mine: true });
    await h.s.getByRole("searchbox", { name: "Search profiles" }).fill("beef");
    await h.button("Edit").click();
    await h.button("Featured").click();
    await expect.poll(h.titles).toEqual(["Beef Tri Tip", "Beef Brisket"]);
  });

  it("a profile only on the phone shows the offline icon, which asks to link it; Confirm creates it in the cloud", async () => {
    const h = await open({ signedIn: true, mine: true });
    await h.world.profiles.addProfile(own("Local", 4), false);
    // The rows are drawn from the filtered list, so the search is run again to take in the profile
    // just added.
    h.world.profiles.searchProfiles("");
    await expect.poll(h.titles).toEqual(["Local"]);
    // The label of the offline icon's button on the row, taken from the title of the link dialog.
    await h.button("Keep Your Profiles").click();
    await expect.element(h.s.getByText("Save the profiles on this phone to your account?")).toBeVisible();
    await h.button("Confirm").click();
    await expect.poll(() => h.world.profiles.myProfiles[0]!.remoteId).toBeDefined();
    expect(h.world.cloud.requestsTo("createProfile").map((r) => (r.json as { name: string }).name)).toEqual([
      "Local",
    ]);
    // The icon goes once the profile has a `remoteId`, without the page being opened again.
    await expect.poll(() => h.s.container.querySelector('img[src*="offline_icon"]')).toBeNull();
  });

  // Wings has a cloud copy and Ribs has none, so the link creates Ribs alone. Its answer is held
  // until edit mode is on; the end of the link must not put the search "ri" back over the rows,
  // which would hide Wings.
  it("edit mode entered while a link runs keeps every own row when the link ends", async () => {
    const h = await open({ signedIn: true, profiles: [own("Wings", 4, "w-id")], mine: true });
    await h.world.profiles.addProfile(own("Ribs", 5), false);
    h.world.profiles.searchProfiles("");
    await expect.poll(h.titles).toEqual(["Wings", "Ribs"]);
    await h.s.getByRole("searchbox", { name: "Search profiles" }).fill("ri");
    await expect.poll(h.titles).toEqual(["Ribs"]);
    let answer = () => {};
    h.world.cloud.knobs.fail("createProfile", { hold: new Promise<void>((r) => (answer = r)), times: 1 });
    await h.button("Keep Your Profiles").click();
    await h.button("Confirm").click();
    await h.button("Edit").click();
    answer();
    // Index 1 is Ribs. Its `remoteId` marks the end of the link, so the rows polled next are those
    // drawn after it.
    await expect.poll(() => h.world.profiles.myProfiles[1]!.remoteId).toBeDefined();
    await expect.poll(h.titles).toEqual(["Wings", "Ribs"]);
    await h.button("Done").click();
    await expect.poll(h.titles).toEqual(["Ribs"]);
  });

  describe("pull to refresh", () => {
    // Sends a one-finger touch event at height `y`. Without `y` the list of touches is empty, as
    // when the last finger has left the screen. The events bubble, so a handler on an element
    // around the list gets them too.
    function touch(target: Element, type: string, y?: number) {
      const touches = y === undefined ? [] : [new Touch({ identifier: 1, target, clientY: y })];
      target.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true }));
    }
    // Opening the page signed in already syncs once, so a completed pull makes two and a cancelled
    // one leaves it at one.
    const cases = [
      { name: "a pull released past the threshold syncs once more", end: "touchend", syncs: 2 },
      {
        name: "a pull the system cancels syncs nothing, then or at the next tap",
        end: "touchcancel",
        syncs: 1,
      },
    ];
    it.each(cases)("$name", async ({ end, syncs }) => {
      const h = await open({ signedIn: true, profiles: [own("Ribs", 4, "r-id")], mine: true });
      await expect.poll(h.titles).toEqual(["Ribs"]);
      const list = h.s.container.querySelector('[data-part="profile-list"]')!;
      const indicator = () => h.s.container.querySelector('[data-part="refresh-indicator"]');
      touch(list, "touchstart", 100);
      // A pull of 100 px, from 100 down to 200, which is enough to pass the threshold.
      touch(list, "touchmove", 200);
      // The indicator shows that the move has been taken in; ending the touch earlier could end a
      // pull the page has not yet drawn.
      await expect.poll(indicator).not.toBeNull();
      touch(list, end);
      const fetches = () => h.world.cloud.requestsTo("getProfiles").length;
      await expect.poll(fetches).toBe(syncs);
      await expect.poll(h.titles).toEqual(["Ribs"]);
      expect(indicator()).toBeNull();
      // A tap on the list afterwards is no pull.
      const again = h.s.container.querySelector('[data-part="profile-list"]')!;
      touch(again, "touchstart", 100);
      touch(again, "touchend");
      // A sync that should not happen cannot be polled for, so the test allows it 100 ms to show
      // up.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(fetches()).toBe(syncs);
      expect(indicator()).toBeNull();
    });

    it("after a failed import, tells it once: a refresh is no second import", async () => {
      // Opened on the featured half, because the alert lies over the page and has to be closed
      // before My Profiles can be tapped.
      const h = await open({ signedIn: true, importFailed: true, profiles: [own("Ribs", 4, "r-id")] });
      const told = h.s.getByText("The profile could not be imported.");
      await expect.element(told).toBeVisible();
      await h.button("OK").click();
      await expect.element(told).not.toBeInTheDocument();
      await h.button("My Profiles").click();
      await expect.poll(h.titles).toEqual(["Ribs"]);
      const list = h.s.container.querySelector('[data-part="profile-list"]')!;
      touch(list, "touchstart", 100);
      touch(list, "touchmove", 200);
      await expect.poll(() => h.s.container.querySelector('[data-part="refresh-indicator"]')).not.toBeNull();
      touch(list, "touchend");
      // One sync from opening and one from the pull. Only after the second has gone out can the
      // test tell whether a refresh repeats the alert.
      await expect.poll(() => h.world.cloud.requestsTo("getProfiles").length).toBe(2);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(told.elements()).toEqual([]);
    });
  });

  // The offline icon needs both a missing `remoteId` and a signed-in user. Here only the first
  // holds, and without an account nothing is fetched either.
  it("signed out: no offline icon on a profile only on the phone, and no merge", async () => {
    const h = await open({ profiles: [own("Local", 4)], mine: true });
    await expect.poll(h.titles).toEqual(["Local"]);
    expect(h.s.container.querySelector('img[src*="offline_icon"]')).toBeNull();
    expect(h.world.cloud.requestsTo("getProfiles")).toEqual([]);
  });

  it("shows the import-failed alert on opening", async () => {
    const h = await open({ importFailed: true });
    await expect.element(h.s.getByText("The profile could not be imported.")).toBeVisible();
  });

  it("shows the profiles tutorial when it has not been seen", async () => {
    const h = await open({ tutorials: [Tutorials.profilesTutorial] });
    // The tutorial is a route of its own, so the stack holds the page and the tutorial above it.
    await expect.poll(() => h.world.navigator.routes.length).toBe(2);
  });

  it("the organize tutorial's delete tip points at the cross the rows show, not at a swipe they ignore", async () => {
    const h = await open({
      profiles: [own("Ribs", 4)],
      mine: true,
      tutorials: [Tutorials.organizeMyProfilesTutorial],
    });
    // This tutorial is opened by entering edit mode, not by opening the page.
    await h.button("Edit").click();
    await expect.element(h.button("Next")).toBeVisible();
    await h.button("Next").click();
    const tip = h.s.getByText(/delete it/);
    await expect.element(tip).toBeVisible();
    expect(tip.element().textContent).not.toMatch(/swipe/i);
    // The cross the tip names is the row's delete control.
    expect(tip.element().textContent).toMatch(/cross/);
    // In edit mode the row's left icon carries this label, so exactly one is expected for the one
    // own profile.
    expect(h.s.container.querySelectorAll('[aria-label="Delete Ribs"]')).toHaveLength(1);
  });

  it("back opens the side menu and closes it again", async () => {
    // The page is pushed over another screen here, so a back press that left the page instead of
    // opening the menu would show as a stack of "/" alone.
    const world = await renderScreen(<BackCountingScreen log={new BackLog()} />);
    // No gate is needed: the page is pushed only after the flags are set.
    for (const tutorial of allTutorials) world.fakes.preferences.values.set(tutorialFlagKey(tutorial), true);
    void pushRoute(world.navigator, "/profiles");
    await expect.element(world.screen.getByText("Beef Tri Tip")).toBeVisible();
    const names = () => world.navigator.routes.map((r) => r.settings.name);
    await world.backButton.press();
    await expect.poll(names).toEqual(["/", "/profiles", DrawerRoute.routeName]);
    await world.backButton.press();
    await expect.poll(names).toEqual(["/", "/profiles"]);
  });
});

describe("the back key through the list, the editor and the alert sounds", () => {
  it("steps back one page per press, also while the alert-sound page still comes in", async () => {
    const h = await open({ profiles: [own("A", 4)], mine: true });
    // A route without a name is listed as "dialog", so one left on the stack makes the comparison
    // fail visibly.
    const names = () => h.world.navigator.routes.map((r) => r.settings.name ?? "dialog");
    // The editor takes its profile from here, so this has to be set before the route is pushed.
    h.world.profiles.viewingProfile = h.world.profiles.myProfiles[0];
    void pushRoute(h.world.navigator, "/edit-profile", {});
    await h.button("Edit").click();
    await h.s.getByText("Select Alert Sound").click();
    // Checked without polling: the route is on the stack as soon as the tap is handled, while its
    // page is still coming in.
    expect(names()).toEqual(["/profiles", "/edit-profile", "/edit-profile/select-sound"]);
    // Neither awaited nor preceded by a wait for the sound page, so the press falls into that
    // page's entry. It must take away that one page and leave the editor.
    h.world.backButton.press();
    await expect.poll(names).toEqual(["/profiles", "/edit-profile"]);
    await expect.element(h.button("Save")).toBeVisible();
    h.world.backButton.press();
    await expect.poll(names).toEqual(["/profiles"]);
  });
});

describe("the merge on opening", () => {
  it("answered after the user went on to another page, asks nothing over that page", async () => {
    // A gate as in `open`, but held longer: the profile, the chosen half and the held answer must
    // all be set before the page mounts and starts its merge.
    const gate: { open?: () => void } = {};
    function Later() {
      const [open, setOpen] = useState(false);
      gate.open = () => setOpen(true);
      return open ? <ProfilesPage settings={{ name: "/profiles", arguments: false }} /> : null;
    }
    const world = await renderScreen(<Later />, { signedIn: true, route: { name: "/profiles" } });
    for (const tutorial of allTutorials) world.fakes.preferences.values.set(tutorialFlagKey(tutorial), true);
    await world.profiles.addProfile(own("Local", 4), false);
    // Starts on the featured half, so that the change to false further down is a sign that the
    // merge has done its work.
    world.profiles.usingFeatured = true;
    let answer = () => {};
    world.cloud.knobs.fail("getProfiles", {
      hold: new Promise<void>((resolve) => (answer = resolve)),
      times: 1,
    });
    // Counted first, so that the check is for one more request, whatever was sent while the world
    // was being set up.
    const before = world.cloud.requestsTo("getProfiles").length;
    gate.open!();
    // The page has asked and is waiting for its answer; only then is the other page pushed over
    // it.
    await expect.poll(() => world.cloud.requestsTo("getProfiles").length).toBe(before + 1);
    void world.navigator.push(new FadeIn(<p>Another page</p>, { name: "/recipes" }));
    await expect.element(world.screen.getByText("Another page")).toBeVisible();
    answer();
    // The merge has found the profile only on the phone.
    await expect.poll(() => world.profiles.usingFeatured).toBe(false);
    // Lets the promise callbacks already queued run, so that a dialog the merge would open has had
    // its chance to reach the stack.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.navigator.routes.map((r) => r.settings.name)).toEqual(["/profiles", "/recipes"]);
  });
});

describe("the list under another page", () => {
  it("keeps its typed search when an import editor opened over it is left with back", async () => {
    const h = await open({ profiles: [own("Ribs", 4), own("Wings", 5)], mine: true });
    await h.s.getByRole("searchbox", { name: "Search profiles" }).fill("ri");
    await expect.poll(h.titles).toEqual(["Ribs"]);
    // A shared-profile link arriving while the list is shown.
    h.world.profiles.viewingProfile = h.world.profiles.myProfiles[1];
    // The editor is given an empty search of its own, while the list under it was searched with
    // "ri". Going back must not put the empty one in its place.
    void pushRoute(h.world.navigator, "/edit-profile", { create: false, search: "", imported: true });
    // Closes the message that comes with an imported profile; the stack is then expected to hold
    // just the two pages.
    await h.button("OK").click();
    const names = () => h.world.navigator.routes.map((r) => r.settings.name);
    await expect.poll(names).toEqual(["/profiles", "/edit-profile"]);
    h.world.backButton.press();
    await expect.poll(names).toEqual(["/profiles"]);
    await expect.element(h.s.getByRole("searchbox", { name: "Search profiles" })).toHaveValue("ri");
    // The rows follow the list a render behind: let them settle.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(h.titles()).toEqual(["Ribs"]);
  });

  it.each([
    { name: "the my-profiles half", tutorial: Tutorials.viewMyProfilesTutorial, tap: "My Profiles" },
    { name: "Edit", tutorial: Tutorials.organizeMyProfilesTutorial, tap: "Edit" },
  ])("opens no tutorial of $name over a page pushed within its pause", async ({ tutorial, tap }) => {
    // Edit exists only on the own half, so that case starts there. The other starts on Featured,
    // as its tap has to make the switch.
    const h = await open({ profiles: [own("Ribs", 4)], mine: tap === "Edit", tutorials: [tutorial] });
    // Collects the stacks from here on, so a tutorial that opened and closed again before the last
    // check would still be found.
    const stacks = recordPageStacks(h.world.navigator);
    await h.button(tap).click();
    void h.world.navigator.push(new FadeIn(<p>Another page</p>, { name: "/recipes" }));
    await expect.element(h.s.getByText("Another page")).toBeVisible();
    // Gives the tutorial's pause time to run out under the other page.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(pageStack(h.world.navigator)).toBe("/profiles /recipes");
    // Apart from the starting stack, only the one with the pushed page may have occurred.
    expect([...stacks].filter((s) => s !== "/profiles")).toEqual(["/profiles /recipes"]);
  });
});
