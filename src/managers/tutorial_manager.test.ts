/*
 * Checks the tutorials' stored seen flags, their step lists and the list of questions. Expected
 * texts come from the English string table that is also loaded as the translations, so the tests
 * compare against keys and not against copied wording. The preferences are new for each test, but
 * the step lists and questions are cached in the module and live on from one test to the next.
 * Translations therefore have to be loaded before the first list is read.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { FakePreferences } from "../../devtools/fakes/fake_preferences";
import { initTranslations } from "../services/translations";
import { installPlatform } from "../platform/registry";
import { allTutorials, qorFAQList, TutorialManager, Tutorials, tutorialFlagKey } from "./tutorial_manager";

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const table = JSON.parse(
  readFileSync(new URL("../../assets/strings/en-US.json", import.meta.url), "utf8"),
) as Record<string, string>;

let preferences: FakePreferences;

beforeAll(async () => {
  // Runs once, ahead of every test, because the lists keep whatever text they got when first
  // built.
  await initTranslations({ load: async () => table, deviceLocale: "en-US" });
});

beforeEach(() => {
  // A new store each time, so a flag or a failure switch set by one test does not reach the next.
  preferences = new FakePreferences();
  installPlatform({ preferences });
});

describe("tutorial flags", () => {
  it("answers false for every tutorial before any was finished", async () => {
    expect(await Promise.all(allTutorials.map((t) => TutorialManager.hasSeenTutorial(t)))).toEqual(
      allTutorials.map(() => false),
    );
  });

  it("marks only the finished tutorial, and a reset stores false under every key", async () => {
    await TutorialManager.setSeenTutorial(Tutorials.settingsTutorial);
    // Read from the fake's own map, past TutorialManager, to pin the exact key and that the value
    // is a boolean.
    expect(preferences.values.get("Tutorials.settingsTutorial")).toBe(true);
    for (const t of allTutorials) {
      expect(await TutorialManager.hasSeenTutorial(t)).toBe(t === Tutorials.settingsTutorial);
    }
    await TutorialManager.resetTutorials();
    // Compares the whole map. A reset that removed the keys would leave it empty and fail here,
    // and so would one that touched only the finished tutorial.
    expect(Object.fromEntries(preferences.values)).toEqual(
      Object.fromEntries(allTutorials.map((t) => [`Tutorials.${t}`, false])),
    );
  });

  it.each([
    {
      name: "a value of another kind",
      arrange: () => preferences.values.set("Tutorials.menuTutorial", "yes"),
    },
    { name: "a failing store", arrange: () => (preferences.failReads = true) },
  ])("counts $name as not seen", async ({ arrange }) => {
    arrange();
    expect(await TutorialManager.hasSeenTutorial(Tutorials.menuTutorial)).toBe(false);
  });

  it("reports no failure of its own when a flag cannot be written", async () => {
    preferences.failWrites = true;
    // Success here means only that the promise resolves: the failed write is logged and the caller
    // is not told.
    await expect(TutorialManager.setSeenTutorial(Tutorials.menuTutorial)).resolves.toBeUndefined();
    await expect(TutorialManager.resetTutorials()).resolves.toBeUndefined();
  });

  it("keeps its flags under the fourteen names in order", () => {
    // Written out in full rather than derived, because these are keys of stored data. A renamed
    // key would find no value, and a finished tutorial would count as not seen again.
    expect(allTutorials.map(tutorialFlagKey)).toEqual([
      "Tutorials.menuTutorial",
      "Tutorials.addTimerTutorial",
      "Tutorials.controlTimerTutorial",
      "Tutorials.firmwareTutorial",
      "Tutorials.profilesTutorial",
      "Tutorials.viewMyProfilesTutorial",
      "Tutorials.organizeMyProfilesTutorial",
      "Tutorials.editProfileTutorial",
      "Tutorials.settingsTutorial",
      "Tutorials.monitorTutorial",
      "Tutorials.configureTutorial",
      "Tutorials.selectedGrillTutorial",
      "Tutorials.activeProfileTutorial",
      "Tutorials.recipesTutorial",
    ]);
  });
});

describe("tutorial steps", () => {
  it("holds translated texts, not keys", () => {
    const [step] = TutorialManager.settingsTutorialSteps;
    expect(step?.title).toBe(table["tutorial.settings.title"]);
    expect(step?.text).toBe(table["tutorial.settings.slide_1"]);
    expect(step?.arrowUp).toBe(true);
  });

  it("shares one list per tutorial, so anchors written by a screen stay put", () => {
    const anchor = { label: "Hot Bar", measure: () => null };
    // The anchor is written into the cached step and stays there after this test. The next line
    // reads the getter again, so it passes only if both reads return the same step object.
    TutorialManager.selectedGrillTutorialSteps[0]!.key = anchor;
    expect(TutorialManager.selectedGrillTutorialSteps[0]!.key).toBe(anchor);
  });

  it("places the configure tutorial's second bubble from 10 above the anchor's top", () => {
    const steps = TutorialManager.configureTutorialSteps;
    // The first row of the table gives no offset and ends up with 0, while the second gives -10.
    expect(steps.map((s) => [s.arrowUp, s.yOffset])).toEqual([
      [true, 0],
      [false, -10],
    ]);
  });

  it("repeats the third title in the menu tutorial's fourth step", () => {
    const steps = TutorialManager.menuTutorialSteps;
    expect(steps).toHaveLength(4);
    // The four steps use three titles: the third title goes with both slide 3 and slide 4.
    expect(steps[3]!.title).toBe(steps[2]!.title);
    expect(steps[3]!.text).not.toBe(steps[2]!.text);
  });

  it.each([
    ["menuTutorialSteps", "up down up up"],
    ["addTimerTutorialSteps", "down down"],
    ["controlTimerTutorialSteps", "up up"],
    ["firmwareTutorialSteps", "down down down"],
    ["profilesTutorialSteps", "up up up"],
    ["viewMyProfilesTutorialSteps", "down up"],
    ["organizeMyProfilesTutorialSteps", "up up up"],
    ["editProfileTutorialSteps", "up up down down down"],
    ["settingsTutorialSteps", "up"],
    ["monitorTutorialSteps", "down down"],
    ["configureTutorialSteps", "up down"],
    ["selectedGrillTutorialSteps", "up up down"],
    ["activeProfileTutorialSteps", "down"],
    ["recipesTutorialSteps", "up up up"],
  ] as const)("%s point %s", (list, arrows) => {
    const steps = TutorialManager[list];
    // The joined words also fix the number of steps: "up down up up" matches only a list of four.
    expect(steps.map((s) => (s.arrowUp ? "up" : "down")).join(" ")).toBe(arrows);
    // `&&` yields a truthy value only when title and text are both non-empty.
    for (const step of steps) expect(step.title && step.text).toBeTruthy();
  });
});

describe("questions", () => {
  it("lists the 17 questions in order, translated", () => {
    const list = qorFAQList();
    expect(list).toHaveLength(17);
    expect(list[0]).toEqual({
      question: table["faq.accounts.title_1"],
      answer: table["faq.accounts.content_1"],
    });
    expect(list[16]).toEqual({
      question: table["faq.profile.title_4"],
      answer: table["faq.profile.content_4"],
    });
    // Checks identity, not equal content: a second call must return the cached array.
    expect(qorFAQList()).toBe(list);
  });
});
