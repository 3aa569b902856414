import { qorFAQList, TutorialManager, Tutorials, tutorialSteps } from "../managers/tutorial_manager";
import type { QORFAQ } from "../models/qor_faq";
import type { TutorialStep } from "../models/tutorial_step";

/** The first-use tutorials as a screen uses them: the seen flags and the shared step lists. */
export interface TutorialFlags {
  hasSeenTutorial(tutorial: Tutorials): Promise<boolean>;
  setSeenTutorial(tutorial: Tutorials): Promise<void>;
  /** Stores every tutorial as unseen. */
  resetTutorials(): Promise<void>;
  readonly settingsTutorialSteps: TutorialStep[];
  readonly recipesTutorialSteps: TutorialStep[];
  /** The questions and answers, translated on first use. */
  faqList(): readonly QORFAQ[];
  /** The shared step list of any tutorial. */
  stepsOf(tutorial: Tutorials): TutorialStep[];
}

export { Tutorials };

const tutorials: TutorialFlags = {
  hasSeenTutorial: (tutorial) => TutorialManager.hasSeenTutorial(tutorial),
  setSeenTutorial: (tutorial) => TutorialManager.setSeenTutorial(tutorial),
  resetTutorials: () => TutorialManager.resetTutorials(),
  get settingsTutorialSteps() {
    return TutorialManager.settingsTutorialSteps;
  },
  get recipesTutorialSteps() {
    return TutorialManager.recipesTutorialSteps;
  },
  faqList: () => qorFAQList(),
  stepsOf: (tutorial) => tutorialSteps(tutorial),
};

export function useTutorials(): TutorialFlags {
  return tutorials;
}
