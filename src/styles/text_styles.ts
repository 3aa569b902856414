/*
 * Builds typed text styles for two font families and converts them to React inline styles.
 */
import type { CSSProperties } from "react";
import { QORColors } from "./colors";

export type FontFamily = "Roboto" | "Roboto Condensed";

/** A text style: family, size, weight (400 regular, 700 bold) and colour. */
export interface TextStyle {
  fontFamily: FontFamily;
  fontSize: number;
  fontWeight: 400 | 700;
  color: string;
}

/**
 * Only the size is required: roboto(18) is regular white, and roboto(18, 700) is the bold button
 * label.
 */
export function roboto(
  fontSize: number,
  fontWeight: 400 | 700 = 400,
  color: string = QORColors.white,
): TextStyle {
  return { fontFamily: "Roboto", fontSize, fontWeight, color };
}

export function robotoCondensed(
  fontSize: number,
  fontWeight: 400 | 700 = 400,
  color: string = QORColors.white,
): TextStyle {
  return { fontFamily: "Roboto Condensed", fontSize, fontWeight, color };
}

/**
 * The family name is quoted because it may contain a space, with sans-serif as the fallback. React
 * writes the numeric size as pixels.
 */
export function css(style: TextStyle): CSSProperties {
  return {
    fontFamily: `"${style.fontFamily}", sans-serif`,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: style.color,
  };
}

/** Roboto 18 bold white, the label of most buttons. */
export const buttonTextStyle = roboto(18, 700);
