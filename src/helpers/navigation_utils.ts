import { GlobalKey } from "./global_key";
import type { NavigatorState } from "./navigator";

/** The app navigator's key, for code that navigates from outside a screen. */
export class NavigationUtils {
  private static _instance: NavigationUtils | undefined;

  static get instance(): NavigationUtils {
    return (NavigationUtils._instance ??= new NavigationUtils());
  }

  readonly navigatorKey = new GlobalKey<NavigatorState>("navigator");

  private constructor() {}
}
