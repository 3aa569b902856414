import { createElement, useEffect, useMemo, useRef } from "react";
import { QORTutorialDialog } from "../dialogs/qor_tutorial_dialog";
import type { TutorialStep } from "../models/tutorial_step";
import { showDialog, transparentBarrier } from "../widgets/navigation/dialog_route";
import { useNavigator, useRoute } from "../widgets/navigation/navigation_context";

export interface TutorialDialog {
  /** True from a `show` until its tutorial is done. */
  readonly showing: boolean;
  /**
   * Shows a tutorial over the screen unless one of this screen's is up already;
   * `steps` is read each time the dialog builds, so the anchors are where they are then.
   */
  show(steps: () => readonly TutorialStep[], onDone: () => void | Promise<void>): void;
}

/** One tutorial at a time over a screen, shown on a see-through barrier. */
export function useTutorialDialog(): TutorialDialog {
  const navigator = useNavigator();
  const route = useRoute();
  const showing = useRef(false);
  /** Ends the wait of a tutorial due while another page stood over the screen. */
  const waiting = useRef<(() => void) | undefined>(undefined);
  useEffect(
    () => () => {
      waiting.current?.();
      waiting.current = undefined;
    },
    [],
  );
  return useMemo<TutorialDialog>(
    () => ({
      get showing() {
        return showing.current;
      },
      show(steps, onDone) {
        if (showing.current) return;
        showing.current = true;
        const open = () =>
          void showDialog(navigator, {
            barrierColor: transparentBarrier,
            builder: () =>
              createElement(QORTutorialDialog, {
                steps: steps(),
                onDone: () => {
                  void Promise.resolve(onDone()).finally(() => {
                    showing.current = false;
                  });
                },
              }),
          });
        // Over another page it would find no anchors and close at once: it waits for the screen.
        if (route === null) open();
        else
          waiting.current = navigator.whenShown(route, () => {
            waiting.current = undefined;
            open();
          });
      },
    }),
    [navigator, route],
  );
}
