import { lazy, type ComponentType, type LazyExoticComponent } from "react";

/**
 * A component of a chunk of its own. Rendered before its code is there it
 * suspends, and React reveals it only after its fallback throttle (some
 * 300 ms); loaded ahead with `load`, `current` renders it at once.
 */
export interface Preloadable<P> {
  readonly lazy: LazyExoticComponent<ComponentType<P>>;
  load(): Promise<ComponentType<P>>;
  loaded(): ComponentType<P> | undefined;
  /** The loaded component when its code is there, the suspending one otherwise. */
  current(): ComponentType<P>;
}

export function preloadable<P, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): Preloadable<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const entry: Preloadable<P> = {
    load: () =>
      (loading ??= load().then(
        (m) => (component = pick(m)),
        (error: unknown) => {
          // A failed fetch is tried again by the next load.
          loading = undefined;
          throw error;
        },
      )),
    loaded: () => component,
    current: () => component ?? entry.lazy,
    lazy: lazy(() => entry.load().then((c) => ({ default: c }))),
  };
  return entry;
}

/** Runs `task` when the page is idle (or after a short wait where idle callbacks are missing). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}
