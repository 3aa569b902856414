// The choice of the screens the navigator starts with. Pure and page-free, so
// making it pulls no page's code into the start-up chunk.
import type { RouteSettings } from "../lib/navigator";
import type { RouteName } from "../lib/route_names";
import type { InitialImport } from "../services/link_handler";

/** The state the one-time load leaves behind. */
export interface FirstScreenState {
  /** The first link the app received (the launch link when it was started by one). */
  readonly launchLink: URL | undefined;
  readonly grillCount: number;
  readonly signedIn: boolean;
  /** How the load's import of the launch link went. */
  readonly launchImport: InitialImport;
}

/** One route to start with: the page of `page`, carrying `settings` (no name: an unnamed route). */
export interface FirstRoute {
  readonly page: RouteName;
  readonly settings: RouteSettings;
}

const importPath = "/import/profile";

/** The routes to start with, bottom first. */
export function chooseFirstScreen(state: FirstScreenState): FirstRoute[] {
  // An import link that was not the launch link arrived during the load; the
  // link handler opens its editor itself once the navigator exists.
  if (state.launchLink?.pathname === importPath && state.launchImport !== "none") {
    if (state.launchImport === "failed") {
      return [{ page: "/profiles", settings: { name: "/profiles", arguments: true } }];
    }
    if (state.grillCount > 0) {
      return [
        { page: "/profiles", settings: { name: "/profiles", arguments: false } },
        {
          page: "/edit-profile",
          settings: { name: "/edit-profile", arguments: { create: false, search: "", imported: true } },
        },
      ];
    }
    return [{ page: "/add-grill", settings: {} }];
  }
  const launch: FirstRoute = { page: "/", settings: { name: "/" } };
  if (state.grillCount === 0) {
    return state.signedIn ? [launch, { page: "/add-grill", settings: { name: "/add-grill" } }] : [launch];
  }
  return state.signedIn ? [{ page: "/home", settings: { name: "/home" } }] : [launch];
}
