import { createElement, useEffect, useRef } from "react";
import { QORTutorialDialog } from "../dialogs/qor_tutorial_dialog";
import { logger } from "../lib/log";
import { TutorialManager, Tutorials } from "../managers/tutorial_manager";
import { showDialog, transparentBarrier } from "../widgets/navigation/dialog_route";
import { useNavigator } from "../widgets/navigation/navigation_context";
import { anchoredSteps } from "./use_tutorial_anchor";

const log = logger("tutorial");

const tutorialOf = {
  monitor: Tutorials.monitorTutorial,
  configure: Tutorials.configureTutorial,
} as const;

/**
 * Shows a pane's first-use tutorial once `ready` turns true, unless it has been
 * seen or is showing already; finishing it marks it seen.
 */
export function useFirstUseTutorial(tutorial: keyof typeof tutorialOf, ready: boolean): void {
  const navigator = useNavigator();
  const showing = useRef(false);
  useEffect(() => {
    if (!ready || showing.current) return;
    let alive = true;
    const name = tutorialOf[tutorial];
    void (async () => {
      const seen = await TutorialManager.hasSeenTutorial(name);
      if (seen || !alive || showing.current) return;
      showing.current = true;
      await showDialog(navigator, {
        barrierColor: transparentBarrier,
        builder: () =>
          createElement(QORTutorialDialog, {
            steps: anchoredSteps(tutorial),
            onDone: () => {
              TutorialManager.setSeenTutorial(name).catch((error: unknown) =>
                log.warn("Seen flag not stored", error),
              );
            },
          }),
      });
      showing.current = false;
    })();
    return () => {
      alive = false;
    };
  }, [ready, tutorial, navigator]);
}
