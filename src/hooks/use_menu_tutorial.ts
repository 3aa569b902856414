/*
 * Binds the tutorial manager to the menu's own tutorial, so callers reach its seen flag and steps
 * without naming it.
 */
import { TutorialManager, Tutorials } from "../managers/tutorial_manager";
import type { TutorialStep } from "../models/tutorial_step";

/** The side menu's first-use tutorial: its seen flag and its steps. */
export interface MenuTutorial {
  hasSeen(): Promise<boolean>;
  setSeen(): Promise<void>;
  readonly steps: TutorialStep[];
}

const menuTutorial: MenuTutorial = {
  hasSeen: () => TutorialManager.hasSeenTutorial(Tutorials.menuTutorial),
  setSeen: () => TutorialManager.setSeenTutorial(Tutorials.menuTutorial),
  // A getter, so the list is taken from the manager at each access, not when this module loads.
  get steps() {
    return TutorialManager.menuTutorialSteps;
  },
};

export function useMenuTutorial(): MenuTutorial {
  return menuTutorial;
}
