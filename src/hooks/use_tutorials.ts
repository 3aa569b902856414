import { TutorialManager, Tutorials, tutorialSteps } from "../managers/tutorial_manager";
import type { TutorialStep } from "../models/tutorial_step";

/** The first-use tutorials as a screen uses them: the seen flags and the shared step lists. */
export interface TutorialFlags {
  hasSeenTutorial(tutorial: Tutorials): Promise<boolean>;
  setSeenTutorial(tutorial: Tutorials): Promise<void>;
  readonly settingsTutorialSteps: TutorialStep[];
  /** The shared step list of any tutorial. */
  stepsOf(tutorial: Tutorials): TutorialStep[];
}

export { Tutorials };

const tutorials: TutorialFlags = {
  hasSeenTutorial: (tutorial) => TutorialManager.hasSeenTutorial(tutorial),
  setSeenTutorial: (tutorial) => TutorialManager.setSeenTutorial(tutorial),
  get settingsTutorialSteps() {
    return TutorialManager.settingsTutorialSteps;
  },
  stepsOf: (tutorial) => tutorialSteps(tutorial),
};

export function useTutorials(): TutorialFlags {
  return tutorials;
}
