import type { Grill } from "../models/grill";
import { useNotifierValue } from "./use_notifier_value";

/**
 * `useNotifierValue` over the grill for a part that shows none of its readings
 * (grill and probe temperatures): its check skips the replies that change only
 * those. A selection that reads one of them belongs in `useNotifierValue`.
 */
export function useGrillValue<V>(
  grill: Grill,
  select: (grill: Grill) => V,
  isEqual?: (a: V, b: V) => boolean,
): V {
  return useNotifierValue(grill.besideReadings, () => select(grill), isEqual);
}
