import { ChangeNotifier } from "./change_notifier";
import { CodedError } from "./coded_error";

/** A route's name and argument, visible to the navigator and to the screen. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

let nextRouteId = 1;

/**
 * One entry of the navigator's stack: a page or a dialog. The UI subclasses
 * say how the route looks; the stack itself knows nothing of how it is drawn.
 */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  private _complete!: (result: unknown) => void;
  private _navigator: NavigatorState | null = null;

  /** An opaque route hides the routes below it once it has come in. */
  abstract readonly opaque: boolean;
  abstract readonly transitionDuration: number;
  abstract readonly reverseTransitionDuration: number;

  constructor(readonly settings: RouteSettings = {}) {
    this.popped = new Promise<T | undefined>(
      (resolve) => (this._complete = resolve as (result: unknown) => void),
    );
  }

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  get isCurrent(): boolean {
    return this._navigator?.currentRoute === this;
  }

  get isActive(): boolean {
    return this._navigator?.routes.includes(this) ?? false;
  }

  /** @internal Called by the navigator only. */
  _install(navigator: NavigatorState): void {
    this._navigator = navigator;
  }

  /** @internal Called by the navigator only. */
  _finish(result: unknown): void {
    this._complete(result);
  }
}

export type RoutePredicate = (route: Route) => boolean;
export type RouteFactory = (settings: RouteSettings) => Route;

export class NavigatorError extends CodedError<"no-route-factory" | "route-in-use"> {}

/** Matches the route pushed under `name`. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

/** Matches no route: with `pushAndRemoveUntil` it clears the whole stack. */
export const noRoute: RoutePredicate = () => false;

export interface StackEntry {
  readonly route: Route;
  /** Popped or removed, still shown while it animates out. */
  readonly leaving: boolean;
}

/**
 * The app's one stack of pages and dialogs. Every change notifies, so the view
 * rebuilds; popped routes stay in `entries` as leaving until the view has
 * played their exit and calls `finishLeaving`.
 */
export class NavigatorState extends ChangeNotifier {
  private _entries: StackEntry[] = [];
  private readonly onGenerateRoute?: RouteFactory;

  constructor(options: { onGenerateRoute?: RouteFactory; initialRoutes?: readonly Route[] } = {}) {
    super();
    this.onGenerateRoute = options.onGenerateRoute;
    for (const route of options.initialRoutes ?? []) this.add(route);
  }

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  /** The live routes, bottom first. */
  get routes(): readonly Route[] {
    return this._entries.filter((e) => !e.leaving).map((e) => e.route);
  }

  get currentRoute(): Route | undefined {
    const routes = this.routes;
    return routes[routes.length - 1];
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Whether `route` is on the stack with no page over it (dialogs and the side menu may be). */
  isShown(route: Route): boolean {
    const routes = this.routes;
    const at = routes.indexOf(route);
    return at !== -1 && !routes.slice(at + 1).some((r) => r.opaque);
  }

  /** Calls `shown` each time `route` comes back on show (a page over it went); answers the unsubscribe. */
  onShownAgain(route: Route, shown: () => void): () => void {
    let was = this.isShown(route);
    const follow = () => {
      const now = this.isShown(route);
      if (now && !was) shown();
      was = now;
    };
    this.addListener(follow);
    return () => this.removeListener(follow);
  }

  /**
   * Runs `run` now if `route` is on show, else once when it next comes back; answers
   * what ends a wait not yet run.
   */
  whenShown(route: Route, run: () => void): () => void {
    if (this.isShown(route)) {
      run();
      return () => {};
    }
    const stop = this.onShownAgain(route, () => {
      stop();
      run();
    });
    return stop;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.add(route);
    this.notifyListeners();
    return route.popped;
  }

  pushNamed<T>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    return this.push(this.generate({ name, arguments: options.arguments }) as Route<T>);
  }

  /** Pops the top route; the last route is never popped (the app would be empty). */
  pop<T>(result?: T): boolean {
    const top = this.currentRoute;
    if (!top || !this.canPop()) return false;
    this.markLeaving([top]);
    top._finish(result);
    this.notifyListeners();
    return true;
  }

  /** Pops when there is something to pop; tells whether it did. */
  maybePop(): boolean {
    return this.pop();
  }

  popUntil(predicate: RoutePredicate): void {
    const routes = this.routes;
    const leaving: Route[] = [];
    for (let i = routes.length - 1; i > 0; i--) {
      const route = routes[i]!;
      if (predicate(route)) break;
      leaving.push(route);
    }
    if (leaving.length === 0) return;
    this.markLeaving(leaving);
    for (const route of leaving) route._finish(undefined);
    this.notifyListeners();
  }

  /** Replaces the top route with `route`; the old one completes with `result`. */
  pushReplacement<T, R>(route: Route<T>, result?: R): Promise<T | undefined> {
    const top = this.currentRoute;
    this.add(route);
    if (top) {
      this.markLeaving([top]);
      top._finish(result);
    }
    this.notifyListeners();
    return route.popped;
  }

  pushReplacementNamed<T>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    return this.pushReplacement(this.generate({ name, arguments: options.arguments }) as Route<T>);
  }

  /** Pushes `route` and removes every route below it until one matches `predicate`. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const routes = this.routes;
    const removed: Route[] = [];
    for (let i = routes.length - 1; i >= 0; i--) {
      const candidate = routes[i]!;
      if (predicate(candidate)) break;
      removed.push(candidate);
    }
    this.add(route);
    this.markLeaving(removed);
    for (const r of removed) r._finish(undefined);
    this.notifyListeners();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T>(
    name: string,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(
      this.generate({ name, arguments: options.arguments }) as Route<T>,
      predicate,
    );
  }

  /** Removes one route wherever it stands, as if it had been popped. */
  removeRoute(route: Route): void {
    if (!this.routes.includes(route)) return;
    this.markLeaving([route]);
    route._finish(undefined);
    this.notifyListeners();
  }

  /** Called by the view once a leaving route's exit has played. */
  finishLeaving(route: Route): void {
    const before = this._entries.length;
    this._entries = this._entries.filter((e) => !(e.leaving && e.route === route));
    if (this._entries.length !== before) this.notifyListeners();
  }

  private generate(settings: RouteSettings): Route {
    if (!this.onGenerateRoute) {
      throw new NavigatorError("no-route-factory", `No route table for "${settings.name ?? ""}"`);
    }
    return this.onGenerateRoute(settings);
  }

  private add(route: Route): void {
    if (route.navigator !== null) throw new NavigatorError("route-in-use", "A route can be pushed only once");
    route._install(this);
    this._entries = [...this._entries, { route, leaving: false }];
  }

  private markLeaving(routes: readonly Route[]): void {
    const set = new Set(routes);
    this._entries = this._entries.map((e) => (set.has(e.route) ? { route: e.route, leaving: true } : e));
  }
}
