import type { ReactNode } from "react";
import type { RouteName } from "../../lib/route_names";
import { DrawerControlContext } from "../navigation/drawer_control";
import { useSideMenu } from "./use_side_menu";

/** The screens that carry the side menu, each under its own route name. */
export const sideMenuRoutes: ReadonlySet<string> = new Set<RouteName>([
  "/home",
  "/profiles",
  "/recipes",
  "/account",
  "/settings",
  "/help",
  "/help/faq",
]);

/** Gives the page below the side menu of its route, for its menu item and back key. */
export function SideMenuScope(props: { route: RouteName; children: ReactNode }) {
  const drawer = useSideMenu(props.route);
  return <DrawerControlContext.Provider value={drawer}>{props.children}</DrawerControlContext.Provider>;
}
