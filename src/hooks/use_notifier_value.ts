import { useCallback } from "react";
import { useSyncExternalStoreWithSelector } from "use-sync-external-store/with-selector";
import type { ChangeNotifier } from "../lib/change_notifier";

/** Two selections that hold the same values field by field (arrays: item by item). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a) as (keyof T)[];
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]));
}

/**
 * The value `select` reads off `notifier`; the caller re-renders only when that
 * value changes (by `isEqual`, `Object.is` unless given), not at every notify.
 * A selection that builds a new object or array each time wants `shallowEqual`.
 */
export function useNotifierValue<N extends ChangeNotifier, V>(
  notifier: N,
  select: (notifier: N) => V,
  isEqual?: (a: V, b: V) => boolean,
): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  // The notifier's version is the snapshot: it changes at every notify, so the
  // selector runs again then and only then.
  const version = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStoreWithSelector(subscribe, version, version, () => select(notifier), isEqual);
}
