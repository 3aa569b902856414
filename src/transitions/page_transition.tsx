import type { ReactNode } from "react";
import type { RouteSettings } from "../lib/navigator";
import { ViewRoute } from "../widgets/navigation/view_route";

/**
 * The toolkit's standard page route, for pages opened directly rather than by
 * name: Android's own page transition, the page fading in while it grows from
 * a slightly smaller size, over 300 ms.
 */
export class PageTransition<T = unknown> extends ViewRoute<T> {
  readonly opaque = true;
  readonly transitionDuration = 300;
  readonly reverseTransitionDuration = 300;
  readonly enterKeyframes: Keyframe[] = [
    { opacity: 0, transform: "scale(0.85)" },
    { opacity: 1, transform: "scale(1)" },
  ];
  override readonly easing = "cubic-bezier(0.2, 0, 0, 1)";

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
