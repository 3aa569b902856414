/*
 * Turns the navigator's stack into overlapping layers and reports back when their animations end.
 * A push or pop re-renders the view, which gives each entry a layer keyed by its route id. A new
 * layer plays its entrance and is then noted as entered, which lets it hide what it covers. A
 * popped entry stays on as leaving until its exit has played; only then is the navigator told to
 * finish with it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { BackKeyInterceptor, connectBackKey } from "../../lib/back_key";
import type { GlobalKey } from "../../lib/global_key";
import type { NavigatorState, StackEntry } from "../../lib/navigator";
import type { BackButton } from "../../platform/back_button";
import { useNotifier } from "../../hooks/use_notifier";
import { BackKeyContext, NavigatorContext, RouteContext } from "./navigation_context";
import { ViewRoute } from "./view_route";

/**
 * Entries are typed more loosely than the view needs, so a route that cannot build a page fails
 * here with a clear error.
 */
function asViewRoute(entry: StackEntry): ViewRoute {
  if (!(entry.route instanceof ViewRoute)) throw new TypeError("The navigator can only show view routes");
  return entry.route;
}

function RouteLayer(props: {
  route: ViewRoute;
  leaving: boolean;
  hidden: boolean;
  interactive: boolean;
  onEntered: () => void;
  onLeft: () => void;
}) {
  const { route, leaving } = props;
  const element = useRef<HTMLDivElement>(null);
  // The callbacks change with every build; the animations must not restart for that.
  const callbacks = useRef(props);
  // Must stay ahead of the animation effects, since effects run in the order they are declared: a
  // route without an exit animation calls onLeft in the same commit and has to find this render's
  // callbacks.
  useLayoutEffect(() => {
    callbacks.current = props;
  });
  const onEntered = () => callbacks.current.onEntered();
  const onLeft = () => callbacks.current.onLeft();

  useLayoutEffect(() => {
    const el = element.current;
    // Without a duration there is no finish event to wait for, so the route counts as entered at
    // once.
    if (!el || route.transitionDuration <= 0) {
      onEntered();
      return;
    }
    const animation = el.animate(route.enterKeyframes, {
      duration: route.transitionDuration,
      easing: route.easing,
    });
    animation.onfinish = onEntered;
    // Plays once, when the route comes in.
    return () => animation.cancel();
  }, [route]);

  useLayoutEffect(() => {
    if (!leaving) return;
    const el = element.current;
    if (!el || route.reverseTransitionDuration <= 0) {
      onLeft();
      return;
    }
    // The frames are copied first because reverse() works in place and would alter the route's own
    // list; a dialog's opacity 0 to 1 thus plays as 1 to 0. The forwards fill holds the last frame
    // until the layer is removed; without it the page would jump back to full view for a moment.
    const animation = el.animate([...route.enterKeyframes].reverse(), {
      duration: route.reverseTransitionDuration,
      easing: route.easing,
      fill: "forwards",
    });
    animation.onfinish = onLeft;
    return () => animation.cancel();
  }, [leaving, route]);

  return (
    <div
      ref={element}
      data-route={route.settings.name ?? ""}
      data-opaque={route.opaque || undefined}
      data-leaving={leaving || undefined}
      inert={!props.interactive}
      aria-hidden={!props.interactive || undefined}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        // Each route paints as one layer: nothing inside a page can rise above a dialog.
        isolation: "isolate",
        visibility: props.hidden ? "hidden" : undefined,
        pointerEvents: leaving ? "none" : undefined,
      }}
    >
      <RouteContext.Provider value={route}>{route.buildPage()}</RouteContext.Provider>
    </div>
  );
}

/**
 * Draws the navigator's stack: every live route stays mounted (so covered
 * screens keep their state), the top one takes input, and routes below an
 * opaque page that has fully come in are not painted.
 */
export function Navigator(props: {
  navigator: NavigatorState;
  navigatorKey?: GlobalKey<NavigatorState>;
  backKey?: BackKeyInterceptor;
  /** When given, its presses go through the back-key list, then pop, then leave the app. */
  backButton?: BackButton;
}) {
  const navigator = useNotifier(props.navigator);
  const interceptor = props.backKey ?? BackKeyInterceptor.instance;
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const { navigatorKey, backButton } = props;

  useEffect(() => {
    navigatorKey?.setState(navigator);
    // After unmounting, or when the navigator is swapped, the key no longer points at the old one.
    return () => navigatorKey?.setState(null);
  }, [navigatorKey, navigator]);

  useEffect(() => {
    if (!backButton) return;
    // The returned function serves as the effect's cleanup, so a changed button or list is
    // disconnected before the new one is connected.
    return connectBackKey({ backButton, interceptor, navigator: () => navigator });
  }, [backButton, interceptor, navigator]);

  const entries = navigator.entries;
  const current = navigator.currentRoute;
  // For an opaque page pushed over home, home stays painted during the entrance and is hidden once
  // the page has entered. When the page is popped, its leaving flag uncovers home again, so the
  // exit plays over a drawn screen. A dialog is not opaque and hides nothing.
  const coveredBelow = (index: number) =>
    entries.slice(index + 1).some((e) => !e.leaving && e.route.opaque && entered.has(e.route.id));

  return (
    <NavigatorContext.Provider value={navigator}>
      <BackKeyContext.Provider value={interceptor}>
        <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
          {entries.map((entry, index) => {
            const route = asViewRoute(entry);
            return (
              <RouteLayer
                key={route.id}
                route={route}
                leaving={entry.leaving}
                hidden={!entry.leaving && coveredBelow(index)}
                interactive={!entry.leaving && route === current}
                onEntered={() => setEntered((s) => (s.has(route.id) ? s : new Set(s).add(route.id)))}
                onLeft={() => {
                  navigator.finishLeaving(route);
                  // Forgetting the id keeps the set from growing with each route ever shown.
                  setEntered((s) => {
                    const next = new Set(s);
                    next.delete(route.id);
                    return next;
                  });
                }}
              />
            );
          })}
        </div>
      </BackKeyContext.Provider>
    </NavigatorContext.Provider>
  );
}
