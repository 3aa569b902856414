import { GlobalKey } from "../lib/global_key";
import type { NavigatorState } from "../lib/navigator";

/** The navigator's key, which also tells code waiting for the first screen when the navigator is there. */
export class NavigatorKey extends GlobalKey<NavigatorState> {
  private waiting: ((navigator: NavigatorState) => void)[] = [];

  override setState(state: NavigatorState | null): void {
    super.setState(state);
    if (state === null) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(state);
  }

  /** The navigator, once one is built with this key. */
  whenReady(): Promise<NavigatorState> {
    const current = this.currentState;
    if (current !== null) return Promise.resolve(current);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** The app navigator's key, for code that navigates from outside a screen. */
export class NavigationUtils {
  private static _instance: NavigationUtils | undefined;

  static get instance(): NavigationUtils {
    return (NavigationUtils._instance ??= new NavigationUtils());
  }

  readonly navigatorKey = new NavigatorKey("navigator");

  private constructor() {}
}
