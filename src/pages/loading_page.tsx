import { useDrawerControl } from "../widgets/navigation/drawer_control";
import { useBackHandler, useNavigator, useRoute } from "../widgets/navigation/navigation_context";

/**
 * Stands in for a page whose code is still loading. A back press then finds no
 * handler of the page: over another page the default pop goes back to it, but a
 * page that replaced the only one would leave the app, so the key is taken and
 * opens the side menu, as a side-menu page's own back does.
 */
export function LoadingPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const drawer = useDrawerControl();
  useBackHandler((taken) => {
    if (taken) return true;
    if ((route !== null && !route.isCurrent) || navigator.canPop()) return false;
    drawer?.open();
    return true;
  });
  return null;
}
