// The route table: every route name, its argument and its page. Pages load on
// first use (each is its own chunk), so only the first screen's code comes
// before the first screen.
import { Suspense, useEffect, type ComponentType, type LazyExoticComponent } from "react";
import { preloadable, whenIdle, type Preloadable } from "../widgets/general/preloadable";
import type { Route, RouteSettings } from "../lib/navigator";
import { errorText } from "../lib/error_text";
import { logger } from "../lib/log";
import { isRouteName, type EditProfileArguments, type RouteName } from "../lib/route_names";
import { FadeIn } from "../transitions/fade_in";
import { SideMenuScope, sideMenuRoutes } from "../widgets/menu/side_menu_scope";
import { LoadingPage } from "./loading_page";

export {
  pushRoute,
  pushRouteAndRemoveUntil,
  replaceRoute,
  routeNames,
  type EditProfileArguments,
  type RouteArguments,
  type RouteName,
} from "../lib/route_names";

/** What every page is handed: its route's settings (name and argument). */
export interface PageProps {
  readonly settings: RouteSettings;
}

type Page = LazyExoticComponent<ComponentType<PageProps>>;

/** A page's code: loaded on first use, or ahead with `preloadPages`, then rendered without suspending. */
type PageEntry = Preloadable<PageProps>;

/** A page of its own chunk, loaded on first use. */
function page<M>(load: () => Promise<M>, pick: (module: M) => ComponentType<PageProps>): PageEntry {
  return preloadable(load, pick);
}

/** The page of every route name. */
const pages: Record<RouteName, PageEntry> = {
  "/": page(
    () => import("./account/launch_page"),
    (m) => m.LaunchPage,
  ),
  "/login": page(
    () => import("./account/login_page"),
    (m) => m.LoginPage,
  ),
  "/signup": page(
    () => import("./account/sign_up_page"),
    (m) => m.SignUpPage,
  ),
  "/settings": page(
    () => import("./account/settings_page"),
    (m) => m.SettingsPage,
  ),
  "/account": page(
    () => import("./account/account_page"),
    (m) => m.AccountPage,
  ),
  "/change-password": page(
    () => import("./account/change_password_page"),
    (m) => m.ChangePassword,
  ),
  "/change-password-success": page(
    () => import("./account/change_password_success_page"),
    (m) => m.ChangePasswordSuccess,
  ),
  "/help": page(
    () => import("./help/help_page"),
    (m) => m.HelpPage,
  ),
  "/help/faq": page(
    () => import("./help/faq_page"),
    (m) => m.FAQPage,
  ),
  "/about": page(
    () => import("./help/about_page"),
    (m) => m.AboutPage,
  ),
  "/recipes": page(
    () => import("./recipes/recipes_page"),
    (m) => m.RecipesPage,
  ),
  "/recipe-details": page(
    () => import("./recipes/recipe_details_page"),
    (m) => m.RecipeDetailsRoutePage,
  ),
  "/home": page(
    () => import("./home/home_page"),
    (m) => m.HomePage,
  ),
  "/add-grill": page(
    () => import("./add_grill/add_grill_page"),
    (m) => m.AddGrillPage,
  ),
  "/profiles": page(
    () => import("./profiles/profiles_page"),
    (m) => m.ProfilesPage,
  ),
  "/edit-profile": page(
    () => import("./profiles/edit_profile_page"),
    (m) => m.EditProfilePage,
  ),
  "/edit-profile/select-sound": page(
    () => import("./profiles/select_sound_page"),
    (m) => m.SelectSoundPage,
  ),
};

/** The page of a route name; unknown names, none and "/" give the launch screen's entry. */
export function pageFor(name: string | undefined): Page {
  return entryFor(name).lazy;
}

function entryFor(name: string | undefined): PageEntry {
  return pages[isRouteName(name) ? name : "/"];
}

/**
 * Loads the code of these pages, so that routes built afterwards show them at
 * once: a page that suspends is revealed only after React's fallback throttle
 * (some 300 ms), which the first screen must not wait for. Never fails: a page
 * that cannot load now is loaded again, and its error shown, when it renders.
 */
export async function preloadPages(names: readonly RouteName[]): Promise<void> {
  await Promise.all(
    names.map((name) =>
      entryFor(name)
        .load()
        .catch((error: unknown) => log.info(`The page of "${name}" did not load ahead: ${errorText(error)}`)),
    ),
  );
}

/**
 * Loads every other page's code, one page per idle moment, once the first
 * screen is up: a later push then shows its page at once instead of after the
 * suspense throttle.
 */
export function preloadPagesWhenIdle(): void {
  const waiting = (Object.keys(pages) as RouteName[]).filter((name) => !pages[name].loaded());
  const next = () => {
    const name = waiting.shift();
    if (name === undefined) return;
    void preloadPages([name]).then(() => whenIdle(next));
  };
  whenIdle(next);
}

const log = logger("routes");

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One key of the editor's map: absent or null takes the default, as does a value of another kind (printed). */
function mapKey<T>(map: Record<string, unknown>, key: string, kind: "boolean" | "string", fallback: T): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === kind) return value as T;
  log.warn(`"/edit-profile" takes a ${kind} "${key}", not a ${typeof value}: using the default`);
  return fallback;
}

/**
 * The argument the page of `page` reads, with its defaults filled in. Every
 * caller passes the right kind; a wrong one is the caller's mistake, printed,
 * and the page opens as with no argument rather than failing.
 */
function pageArgument(page: RouteName, argument: unknown): unknown {
  switch (page) {
    case "/edit-profile": {
      let map: Record<string, unknown> = {};
      if (isMap(argument)) map = argument;
      else log.warn(`"/edit-profile" takes a map, not ${kindOf(argument)}: using the defaults`);
      return {
        create: mapKey(map, "create", "boolean", false),
        search: mapKey(map, "search", "string", ""),
        imported: mapKey(map, "imported", "boolean", false),
      } satisfies EditProfileArguments;
    }
    case "/profiles":
      if (argument !== undefined && typeof argument !== "boolean") {
        log.warn(`"/profiles" takes a truth value, not ${kindOf(argument)}: using false`);
      }
      return argument === true;
    default:
      return argument;
  }
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return value === undefined ? "none" : `a ${typeof value}`;
}

/** Calls `onShown` once the page beside it has rendered for the first time (after its chunk loaded). */
function Shown(props: { onShown: () => void }) {
  const { onShown } = props;
  useEffect(() => {
    onShown();
  }, [onShown]);
  return null;
}

/**
 * A route showing the page of `page`, fading in and carrying `settings` (an
 * unnamed route when they hold no name).
 */
export function buildRoute(
  page: RouteName,
  settings: RouteSettings,
  options: { onShown?: () => void } = {},
): Route {
  const entry = entryFor(page);
  const Page = entry.current();
  // The route keeps the request's settings; the page gets its argument with the defaults.
  const element = <Page settings={{ ...settings, arguments: pageArgument(page, settings.arguments) }} />;
  const body = (
    <Suspense fallback={<LoadingPage />}>
      {element}
      {options.onShown && <Shown onShown={options.onShown} />}
    </Suspense>
  );
  return new FadeIn(
    sideMenuRoutes.has(page) ? <SideMenuScope route={page}>{body}</SideMenuScope> : body,
    settings,
  );
}

/** The navigator's route factory: every named route fades in, carrying its request's settings. */
export function generateRoute(settings: RouteSettings): Route {
  return buildRoute(isRouteName(settings.name) ? settings.name : "/", settings);
}
