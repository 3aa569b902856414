/** A colour given as 0xAARRGGBB, as CSS "#RRGGBBAA" (exact bytes). */
export function argb(value: number): string {
  const hex = (shift: number) => ((value >>> shift) & 0xff).toString(16).padStart(2, "0");
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}

/** The palette every screen shares. */
export const QORColors = {
  green: argb(0xff007141),
  gradientRight: argb(0xff0e9647),
  gradientLeft: argb(0xff007141),
  surface: argb(0xff1f1f1f),
  inputField: argb(0xff393939),
  disabled: argb(0xff2e2e2e),
  halfWhite: argb(0x80ffffff),
  softWhite: argb(0xbfffffff),
  white: argb(0xffffffff),
  black: argb(0xff000000),
  errorText: argb(0xffff3333),
  red: argb(0xfffe4a4a),
  switchSelectedOutline: argb(0xff00a545),
  switchUnselectedOutline: argb(0xff606060),
  transparent: argb(0x00000000),
  /** The sign-up screen's plain background. */
  signUpBackground: argb(0xff2e2e2e),
} as const;

/** The green button gradient: 0xFF0E9647 at the right edge to 0xFF007141 at the left. */
export const greenButtonGradient = `linear-gradient(to left, ${QORColors.gradientRight}, ${QORColors.gradientLeft})`;

/** A box shadow as the screens describe it (blur radius, spread, offset). */
export interface BoxShadow {
  color: string;
  blurRadius: number;
  spreadRadius?: number;
  offsetX?: number;
  offsetY?: number;
}

/** The header's shadow: black, blur radius 50, spread 5, no offset. */
export const headerShadow: BoxShadow = { color: QORColors.black, blurRadius: 50, spreadRadius: 5 };

/**
 * CSS blurs a shadow by half its blur length as standard deviation, while a
 * blur radius r stands for a deviation of r × 0.57735 + 0.5.
 */
export function cssBoxShadow(shadow: BoxShadow): string {
  const sigma = shadow.blurRadius > 0 ? shadow.blurRadius * 0.57735 + 0.5 : 0;
  const blur = (2 * sigma).toFixed(2);
  return `${shadow.offsetX ?? 0}px ${shadow.offsetY ?? 0}px ${blur}px ${shadow.spreadRadius ?? 0}px ${shadow.color}`;
}
