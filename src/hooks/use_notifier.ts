import type { ChangeNotifier } from "../lib/change_notifier";
import { useNotifierValue } from "./use_notifier_value";

/**
 * Re-renders the calling component after every notify of `notifier` and
 * unsubscribes when it unmounts. Returns the notifier for convenience.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  // The version changes at every notify, so selecting it re-renders each time.
  useNotifierValue(notifier, (n) => n.version);
  return notifier;
}
