import { lazy, Suspense, useMemo, useRef } from "react";
import type { RouteName } from "../../lib/route_names";
import type { DrawerControl } from "../navigation/drawer_control";
import { DrawerRoute } from "../navigation/drawer_route";
import { useNavigator } from "../navigation/navigation_context";

// Loaded with the first opening, so the screens that host it start without it.
const QORDrawer = lazy(() => import("./qor_drawer").then((m) => ({ default: m.QORDrawer })));

/** The side menu of the screen at `currentRoute`: opening pushes it, closing pops it. */
export function useSideMenu(currentRoute: RouteName): DrawerControl {
  const navigator = useNavigator();
  const route = useRef<DrawerRoute | null>(null);
  return useMemo<DrawerControl>(
    () => ({
      get isOpen() {
        return route.current?.isActive ?? false;
      },
      open() {
        if (route.current?.isActive) return;
        const drawer = new DrawerRoute(() => (
          <Suspense fallback={null}>
            <QORDrawer currentRoute={currentRoute} />
          </Suspense>
        ));
        route.current = drawer;
        void navigator.push(drawer);
      },
      close() {
        const drawer = route.current;
        if (drawer?.isActive) navigator.removeRoute(drawer);
      },
    }),
    [navigator, currentRoute],
  );
}
