import type { CSSProperties } from "react";

/** Shared button styles. */
export const QORButtonStyles = {
  /** No padding, and a touch target no larger than the button itself (link-like text buttons). */
  noPaddingShrinkWrap: {
    padding: 0,
    margin: 0,
    minWidth: 0,
    minHeight: 0,
    border: "none",
    background: "none",
    font: "inherit",
    color: "inherit",
    cursor: "pointer",
  } satisfies CSSProperties,
};
