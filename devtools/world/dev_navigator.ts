import type { NavigatorState } from "../../src/lib/navigator";
import { NavigationUtils } from "../../src/services/navigation_utils";

/** What end-to-end tests reach on the dev build's window. */
export interface DevNavigatorWindow {
  /** The app's navigator while one is shown, else null. */
  readonly __devNavigator: NavigatorState | null;
}

/** Lets end-to-end tests push a route and read the stack (dev build only). */
export function installDevNavigator(target: object = window): void {
  Object.defineProperty(target, "__devNavigator", {
    configurable: true,
    get: () => NavigationUtils.instance.navigatorKey.currentState,
  });
}
