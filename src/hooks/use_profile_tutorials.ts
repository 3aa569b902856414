import { TutorialManager, tutorialSteps, Tutorials } from "../managers/tutorial_manager";
import type { TutorialStep } from "../models/tutorial_step";

/** The first-use tutorials of the profile screens: their seen flags and shared step lists. */
export interface ProfileTutorials {
  hasSeen(tutorial: Tutorials): Promise<boolean>;
  setSeen(tutorial: Tutorials): Promise<void>;
  steps(tutorial: Tutorials): TutorialStep[];
}

export { Tutorials };

const tutorials: ProfileTutorials = {
  hasSeen: (tutorial) => TutorialManager.hasSeenTutorial(tutorial),
  setSeen: (tutorial) => TutorialManager.setSeenTutorial(tutorial),
  steps: (tutorial) => tutorialSteps(tutorial),
};

export function useProfileTutorials(): ProfileTutorials {
  return tutorials;
}
