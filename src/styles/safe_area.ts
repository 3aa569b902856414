import type { CSSProperties } from "react";

// The Android WebView reports the system bars through Capacitor's variables;
// browsers through env(). Tests set the variables to stand in for a status bar.
const inset = (side: "top" | "right" | "bottom" | "left") =>
  `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;

/** Padding that keeps content clear of the status bar and the other system insets. */
export const safeAreaPadding: CSSProperties = {
  paddingTop: inset("top"),
  paddingRight: inset("right"),
  paddingBottom: inset("bottom"),
  paddingLeft: inset("left"),
  boxSizing: "border-box",
};
