import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../lib/change_notifier";

/**
 * Re-renders the calling component after every notify of `notifier` and
 * unsubscribes when it unmounts. Returns the notifier for convenience.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}
