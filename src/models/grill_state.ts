/** The grill's reported mode; the grill sends the numbers 0 to 3 in this order. */
export enum GrillState {
  off,
  grillMode,
  fanMode,
  smokeMode,
}

/** "GrillState." + the member name. */
export function grillStateText(state: GrillState): string {
  return `GrillState.${GrillState[state]}`;
}

/** The state for a reported number, or undefined for a number the grill does not define. */
export function grillStateFromNumber(value: unknown): GrillState | undefined {
  switch (value) {
    case 0:
      return GrillState.off;
    case 1:
      return GrillState.grillMode;
    case 2:
      return GrillState.fanMode;
    case 3:
      return GrillState.smokeMode;
    default:
      return undefined;
  }
}
