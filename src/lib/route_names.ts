import type { NavigatorState, RoutePredicate } from "./navigator";

/** Every named route with the argument it takes. */
export interface RouteArguments {
  "/": undefined;
  /** "autoConnect" connects the selected grill as the screen opens. */
  "/home": "autoConnect" | undefined;
  "/add-grill": undefined;
  "/edit-profile": EditProfileArguments;
  "/edit-profile/select-sound": undefined;
  /** True: the import of a shared profile failed. */
  "/profiles": boolean | undefined;
  "/recipes": undefined;
  "/recipe-details": undefined;
  "/account": undefined;
  "/settings": undefined;
  "/help": undefined;
  "/help/faq": undefined;
  "/login": undefined;
  "/about": undefined;
  "/change-password": undefined;
  "/change-password-success": undefined;
  "/signup": undefined;
}

/** A key that is absent or null takes its default (false, "", false). */
export interface EditProfileArguments {
  readonly create?: boolean | null;
  readonly search?: string | null;
  readonly imported?: boolean | null;
}

export type RouteName = keyof RouteArguments;

export const routeNames: readonly RouteName[] = [
  "/",
  "/home",
  "/add-grill",
  "/edit-profile",
  "/edit-profile/select-sound",
  "/profiles",
  "/recipes",
  "/recipe-details",
  "/account",
  "/settings",
  "/help",
  "/help/faq",
  "/login",
  "/about",
  "/change-password",
  "/change-password-success",
  "/signup",
] satisfies readonly (keyof RouteArguments)[];

export function isRouteName(name: string | undefined): name is RouteName {
  return name !== undefined && (routeNames as readonly string[]).includes(name);
}

/** The argument list of a route: none where it takes none, optional where it may be absent. */
type ArgumentList<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N]]
  : [argument: RouteArguments[N]];

export function pushRoute<N extends RouteName>(
  navigator: NavigatorState,
  name: N,
  ...argument: ArgumentList<N>
): Promise<unknown> {
  return navigator.pushNamed(name, { arguments: argument[0] });
}

export function replaceRoute<N extends RouteName>(
  navigator: NavigatorState,
  name: N,
  ...argument: ArgumentList<N>
): Promise<unknown> {
  return navigator.pushReplacementNamed(name, { arguments: argument[0] });
}

export function pushRouteAndRemoveUntil<N extends RouteName>(
  navigator: NavigatorState,
  name: N,
  until: RoutePredicate,
  ...argument: ArgumentList<N>
): Promise<unknown> {
  return navigator.pushNamedAndRemoveUntil(name, until, { arguments: argument[0] });
}
