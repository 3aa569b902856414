/*
 * Keeps the first-use tutorials' seen flags in the platform's preferences and builds their step
 * lists, along with the list of questions, from translation keys. The tables hold keys only. A
 * list is translated on first request and then cached, so translations must be loaded before that
 * and a later change of language does not reach a list already built. Flag reads and writes catch
 * storage errors and log them, so a failing store does not break a screen.
 */
import { tr } from "../services/translations";
import type { TranslationKey } from "../lib/translation_key";
import { QORFAQ, qorFAQKeys } from "../models/qor_faq";
import { TutorialStep } from "../models/tutorial_step";
import { platform } from "../platform/registry";
import { errorText } from "../lib/error_text";
import { logger } from "../lib/log";

const log = logger("tutorial_manager");

/** The first-use tutorials, in the order that `resetTutorials` walks them. */
export const Tutorials = {
  menuTutorial: "menuTutorial",
  addTimerTutorial: "addTimerTutorial",
  controlTimerTutorial: "controlTimerTutorial",
  firmwareTutorial: "firmwareTutorial",
  profilesTutorial: "profilesTutorial",
  viewMyProfilesTutorial: "viewMyProfilesTutorial",
  organizeMyProfilesTutorial: "organizeMyProfilesTutorial",
  editProfileTutorial: "editProfileTutorial",
  settingsTutorial: "settingsTutorial",
  monitorTutorial: "monitorTutorial",
  configureTutorial: "configureTutorial",
  selectedGrillTutorial: "selectedGrillTutorial",
  activeProfileTutorial: "activeProfileTutorial",
  recipesTutorial: "recipesTutorial",
} as const;
/**
 * Shares its name with the constant above, so one import serves as both the value and the union of
 * the tutorial names.
 */
export type Tutorials = (typeof Tutorials)[keyof typeof Tutorials];

/**
 * Object.values follows the order in which the constant declares its entries, so moving an entry
 * there changes the order here.
 */
export const allTutorials: readonly Tutorials[] = Object.values(Tutorials);

/** The preference key of a tutorial's seen flag. */
export function tutorialFlagKey(tutorial: Tutorials): string {
  // For example "Tutorials.menuTutorial". The result names stored data, so a changed prefix or
  // tutorial name would leave the old flags unread.
  return "Tutorials." + tutorial;
}

/**
 * One bubble of a tutorial. A row without the fourth element passes undefined on, and TutorialStep
 * then decides the offset.
 */
type StepRow = readonly [title: TranslationKey, text: TranslationKey, arrowUp: boolean, yOffset?: number];
/**
 * Names for the `arrowUp` column, so that the rows below read as directions instead of bare
 * booleans.
 */
const up = true;
const down = false;

/**
 * The Record type makes the compiler demand an entry for each tutorial, so a new name in
 * `Tutorials` needs its rows here too. Row order is the order of the steps. These are keys and not
 * texts because the table is built when the module loads, which can be before any translations are
 * there.
 */
const stepTables: Record<Tutorials, readonly StepRow[]> = {
  menuTutorial: [
    ["tutorial.menu.title_1", "tutorial.menu.slide_1", up],
    ["tutorial.menu.title_2", "tutorial.menu.slide_2", down],
    ["tutorial.menu.title_3", "tutorial.menu.slide_3", up],
    ["tutorial.menu.title_3", "tutorial.menu.slide_4", up],
  ],
  addTimerTutorial: [
    ["tutorial.add_timer.title", "tutorial.add_timer.slide_1", down],
    ["tutorial.add_timer.title", "tutorial.add_timer.slide_2", down],
  ],
  controlTimerTutorial: [
    ["tutorial.control_timer.title", "tutorial.control_timer.slide_1", up],
    ["tutorial.control_timer.title", "tutorial.control_timer.slide_2", up],
  ],
  firmwareTutorial: [
    ["tutorial.firmware.title", "tutorial.firmware.slide_1", down],
    ["tutorial.firmware.title", "tutorial.firmware.slide_2", down],
    ["tutorial.firmware.title", "tutorial.firmware.slide_3", down],
  ],
  profilesTutorial: [
    ["tutorial.profiles.title", "tutorial.profiles.slide_1", up],
    ["tutorial.profiles.title", "tutorial.profiles.slide_2", up],
    ["tutorial.profiles.title", "tutorial.profiles.slide_3", up],
  ],
  viewMyProfilesTutorial: [
    ["tutorial.view_my_profiles.title_1", "tutorial.view_my_profiles.slide_1", down],
    ["tutorial.view_my_profiles.title_2", "tutorial.view_my_profiles.slide_2", up],
  ],
  organizeMyProfilesTutorial: [
    ["tutorial.organize_my_profiles.title", "tutorial.organize_my_profiles.slide_1", up],
    ["tutorial.organize_my_profiles.title", "tutorial.organize_my_profiles.slide_2", up],
    ["tutorial.organize_my_profiles.title", "tutorial.organize_my_profiles.slide_3", up],
  ],
  editProfileTutorial: [
    ["tutorial.edit_profile.title_1", "tutorial.edit_profile.slide_1", up],
    ["tutorial.edit_profile.title_2", "tutorial.edit_profile.slide_2", up],
    ["tutorial.edit_profile.title_3", "tutorial.edit_profile.slide_3", down],
    ["tutorial.edit_profile.title_4", "tutorial.edit_profile.slide_4", down],
    ["tutorial.edit_profile.title_5", "tutorial.edit_profile.slide_5", down],
  ],
  settingsTutorial: [["tutorial.settings.title", "tutorial.settings.slide_1", up]],
  monitorTutorial: [
    ["tutorial.monitor.title_1", "tutorial.monitor.slide_1", down],
    ["tutorial.monitor.title_2", "tutorial.monitor.slide_2", down],
  ],
  configureTutorial: [
    ["tutorial.configure.title_1", "tutorial.configure.slide_1", up],
    ["tutorial.configure.title_2", "tutorial.configure.slide_2", down, -10],
  ],
  selectedGrillTutorial: [
    ["tutorial.selected_grill.title_1", "tutorial.selected_grill.slide_1", up],
    ["tutorial.selected_grill.title_2", "tutorial.selected_grill.slide_2", up],
    ["tutorial.selected_grill.title_3", "tutorial.selected_grill.slide_3", down],
  ],
  activeProfileTutorial: [["tutorial.active_profile.title", "tutorial.active_profile.slide_1", down]],
  recipesTutorial: [
    ["tutorial.recipes.title", "tutorial.recipes.slide_1", up],
    ["tutorial.recipes.title", "tutorial.recipes.slide_2", up],
    ["tutorial.recipes.title", "tutorial.recipes.slide_3", up],
  ],
};

/**
 * Holds each list from its first use on, and nothing here removes one. Screens write their anchors
 * into these step objects, so building a list anew would lose them.
 */
const builtSteps = new Map<Tutorials, TutorialStep[]>();

/** The shared step list of a tutorial, translated when it is first asked for. */
export function tutorialSteps(tutorial: Tutorials): TutorialStep[] {
  let steps = builtSteps.get(tutorial);
  if (!steps) {
    // Each row becomes one step. The second configure row, for instance, gives a step with the
    // arrow down and `yOffset` -10.
    steps = stepTables[tutorial].map(
      ([title, text, arrowUp, yOffset]) =>
        new TutorialStep({ title: tr(title), text: tr(text), arrowUp, yOffset }),
    );
    builtSteps.set(tutorial, steps);
  }
  return steps;
}

/** The tutorials' seen flags and step lists; static only. */
export class TutorialManager {
  /**
   * Private, so that code outside the class cannot create an instance; all members are static.
   */
  private constructor() {}

  /** The stored flag; absent, or unreadable, counts as not seen. */
  static async hasSeenTutorial(tutorial: Tutorials): Promise<boolean> {
    const key = tutorialFlagKey(tutorial);
    try {
      // The await has to stay inside the try: a promise returned without it would reject past the
      // catch. `platform()` is called in here too, so an error it throws also counts as not seen.
      // `??` replaces only null or undefined, and a stored false passes through as it is.
      return (await platform().preferences.getBool(key)) ?? false;
    } catch (error) {
      log.warn(`Error reading ${key}: ${errorText(error)}`);
      return false;
    }
  }

  static async setSeenTutorial(tutorial: Tutorials): Promise<void> {
    // Resolves even when the write fails. The stored value then decides the next read, so the
    // tutorial may count as not seen again.
    await TutorialManager.writeFlag(tutorial, true);
  }

  /** Stores false (not an absent value) for every tutorial, one write after another. */
  static async resetTutorials(): Promise<void> {
    // `writeFlag` catches its own errors, so one failed write does not keep the remaining
    // tutorials from being reset.
    for (const tutorial of allTutorials) await TutorialManager.writeFlag(tutorial, false);
  }

  /**
   * The single place where flags are written. Both callers rely on it not to reject when the store
   * fails.
   */
  private static async writeFlag(tutorial: Tutorials, seen: boolean): Promise<void> {
    const key = tutorialFlagKey(tutorial);
    try {
      await platform().preferences.setBool(key, seen);
    } catch (error) {
      log.warn(`Error writing ${key}: ${errorText(error)}`);
    }
  }

  /**
   * This getter and those below translate nothing until they are read, so loading the class does
   * not need the translations. Each returns the shared, mutable list itself and not a copy: a
   * change made through it is seen by all other readers.
   */
  static get menuTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.menuTutorial);
  }
  static get addTimerTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.addTimerTutorial);
  }
  static get controlTimerTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.controlTimerTutorial);
  }
  static get firmwareTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.firmwareTutorial);
  }
  static get profilesTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.profilesTutorial);
  }
  static get viewMyProfilesTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.viewMyProfilesTutorial);
  }
  static get organizeMyProfilesTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.organizeMyProfilesTutorial);
  }
  static get editProfileTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.editProfileTutorial);
  }
  static get settingsTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.settingsTutorial);
  }
  static get monitorTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.monitorTutorial);
  }
  static get configureTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.configureTutorial);
  }
  static get selectedGrillTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.selectedGrillTutorial);
  }
  static get activeProfileTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.activeProfileTutorial);
  }
  static get recipesTutorialSteps(): TutorialStep[] {
    return tutorialSteps(Tutorials.recipesTutorial);
  }
}

/**
 * Undefined until the first call of `qorFAQList`, and kept from then on.
 */
let faqList: QORFAQ[] | undefined;

/** The questions screen's list, translated when it is first asked for. */
export function qorFAQList(): readonly QORFAQ[] {
  // `??=` builds the list once, and later calls return the same array. The order is that of
  // `qorFAQKeys`, where each pair holds the question's key first and the answer's second.
  return (faqList ??= qorFAQKeys.map(([question, answer]) => new QORFAQ(tr(question), tr(answer))));
}
