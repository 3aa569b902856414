import type { GrillConnectionManager } from "../managers/grill_connection_manager";
import type { Grill } from "../models/grill";
import { useGrillRegistry } from "./shared_states";
import { shallowEqual, useNotifierValue } from "./use_notifier_value";

export interface SelectedGrill {
  readonly index: number;
  /** None while the index is past the end of the list. */
  readonly grill: Grill | undefined;
  /** The manager at the index, else the last one. */
  readonly manager: GrillConnectionManager | undefined;
}

/** The selected grill and its manager, read afresh whenever the registry changes which ones they are. */
export function useSelectedGrill(): SelectedGrill {
  const registry = useGrillRegistry();
  return useNotifierValue(
    registry,
    (r) => ({ index: r.selectedGrillIndex, grill: r.selectedGrill, manager: r.selectedManager }),
    shallowEqual,
  );
}
