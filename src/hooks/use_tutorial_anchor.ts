import { useLayoutEffect, useState } from "react";
import { GlobalKey } from "../lib/global_key";
import { TutorialManager } from "../managers/tutorial_manager";

/** The tutorials whose steps point at parts of the grill screens. */
const stepLists = {
  selectedGrill: () => TutorialManager.selectedGrillTutorialSteps,
  activeProfile: () => TutorialManager.activeProfileTutorialSteps,
} as const;

/**
 * A key for the caller to put on its element, written into step `index` of the
 * tutorial after every render while `enabled` (never during one), so the
 * tutorial points at the part as it is now.
 */
export function useTutorialAnchor(
  tutorial: keyof typeof stepLists,
  index: number,
  label: string,
  enabled = true,
): GlobalKey {
  const [key] = useState(() => new GlobalKey(label));
  useLayoutEffect(() => {
    const step = stepLists[tutorial]()[index];
    if (enabled && step) step.key = key;
  });
  return key;
}
