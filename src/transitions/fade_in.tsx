import type { ReactNode } from "react";
import type { RouteSettings } from "../lib/navigator";
import { defaultReverseTransitionDuration, ViewRoute } from "../widgets/navigation/view_route";

/**
 * The page route of every named route: the page fades in over 200 ms on a
 * linear curve; on pop it fades out over the default reverse duration.
 */
export class FadeIn<T = unknown> extends ViewRoute<T> {
  readonly opaque = true;
  readonly transitionDuration = 200;
  readonly reverseTransitionDuration = defaultReverseTransitionDuration;
  readonly enterKeyframes: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
  override readonly easing = "linear";

  constructor(
    readonly page: ReactNode,
    settings?: RouteSettings,
  ) {
    super(settings);
  }

  buildPage(): ReactNode {
    return this.page;
  }
}
