import { createElement, useEffect, useRef } from "react";
import { QORTutorialDialog } from "../dialogs/qor_tutorial_dialog";
import { logger } from "../lib/log";
import { TutorialManager, Tutorials } from "../managers/tutorial_manager";
import { showDialog, transparentBarrier } from "../widgets/navigation/dialog_route";
import { useNavigator, useRoute } from "../widgets/navigation/navigation_context";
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
  const route = useRoute();
  const showing = useRef(false);
  useEffect(() => {
    if (!ready || showing.current) return;
    let alive = true;
    let stopWaiting: (() => void) | undefined;
    const name = tutorialOf[tutorial];
    const open = async () => {
      if (!alive || showing.current) return;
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
    };
    void (async () => {
      const seen = await TutorialManager.hasSeenTutorial(name);
      if (seen || !alive || showing.current) return;
      // Ready under another page (a poll's answer): over that page it would find no anchors
      // and close at once, never to come back; it waits for the screen instead.
      if (route === null) await open();
      else stopWaiting = navigator.whenShown(route, () => void open());
    })();
    return () => {
      alive = false;
      stopWaiting?.();
    };
  }, [ready, tutorial, navigator, route]);
}
