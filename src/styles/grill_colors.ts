import { argb } from "./colors";

/** The gauge and probe bars of a grill that is burning. */
export const warmColors: readonly string[] = [argb(0xffffd854), argb(0xffff9545), argb(0xffff4545)];
/** The gauge and probe bars of a grill that is off, cooling, smoking or out of reach. */
export const coldColors: readonly string[] = [argb(0xff00b7ff), argb(0xff00374d)];

export const grillColors = {
  /** The power dialog's drop-down and its menu. */
  menu: argb(0xff111111),
  /** The pizza mode's warning text. */
  pizzaWarning: argb(0xffff3333),
  /** A step card of the running profile. */
  stepCard: argb(0xff393939),
} as const;

/** The bar over the running step's card. */
export const runningStepGradient = `linear-gradient(to right, ${warmColors.join(", ")})`;
