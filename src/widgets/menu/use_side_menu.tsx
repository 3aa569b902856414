import { Suspense, useEffect, useMemo, useRef } from "react";
import type { RouteName } from "../../lib/route_names";
import type { DrawerControl } from "../navigation/drawer_control";
import { DrawerRoute } from "../navigation/drawer_route";
import { preloadable, whenIdle } from "../general/preloadable";
import { useNavigator } from "../navigation/navigation_context";

// Its own chunk, so the screens that host it start without it; loaded when the
// page is next idle, so the first opening slides in with its content.
const drawer = preloadable(
  () => import("./qor_drawer"),
  (m) => m.QORDrawer,
);

/** The side menu of the screen at `currentRoute`: opening pushes it, closing pops it. */
export function useSideMenu(currentRoute: RouteName): DrawerControl {
  const navigator = useNavigator();
  const route = useRef<DrawerRoute | null>(null);
  useEffect(() => {
    if (!drawer.loaded()) whenIdle(() => void drawer.load().catch(() => undefined));
  }, []);
  return useMemo<DrawerControl>(
    () => ({
      get isOpen() {
        return route.current?.isActive ?? false;
      },
      open() {
        if (route.current?.isActive) return;
        const QORDrawer = drawer.current();
        const menu = new DrawerRoute(() => (
          <Suspense fallback={null}>
            <QORDrawer currentRoute={currentRoute} />
          </Suspense>
        ));
        route.current = menu;
        void navigator.push(menu);
      },
      close() {
        const menu = route.current;
        if (menu?.isActive) navigator.removeRoute(menu);
      },
    }),
    [navigator, currentRoute],
  );
}
