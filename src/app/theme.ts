import type { CSSProperties } from "react";

/** The app's colour (status bar, screen background), "#RRGGBB" as the system bars take it. */
export const appColor = "#1F1F1F";

/** The progress indicator of the load before the first screen. */
export const loadIndicatorColor = "#007141";

/** The one theme, light and dark alike: dark, with this colour scheme. */
export const colorScheme = {
  primary: "#BB86FC",
  onPrimary: "#000000",
  secondary: "#FFFFFFBF",
  onSecondary: "#000000",
  error: "#CF6679",
  onError: "#000000",
  surface: appColor,
  onSurface: "#FFFFFF",
  background: "#121212",
  onBackground: "#FFFFFF",
} as const;

/** Theme changes animate over this long. */
export const themeAnimationMs = 200;

/** The theme as CSS custom properties and the root's own look, for every screen below it. */
export const themeStyle: CSSProperties & Record<`--${string}`, string> = {
  "--color-primary": colorScheme.primary,
  "--color-on-primary": colorScheme.onPrimary,
  "--color-secondary": colorScheme.secondary,
  "--color-on-secondary": colorScheme.onSecondary,
  "--color-error": colorScheme.error,
  "--color-on-error": colorScheme.onError,
  "--color-surface": colorScheme.surface,
  "--color-on-surface": colorScheme.onSurface,
  "--color-background": colorScheme.background,
  "--color-on-background": colorScheme.onBackground,
  "--color-divider": "transparent",
  colorScheme: "dark",
  background: appColor,
  color: colorScheme.onSurface,
  caretColor: "#FFFFFF",
  transition: `background-color ${themeAnimationMs}ms, color ${themeAnimationMs}ms`,
  position: "fixed",
  inset: 0,
  overflow: "hidden",
};
