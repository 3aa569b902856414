import { useDrawerControl } from "../../widgets/navigation/drawer_control";
import { useBackHandler, useRoute } from "../../widgets/navigation/navigation_context";

/**
 * The back key of a side-menu screen: it closes the side menu when it is open
 * and opens it when it is closed. Without a side menu the key is taken and
 * nothing happens; a route above the screen that takes no key is left to the
 * navigator's default pop.
 */
export function useSideMenuBack(): void {
  const drawer = useDrawerControl();
  const route = useRoute();
  useBackHandler((taken) => {
    if (taken) return true;
    if (drawer?.isOpen) {
      drawer.close();
      return true;
    }
    if (route !== null && !route.isCurrent) return false;
    drawer?.open();
    return true;
  });
}
