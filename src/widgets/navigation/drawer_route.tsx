import type { CSSProperties, ReactNode } from "react";
import type { RouteSettings } from "../../lib/navigator";
import { QORColors } from "../../styles/colors";
import { dimmedBarrier } from "./dialog_route";
import { useNavigator, useRoute } from "./navigation_context";
import { ViewRoute } from "./view_route";

/** How long the side menu takes to slide in or out. */
export const drawerTransitionMs = 250;

const styles = {
  scrim: { position: "absolute", inset: 0, background: dimmedBarrier },
  panel: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    width: "87%",
    background: QORColors.surface,
    overflowY: "auto",
    overscrollBehavior: "contain",
  },
} satisfies Record<string, CSSProperties>;

function DrawerLayer(props: { children: ReactNode }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Closing the side menu is popping its route, whatever closes it.
  const close = () => {
    if (route?.isCurrent) navigator.pop();
  };
  return (
    <>
      <div data-part="drawer-scrim" style={styles.scrim} onClick={close} />
      <nav data-part="drawer" style={styles.panel}>
        {props.children}
      </nav>
    </>
  );
}

/** The side menu as a route of its own, sliding in from the left over the screen that opened it. */
export class DrawerRoute extends ViewRoute {
  readonly opaque = false;
  readonly transitionDuration = drawerTransitionMs;
  readonly reverseTransitionDuration = drawerTransitionMs;
  readonly enterKeyframes: Keyframe[] = [{ transform: "translateX(-100%)" }, { transform: "none" }];
  override readonly easing = "ease-out";

  constructor(private readonly builder: () => ReactNode) {
    super({ name: DrawerRoute.routeName } satisfies RouteSettings);
  }

  /** Not a page of the route table: the side menu is found by this name. */
  static readonly routeName = "side-menu";

  buildPage(): ReactNode {
    return <DrawerLayer>{this.builder()}</DrawerLayer>;
  }
}
