import { createElement, useMemo, useRef } from "react";
import { QORTutorialDialog } from "../dialogs/qor_tutorial_dialog";
import type { TutorialStep } from "../models/tutorial_step";
import { showDialog, transparentBarrier } from "../widgets/navigation/dialog_route";
import { useNavigator } from "../widgets/navigation/navigation_context";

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
  const showing = useRef(false);
  return useMemo<TutorialDialog>(
    () => ({
      get showing() {
        return showing.current;
      },
      show(steps, onDone) {
        if (showing.current) return;
        showing.current = true;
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
      },
    }),
    [navigator],
  );
}
