import { useLayoutEffect, useRef } from "react";
import type { ChangeNotifier } from "../lib/change_notifier";

/**
 * Runs `effect` with the notifier after every render of the caller and at every
 * notify in between, without re-rendering it: for a value that changes with
 * nearly every reply (a reading's text, a canvas to repaint), written straight
 * into the page while React keeps only the structure around it. The effect
 * should change the page only when its value changed.
 */
export function useNotifierEffect<N extends ChangeNotifier>(
  notifier: N,
  effect: (notifier: N) => void,
): void {
  const latest = useRef(effect);
  useLayoutEffect(() => {
    latest.current = effect;
    effect(notifier);
  });
  useLayoutEffect(() => {
    const listener = () => latest.current(notifier);
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
}
