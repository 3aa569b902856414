import type { ReactNode } from "react";
import { Route } from "../../lib/navigator";

/** Reverse duration of a route that sets none of its own. */
export const defaultReverseTransitionDuration = 300;

/** A route that the navigator view can draw: its content and how it comes in. */
export abstract class ViewRoute<T = unknown> extends Route<T> {
  /** Keyframes from hidden to shown; played backwards when the route leaves. */
  abstract readonly enterKeyframes: Keyframe[];
  readonly easing: string = "linear";

  abstract buildPage(): ReactNode;
}
