import { useMemo, useRef } from "react";
import type { RouteName } from "../../pages/routes";
import type { DrawerControl } from "../navigation/drawer_control";
import { DrawerRoute } from "../navigation/drawer_route";
import { useNavigator } from "../navigation/navigation_context";
import { QORDrawer } from "./qor_drawer";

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
        const drawer = new DrawerRoute(() => <QORDrawer currentRoute={currentRoute} />);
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
