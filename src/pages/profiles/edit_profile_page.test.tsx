/*
 * Drives the profile editor by its buttons and text fields, and checks the result on the screen,
 * in the profile objects, in the phone's database, in the requests the cloud got and in the text
 * written to a grill. The editor works on whatever `viewingProfile` holds when it opens, so
 * `openEditor` sets that before it pushes the route. The last test builds its world by hand,
 * because it must hold back a preference read before the push. Tests that start a profile connect
 * the grill first, then go through the Start dialog.
 */
import { describe, expect, it } from "vitest";
import { BackCountingScreen, BackLog } from "../../../devtools/testing/back_counting_screen";
import {
  renderScreen,
  type ScreenWorld,
  type ScreenWorldOptions,
} from "../../../devtools/testing/screen_world";
import { maxProfileSteps, QORProfile, QORProfileStep } from "../../models/qor_profile";
import { tutorialFlagKey, Tutorials } from "../../managers/tutorial_manager";
import { pushRoute, type EditProfileArguments } from "../routes";

/**
 * A profile with local id 4 and one step, 225°F for 60 minutes, which the table shows as 1h. Tests
 * rely on that id when they read the steps from the database or look the profile up by number.
 */
function mine(name = "Ribs"): QORProfile {
  const profile = new QORProfile(4, name, [
    new QORProfileStep({ id: 0, temp: 225, stopPoint: 60, isTimeMode: true }),
  ]);
  // A fixed date lets a test give the cloud's version a later one, such as 2030, and so decide
  // which side wins a merge.
  profile.lastUpdated = new Date("2025-04-01T10:00:00.000Z");
  return profile;
}

/** The list's screen below, the editor pushed over it through the route table. */
async function openEditor(
  pick: (world: ScreenWorld) => QORProfile,
  args: EditProfileArguments,
  options: ScreenWorldOptions & { featured?: boolean; tutorial?: boolean } = {},
) {
  const log = new BackLog();
  // The world comes first because `pick` chooses from its profile lists, and in some tests also
  // changes the cloud before the editor opens.
  const world = await renderScreen(<BackCountingScreen log={log} />, options);
  // Marks the tutorial as seen before the push. Otherwise a creating editor would open it as a
  // third route, over the buttons the tests click.
  if (!options.tutorial)
    world.fakes.preferences.values.set(tutorialFlagKey(Tutorials.editProfileTutorial), true);
  world.profiles.usingFeatured = options.featured ?? false;
  const profile = pick(world);
  world.profiles.viewingProfile = profile;
  void pushRoute(world.navigator, "/edit-profile", args);
  // Two routes are the list's screen and the editor. Elsewhere a count of 3 means a dialog or the
  // tutorial is on top, and 1 means the editor has closed.
  await expect.poll(() => world.navigator.routes.length).toBe(2);
  const s = world.screen;
  // Without `exact` a name also matches as part of a longer one, so "Edit" would find "Edit Step
  // 1" too.
  const button = (name: string) => s.getByRole("button", { name, exact: true });
  // Reads the step table from the DOM as one array of cell texts per step: position, temperature,
  // stop. Each call reads it anew, so it can be polled.
  const rows = () =>
    [...s.container.querySelectorAll('[data-part="step-row"] [role="row"]')].map((r) =>
      [...r.querySelectorAll('[role="cell"]')].map((c) => c.textContent),
    );
  return { world, profile, log, s, button, rows };
}

type Editor = Awaited<ReturnType<typeof openEditor>>;

/** Connects the first grill and starts the profile on it through the grill dialog. */
async function startOnFirstGrill(h: Editor): Promise<void> {
  // The connection is made in the background and its state polled, because the dialog offers
  // Continue only when a grill is connected.
  void h.world.registry.managers[0]!.connect();
  await expect.poll(() => h.world.registry.grills[0]!.isConnected, { timeout: 5000 }).toBe(true);
  await h.button("Start Profile").click();
  await h.button("Continue").click();
}

/** The start command the first grill received, if any. */
const startText = (h: Editor) =>
  h.world
    .grill(0)
    .writtenTexts()
    .find((t) => t.startsWith("US"));

/**
 * The third featured profile is Beef Brisket, whose four steps the first test lists in full.
 */
const brisket = (w: ScreenWorld) => w.profiles.featuredProfiles[2]!;

describe("EditProfilePage", () => {
  it.each([
    {
      celsius: false,
      rows: [
        ["1", "185°F", "5h"],
        ["2", "185°F", "2h"],
        ["3", "185°F", "165°F"],
        ["4", "225°F", "198°F"],
      ],
    },
    {
      celsius: true,
      rows: [
        ["1", "85°C", "5h"],
        ["2", "85°C", "2h"],
        ["3", "85°C", "74°C"],
        ["4", "107°C", "92°C"],
      ],
    },
  ])("shows Beef Brisket's steps (Celsius $celsius), with only Copy from the featured view", async (c) => {
    // Temperature stops are converted along with the set temperatures, each rounded to a whole
    // degree: 165°F is 73.9°C, shown as 74, and 198°F is 92.2°C, shown as 92. Time stops read the
    // same in both units.
    const h = await openEditor(brisket, {}, { celsius: c.celsius, featured: true });
    await expect.element(h.s.getByText("Beef Brisket", { exact: true })).toBeVisible();
    expect(h.rows()).toEqual(c.rows);
    await expect.element(h.button("Copy")).toBeVisible();
    // `elements()` looks once and does not wait. The visible Copy button just before it shows that
    // the bar is drawn, so a missing Edit is not merely late.
    expect(h.s.getByRole("button", { name: "Edit", exact: true }).elements()).toHaveLength(0);
    await expect.element(h.s.getByText("Alert Sound: Default")).toBeVisible();
  });

  it("a new profile saved with no name takes the placeholder name, and Edit empties it again", async () => {
    const created = new QORProfile(5, "", [
      new QORProfileStep({ id: 0, temp: 150, stopPoint: 5, isTimeMode: true }),
    ]);
    const h = await openEditor(() => created, { create: true });
    // Creating: Save only.
    expect(h.s.getByRole("button", { name: "Copy", exact: true }).elements()).toHaveLength(0);
    await h.button("Save").click();
    // `includes` compares by identity: the list must hold the very object the editor was given,
    // which is why `created.name` can be checked directly below.
    await expect.poll(() => h.world.profiles.myProfiles.includes(created)).toBe(true);
    expect(created.name).toBe("Profile name");
    await expect.element(h.button("Copy")).toBeVisible();
    // Edit takes the placeholder out of the profile itself, not just out of the field, so both are
    // checked.
    await h.button("Edit").click();
    await expect.element(h.s.getByRole("textbox", { name: "Profile name" })).toHaveValue("");
    expect(created.name).toBe("");
  });

  it.each([
    { how: "Save", name: "   " },
    { how: "Copy", name: "" },
    { how: "Copy", name: " \t " },
  ])("a blank name $name through $how takes the placeholder name", async ({ how, name }) => {
    const h = await openEditor((w) => w.profiles.myProfiles[0]!, {}, { profiles: [mine()] });
    if (how === "Save") {
      // The name field of a profile that already has a name is reached by two clicks on Edit. With
      // the placeholder name, in the test before, one was enough.
      await h.button("Edit").click();
      await h.button("Edit").click();
      await h.s.getByRole("textbox", { name: "Profile name" }).fill(name);
      await h.button("Save").click();
    } else {
      await h.button("Copy").click();
      await h.s.getByRole("textbox", { name: "Name the Copy" }).fill(name);
      await h.button("Save").click();
      await expect.poll(() => h.world.navigator.routes.length).toBe(1);
    }
    // The last entry serves both ways: Save keeps the single profile there, while Copy adds the
    // new one after "Ribs".
    await expect.poll(() => h.world.profiles.myProfiles.map((p) => p.name).at(-1)).toBe("Profile name");
  });

  it("a new profile the cloud refuses is kept on the phone, and survives a reload of the list", async () => {
    const created = new QORProfile(5, "Mine", [
      new QORProfileStep({ id: 0, temp: 150, stopPoint: 5, isTimeMode: true }),
    ]);
    const h = await openEditor(() => created, { create: true }, { signedIn: true });
    h.world.cloud.knobs.fail("createProfile", { status: 500 });
    await h.button("Save").click();
    await expect.poll(() => h.world.profiles.myProfiles.map((p) => p.name)).toEqual(["Mine"]);
    // With the create refused there is no cloud id, so the profile stays one that only the phone
    // has.
    expect(created.remoteId).toBeUndefined();
    // Reads the database instead of the list in memory, because a reload starts from what is
    // stored. Column 1 of a row is the name.
    await expect.poll(async () => (await h.world.database.getProfiles()).map((r) => r[1])).toContain("Mine");
  });

  it("new steps get ids no other step has, after a delete too", async () => {
    const profile = mine();
    profile.steps = [
      new QORProfileStep({ id: 0, temp: 200, stopPoint: 10, isTimeMode: true }),
      new QORProfileStep({ id: 1, temp: 210, stopPoint: 20, isTimeMode: true }),
    ];
    const h = await openEditor(() => profile, {}, { profiles: [] });
    await h.button("Edit").click();
    // Delete the first: one step left, whose id 1 equals the count.
    await h.button("Edit Step 1").click();
    await h.button("Delete").click();
    await h.button("Add Step").click();
    // The first Save closes the step's dialog, the second saves the profile.
    await h.button("Save").click();
    await h.button("Save").click();
    // An id taken from the number of steps would be 1 again, the same as the step that stayed. The
    // new step gets 2, one past the highest in use.
    await expect.poll(() => profile.steps.map((s) => s.id)).toEqual([1, 2]);
    // A step added without touching its fields starts at 150°F and 0 minutes. The first column is
    // the position and not the id: a lone step with id 0 is shown as 1 as well.
    expect(h.rows()).toEqual([
      ["1", "210°F", "20m"],
      ["2", "150°F", "0m"],
    ]);
  });

  it("offers no further step once the profile holds as many as a grill can be sent", async () => {
    const profile = mine();
    // One step short of the limit, so Add Step is still offered once and the limit is reached
    // through the page itself.
    profile.steps = Array.from(
      { length: maxProfileSteps - 1 },
      (_, id) => new QORProfileStep({ id, temp: 225, stopPoint: 10, isTimeMode: true }),
    );
    const h = await openEditor(() => profile, {}, { profiles: [] });
    await h.button("Edit").click();
    await h.button("Add Step").click();
    await h.button("Save").click();
    await expect.poll(() => h.rows().length).toBe(maxProfileSteps);
    expect(h.s.getByRole("button", { name: "Add Step", exact: true }).elements()).toHaveLength(0);
    await h.button("Save").click();
    expect(profile.steps).toHaveLength(maxProfileSteps);
  });

  it("in view mode follows the version a merge brings in, so Start and Edit then Save use what is shown", async () => {
    // This callback runs before the editor opens, so the editor starts on the old version and the
    // merge arrives while it is showing.
    const h = await openEditor(
      (w) => {
        // The phone's copy linked to the cloud's, which another phone has since changed.
        const [id, json] = [...w.cloud.state.user(w.cloud.userId).profiles][0]!;
        w.profiles.myProfiles[0]!.remoteId = id;
        json.steps = [{ id: 0, temp: 250, stopPoint: 90, isTimeMode: true, instructions: "Wrap" }];
        // Later than the 2025 date from `mine`, so the merge takes the cloud's version.
        json.lastUpdated = "2030-01-01T00:00:00.000Z";
        return w.profiles.myProfiles[0]!;
      },
      {},
      { profiles: [mine()], signedIn: true },
    );
    // Checks the old row first, so that the next poll proves a change: 60 minutes show as 1h, and
    // the merged 90 as 1h 30m.
    await expect.poll(() => h.rows()).toEqual([["1", "225°F", "1h"]]);
    await h.world.profiles.syncRemoteProfiles();
    await expect.poll(() => h.rows()).toEqual([["1", "250°F", "1h 30m"]]);
    await h.button("Edit").click();
    // Nothing was edited, so Save writes back what the editor holds. Had it kept the steps it
    // opened with, this would put 225°F and 60 minutes over the merged version.
    await h.button("Save").click();
    const kept = h.world.profiles.myProfiles[0]!;
    expect(kept.steps.map((s) => [s.temp, s.stopPoint, s.instructions])).toEqual([[250, 90, "Wrap"]]);
  });

  it("Save keeps the edit of a profile that a merge dropped meanwhile, deleted on another phone", async () => {
    const h = await openEditor(
      (w) => {
        const [id] = [...w.cloud.state.user(w.cloud.userId).profiles][0]!;
        // The link matters: once the cloud no longer has this id, the merge treats the phone's
        // profile as deleted elsewhere and drops it.
        w.profiles.myProfiles[0]!.remoteId = id;
        return w.profiles.myProfiles[0]!;
      },
      {},
      { profiles: [mine()], signedIn: true },
    );
    await h.button("Edit").click();
    await h.s.getByRole("textbox", { name: "Step 1" }).fill("Mop");
    h.world.cloud.state.user(h.world.cloud.userId).profiles.clear();
    await h.world.profiles.syncRemoteProfiles();
    // Confirms the profile has really left the list while the editor still holds it. Without this,
    // the Save below would be an ordinary update and prove nothing about a dropped profile.
    expect(h.world.profiles.myProfiles).toEqual([]);
    await h.button("Save").click();
    await expect.poll(() => h.world.profiles.myProfiles.map((p) => p.name)).toEqual(["Ribs"]);
    // Among the rows of the list below, too.
    await expect.poll(() => h.world.profiles.filteredMyProfiles.map((p) => p.name)).toEqual(["Ribs"]);
    // The steps are stored under the profile's old number 4. Column 5 of a step row is the
    // instructions.
    await expect
      .poll(async () => (await h.world.database.getProfileStepsForProfile(4)).map((r) => r[5]))
      .toEqual(["Mop"]);
  });

  it("the end mode changes in memory at once; back drops the working copy and stores nothing", async () => {
    const h = await openEditor((w) => w.profiles.myProfiles[0]!, { search: "ri" }, { profiles: [mine()] });
    await h.button("Edit").click();
    // The end mode is written straight to the profile, while typed instructions go to a working
    // copy until Save. That is why, after back, `keepWarm` is false but the instructions are still
    // empty.
    await h.button("Turn Off").click();
    await h.s.getByRole("textbox", { name: "Step 1" }).fill("Spritz hourly");
    await h.world.backButton.press();
    await expect.poll(() => h.world.navigator.routes.length).toBe(1);
    expect(h.profile.keepWarm).toBe(false);
    expect(h.profile.steps[0]!.instructions).toBe("");
    const rows = await h.world.database.getProfiles();
    expect(rows.find((r) => r[1] === "Ribs")?.[2]).toBe(0);
    // The list's search comes back with the editor's close.
    expect(h.world.profiles.filteredMyProfiles.map((p) => p.name)).toEqual(["Ribs"]);
  });

  it("in view mode the end-mode switch and the instructions do not react", async () => {
    const h = await openEditor((w) => w.profiles.myProfiles[0]!, {}, { profiles: [mine()] });
    await h.button("Turn Off").click();
    // `mine` sets no end mode, so true is the value a profile starts with, and the click has left
    // it alone.
    expect(h.profile.keepWarm).toBe(true);
    await expect.element(h.s.getByRole("textbox", { name: "Step 1" })).toBeDisabled();
  });

  it("Copy makes a copy under the new name, shows the user's list and closes", async () => {
    const h = await openEditor(brisket, { search: "" }, { featured: true });
    await h.button("Copy").click();
    const field = h.s.getByRole("textbox", { name: "Name the Copy" });
    await field.fill("My Brisket");
    await h.button("Save").click();
    await expect.poll(() => h.world.navigator.routes.length).toBe(1);
    // The copy was made from the featured view. Turning this off makes the screen below show the
    // user's own profiles, where the copy is.
    expect(h.world.profiles.usingFeatured).toBe(false);
    // The world was given no profiles of its own, so the copy is the only entry, with all four
    // steps of Beef Brisket.
    expect(h.world.profiles.myProfiles.map((p) => [p.name, p.steps.length])).toEqual([["My Brisket", 4]]);
  });

  it("shares the cloud's link with the subject; a 500 shares nothing", async () => {
    const h = await openEditor((w) => w.profiles.myProfiles[0]!, {}, { profiles: [mine()] });
    await h.s.getByRole("button", { name: /Share Profile/ }).click();
    await expect.poll(() => h.world.fakes.share.shared.length).toBe(1);
    const [shared] = h.world.fakes.share.shared;
    expect(shared!.subject).toBe("A cook profile for you");
    // The pattern leaves the host and the code open, but `\S+` needs at least one character, so a
    // link with an empty code fails.
    expect(shared!.text).toMatch(/^Try my cook profile: \S+\/import\/profile\?code=\S+$/);
    // A profile only on the phone is shared whole, with no cloud id.
    expect(h.world.cloud.requestsTo("shareProfile")[0]!.json).toMatchObject({
      name: "Ribs",
      profileId: null,
      steps: [{ id: 0, temp: 225, stopPoint: 60, isTimeMode: true }],
    });
    h.world.cloud.knobs.fail("shareProfile", { status: 500 });
    await h.s.getByRole("button", { name: /Share Profile/ }).click();
    // One share is also the count before the second press has done anything, so the second request
    // is awaited first.
    await expect.poll(() => h.world.cloud.requestsTo("shareProfile").length).toBe(2);
    expect(h.world.fakes.share.shared).toHaveLength(1);
  });

  it("a share the cloud made no link for says so, and not over a screen opened meanwhile", async () => {
    const h = await openEditor((w) => w.profiles.myProfiles[0]!, {}, { profiles: [mine()] });
    // `times: 1` uses the failure up on this request. The second share below sets its own, with a
    // delay.
    h.world.cloud.knobs.fail("shareProfile", { status: 500, times: 1 });
    await h.s.getByRole("button", { name: /Share Profile/ }).click();
    const told = h.s.getByText("The profile could not be shared. Check your connection and try again.");
    await expect.element(told).toBeVisible();
    await h.button("OK").click();
    await expect.element(told).not.toBeInTheDocument();
    expect(h.world.fakes.share.shared).toEqual([]);

    // The 600 ms delay keeps the request open long enough to leave the editor before the failure
    // comes back.
    h.world.cloud.knobs.fail("shareProfile", { status: 500, delayMs: 600, times: 1 });
    await h.s.getByRole("button", { name: /Share Profile/ }).click();
    await expect.poll(() => h.world.cloud.requestsTo("shareProfile").length).toBe(2);
    await h.world.backButton.press();
    await expect.poll(() => h.world.navigator.routes.length).toBe(1);
    // Waits longer than the 600 ms delay. Checked earlier, the message would be absent simply
    // because the cloud had not answered yet.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(told.elements()).toEqual([]);
  });

  it("a share sheet that fails is absorbed, and the next share still works", async () => {
    const rejections: unknown[] = [];
    const onRejection = (event: PromiseRejectionEvent) => rejections.push(event.reason);
    // A promise rejected with no handler does not throw into the test. It reaches the window as
    // this event, so the reasons are collected here.
    window.addEventListener("unhandledrejection", onRejection);
    try {
      const h = await openEditor((w) => w.profiles.myProfiles[0]!, {}, { profiles: [mine()] });
      h.world.fakes.share.failWith = new Error("Can't share while sharing is in progress");
      await h.s.getByRole("button", { name: /Share Profile/ }).click();
      await expect.poll(() => h.world.fakes.share.attempts).toBe(1);
      // The browser reports an unhandled rejection only after the code that caused it has
      // finished, so an immediate check would find the list empty either way.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(rejections).toEqual([]);
      h.world.fakes.share.failWith = undefined;
      await h.s.getByRole("button", { name: /Share Profile/ }).click();
      await expect.poll(() => h.world.fakes.share.shared.length).toBe(1);
    } finally {
      // In `finally`, so that the listener does not outlive the test when an expectation fails.
      window.removeEventListener("unhandledrejection", onRejection);
    }
  });

  it("Start with no grill shows the no-grill form and sends nothing", async () => {
    const h = await openEditor(brisket, {}, { featured: true });
    await h.button("Start Profile").click();
    await expect
      .element(h.s.getByText("No connected grills. Connect a grill to start this profile."))
      .toBeVisible();
    expect(h.s.getByRole("button", { name: "Continue" }).elements()).toHaveLength(0);
    await h.button("Cancel").click();
    // Cancel closes just the form; the list's screen and the editor remain.
    await expect.poll(() => h.world.navigator.routes.length).toBe(2);
  });

  it("Start on a connected grill sends the profile, then leaves the home screen alone", async () => {
    const h = await openEditor(
      brisket,
      {},
      { featured: true, grills: [{ platformName: "QOR_VNRW_0001", stored: true }] },
    );
    // Past the end: the dialog gets the last grill.
    h.world.registry.selectedGrillIndex = 3;
    await startOnFirstGrill(h);
    await expect.poll(() => startText(h), { timeout: 5000 }).toBeDefined();
    // Both routes from before, "/" and "/edit-profile", are gone: a start that was sent leaves
    // "/home" as the only route.
    await expect.poll(() => h.world.navigator.routes.map((r) => r.settings.name)).toEqual(["/home"]);
  });

  it("Start holds a stored time stop past four digits to the longest the grill takes", async () => {
    // Saved before time stops were held to 9999 minutes.
    const long = () =>
      new QORProfile(4, "Long", [
        new QORProfileStep({ id: 0, temp: 225, stopPoint: 10079, isTimeMode: true }),
      ]);
    const h = await openEditor(long, {}, { grills: [{ platformName: "QOR_VNRW_0001", stored: true }] });
    await startOnFirstGrill(h);
    // After "US" comes 04, the profile's number. Further on stand 9999, the stop held down from
    // 10079, and 225, the temperature. A five-digit stop would push everything after it one place
    // along.
    await expect.poll(() => startText(h), { timeout: 5000 }).toBe("US0401099992250001!");
    // What is stored stays as it was.
    expect(h.profile.steps[0]!.stopPoint).toBe(10079);
  });

  it("Start of a profile that a merge dropped meanwhile sends the number the home screen finds it by", async () => {
    const wings = mine("Wings");
    // `mine` numbers both profiles 4, so Wings is given its own number before the world is built.
    wings.localId = 5;
    const h = await openEditor(
      (w) => {
        // Finds the cloud's entry by name, since the cloud holds more than one profile here and
        // only Ribs is to be linked.
        const [id] = [...w.cloud.state.user(w.cloud.userId).profiles].find(
          ([, json]) => json.name === "Ribs",
        )!;
        const ribs = w.profiles.myProfiles[0]!;
        ribs.remoteId = id;
        return ribs;
      },
      {},
      {
        profiles: [mine(), wings],
        signedIn: true,
        grills: [{ platformName: "QOR_VNRW_0002", stored: true }],
      },
    );
    // Deleted on another phone: Wings takes its number 4 here.
    h.world.cloud.state.user(h.world.cloud.userId).profiles.delete(h.profile.remoteId!);
    await h.world.profiles.syncRemoteProfiles();
    // The trap is now set: the editor still shows Ribs, opened as number 4, but 4 has come to mean
    // Wings.
    expect(h.world.profiles.getProfileById(4)?.name).toBe("Wings");
    await startOnFirstGrill(h);
    await expect.poll(() => startText(h), { timeout: 5000 }).toBeDefined();
    // Characters 2 and 3 of the command are the profile's number, as in "US04".
    const sent = Number(startText(h)!.slice(2, 4));
    // Goes from the sent number back to a name, as the home screen does. For this to find Ribs,
    // the start must have put it back in the profiles under a number that is not Wings'.
    expect(h.world.profiles.getProfileById(sent)?.name).toBe("Ribs");
  });

  it("a start the grill never got says so and stays in the editor", async () => {
    const h = await openEditor(
      brisket,
      {},
      { featured: true, grills: [{ platformName: "QOR_VNRW_0003", stored: true }] },
    );
    void h.world.registry.managers[0]!.connect();
    await expect.poll(() => h.world.registry.grills[0]!.isConnected, { timeout: 5000 }).toBe(true);
    // Set between connecting and starting, which is why `startOnFirstGrill` is not used here: the
    // grill must be connected before the dialog offers Continue.
    h.world.air.failAllWrites = true;
    await h.button("Start Profile").click();
    await h.button("Continue").click();
    // The longer timeout leaves room for the send to give up before the message appears.
    await expect.element(h.s.getByText("Not sent to the grill."), { timeout: 8000 }).toBeVisible();
    await h.button("OK").click();
    // OK removed just the message. The editor is still open over the list, so the user can start
    // again from there.
    expect(h.world.navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/edit-profile"]);
    expect(startText(h)).toBeUndefined();
  });

  it("a start too long for the grill's link says so instead of asking to try again", async () => {
    const profile = mine();
    // The steps are set on the profile directly, since the page withdraws Add Step at
    // `maxProfileSteps`.
    profile.steps = Array.from(
      { length: 60 },
      (_, id) => new QORProfileStep({ id, temp: 225, stopPoint: 10, isTimeMode: true }),
    );
    const h = await openEditor(
      () => profile,
      {},
      {
        profiles: [profile],
        grills: [{ platformName: "QOR_VNRW_0003", stored: true }],
      },
    );
    await startOnFirstGrill(h);
    await expect.element(h.s.getByText("Not sent to the grill.")).toBeVisible();
    await expect
      .element(
        h.s.getByText("This profile has too many steps to send to the grill. Remove some and try again."),
      )
      .toBeVisible();
    // Both failures share the heading "Not sent to the grill.", so the sentence under it has to
    // tell them apart. Another try would send the same 60 steps and fail again.
    expect(h.s.getByText("It could not be sent. Try again.").elements()).toEqual([]);
    expect(startText(h)).toBeUndefined();
  });

  it("back closes only the dialog on top", async () => {
    const h = await openEditor((w) => w.profiles.myProfiles[0]!, {}, { profiles: [mine()] });
    await h.button("Edit").click();
    await h.button("Edit Step 1").click();
    // The third route is the step's dialog, so the press below has something to close above the
    // editor.
    await expect.poll(() => h.world.navigator.routes.length).toBe(3);
    await h.world.backButton.press();
    await expect.poll(() => h.world.navigator.routes.length).toBe(2);
    // Save is offered while editing, so the press has neither closed the editor nor ended its edit
    // mode.
    await expect.element(h.button("Save")).toBeVisible();
    // The list below heard of the press only as one already taken.
    expect(h.log.presses).toEqual([true]);
  });

  it("an import shows its confirmation, and a later change of the viewed profile never takes the Save", async () => {
    const h = await openEditor((w) => w.profiles.myProfiles[0]!, { imported: true }, { profiles: [mine()] });
    await expect.element(h.s.getByText("The profile has been added to your profiles.")).toBeVisible();
    await h.button("OK").click();
    // Changes the shared field under an open editor, which must keep to the profile it opened
    // with.
    h.world.profiles.viewingProfile = h.world.profiles.featuredProfiles[0]!;
    await h.button("Edit").click();
    await h.s.getByRole("textbox", { name: "Step 1" }).fill("Mop");
    await h.button("Save").click();
    expect(h.profile.steps[0]!.instructions).toBe("Mop");
    // Checks the other profile as well, since an edit written to both would pass the line above.
    expect(h.world.profiles.featuredProfiles[0]!.steps[0]!.instructions).toBe("");
  });

  it("the sound picker changes the editor's profile after another one was viewed meanwhile", async () => {
    const h = await openEditor((w) => w.profiles.myProfiles[0]!, {}, { profiles: [mine()] });
    // As a link import does while this editor stays below the imported one's.
    const other = h.world.profiles.featuredProfiles[0]!;
    h.world.profiles.viewingProfile = other;
    await h.button("Select Alert Sound").click();
    await h.button("Cow").click();
    expect(h.profile.sound).toBe("cow");
    // A picker that wrote to `viewingProfile` would have set the sound here.
    expect(other.sound).toBeUndefined();
  });

  it("the unseen tutorial shows while creating", async () => {
    const created = new QORProfile(5, "", [
      new QORProfileStep({ id: 0, temp: 150, stopPoint: 5, isTimeMode: true }),
    ]);
    // `tutorial: true` leaves the seen flag unset, so this world counts the tutorial as not yet
    // shown.
    const h = await openEditor(() => created, { create: true }, { tutorial: true });
    await expect.poll(() => h.world.navigator.routes.length).toBe(3);
  });

  it("an imported profile gets its confirmation after the tutorial check, and never the tutorial", async () => {
    const h = await openEditor(
      (w) => w.profiles.myProfiles[0]!,
      { imported: true },
      { profiles: [mine()], tutorial: true },
    );
    await expect.element(h.s.getByText("The profile has been added to your profiles.")).toBeVisible();
    // The list's screen, the editor and the confirmation make three. A tutorial on top would make
    // a fourth.
    expect(h.world.navigator.routes.length).toBe(3);
  });

  it("left while its tutorial flag is read, an import shows no confirmation over the screen below", async () => {
    const log = new BackLog();
    const world = await renderScreen(<BackCountingScreen log={log} />, { profiles: [mine()] });
    world.profiles.usingFeatured = false;
    world.profiles.viewingProfile = world.profiles.myProfiles[0]!;
    // Holds back the answer to the flag's read until `release` is called. It must be in place
    // before the push, because the editor reads the flag when it opens.
    const release = world.fakes.preferences.holdReads(tutorialFlagKey(Tutorials.editProfileTutorial));
    void pushRoute(world.navigator, "/edit-profile", { imported: true });
    await expect.element(world.screen.getByRole("button", { name: "Edit", exact: true })).toBeVisible();
    // Leaves while the read is still pending, so its answer arrives for an editor that is no
    // longer on the stack.
    world.backButton.press();
    await expect.poll(() => world.navigator.routes).toHaveLength(1);
    release();
    // Once the read has answered and its answer been acted on.
    await world.fakes.preferences.getBool(tutorialFlagKey(Tutorials.editProfileTutorial));
    // A zero timeout runs as a new task, after the promise callbacks already waiting, so a
    // confirmation opened by the answer would be on the stack by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.navigator.routes).toHaveLength(1);
    expect(world.screen.getByText("The profile has been added to your profiles.").query()).toBeNull();
  });
});
