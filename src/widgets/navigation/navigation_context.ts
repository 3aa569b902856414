import { createContext, useContext, useEffect, useLayoutEffect, useRef } from "react";
import { BackKeyInterceptor, type BackKeyHandler } from "../../lib/back_key";
import type { NavigatorState } from "../../lib/navigator";
import type { ViewRoute } from "./view_route";
import { CodedError } from "../../lib/coded_error";

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<ViewRoute | null>(null);
export const BackKeyContext = createContext<BackKeyInterceptor>(BackKeyInterceptor.instance);

export class NoNavigator extends CodedError<"no-navigator"> {
  constructor() {
    super("no-navigator", "No navigator above this part");
  }
}

/** The app's (root) navigator. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new NoNavigator();
  return navigator;
}

/** The route this part is shown in, if any. */
export function useRoute(): ViewRoute | null {
  return useContext(RouteContext);
}

/**
 * Registers `handler` in the back-key list while the part is shown (and
 * `enabled`); it always sees the latest props of the part. Once the part's
 * route has been popped it is no longer asked, although it stays drawn while
 * it fades out: the key belongs to what is left on the stack.
 */
export function useBackHandler(handler: BackKeyHandler, enabled = true): void {
  const interceptor = useContext(BackKeyContext);
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return interceptor.add((taken) => (route !== null && !route.isActive ? false : latest.current(taken)));
  }, [interceptor, enabled, route]);
}

/** Closes the part with `close` at a back press no part over it has taken; the key goes no further. */
export function useCloseOnBack(close: () => void): void {
  useBackHandler((taken) => {
    if (!taken) close();
    return true;
  });
}
