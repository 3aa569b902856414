import { useLayoutEffect, useState } from "react";
import { GlobalKey } from "../lib/global_key";
import { TutorialManager } from "../managers/tutorial_manager";
import { useRoute } from "../widgets/navigation/navigation_context";

/** The tutorials whose steps point at parts of the grill screens. */
const stepLists = {
  selectedGrill: () => TutorialManager.selectedGrillTutorialSteps,
  activeProfile: () => TutorialManager.activeProfileTutorialSteps,
  addTimer: () => TutorialManager.addTimerTutorialSteps,
  controlTimer: () => TutorialManager.controlTimerTutorialSteps,
  firmware: () => TutorialManager.firmwareTutorialSteps,
  monitor: () => TutorialManager.monitorTutorialSteps,
  configure: () => TutorialManager.configureTutorialSteps,
} as const;

export type AnchoredTutorial = keyof typeof stepLists;

/** The step list of an anchored tutorial. */
export function anchoredSteps(tutorial: AnchoredTutorial) {
  return stepLists[tutorial]();
}

/**
 * A key for the caller to put on its element, written into step `index` of the
 * tutorial ("all": every step) after every render while `enabled` (never during
 * one), so the tutorial points at the part as it is now.
 */
export function useTutorialAnchor(
  tutorial: AnchoredTutorial,
  index: number | "all",
  label: string,
  enabled = true,
): GlobalKey {
  const [key] = useState(() => new GlobalKey(label));
  const route = useRoute();
  useLayoutEffect(() => {
    // A screen that has been left, still drawn while it fades out, leaves the steps to its successor.
    if (!enabled || route?.isActive === false) return;
    const steps = stepLists[tutorial]();
    for (const step of index === "all" ? steps : steps.slice(index, index + 1)) step.key = key;
  });
  return key;
}
