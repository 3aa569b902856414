// The route table: every route name, its argument and its page. Pages load on
// first use (each is its own chunk), so only the first screen's code comes
// before the first screen.
import { lazy, Suspense, useEffect, type ComponentType, type LazyExoticComponent } from "react";
import type { Route, RouteSettings } from "../lib/navigator";
import { isRouteName, type RouteName } from "../lib/route_names";
import { FadeIn } from "../transitions/fade_in";
import { SideMenuScope, sideMenuRoutes } from "../widgets/menu/side_menu_scope";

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

const placeholder: Page = lazy(() =>
  import("./placeholder_page").then((m) => ({ default: m.PlaceholderPage })),
);

/** A page of its own chunk, loaded on first use. */
function page<M>(load: () => Promise<M>, pick: (module: M) => ComponentType<PageProps>): Page {
  return lazy(() => load().then((m) => ({ default: pick(m) })));
}

/** The built pages by route name; a name without one opens the placeholder. */
const pages: Partial<Record<RouteName, Page>> = {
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
  const key: RouteName = isRouteName(name) ? name : "/";
  return pages[key] ?? placeholder;
}

/** Calls `onShown` once the page beside it has rendered for the first time (after its chunk loaded). */
function Shown(props: { onShown: () => void }) {
  const { onShown } = props;
  useEffect(() => onShown(), [onShown]);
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
  const Page = pageFor(page);
  const element = <Page settings={settings} />;
  return new FadeIn(
    <Suspense fallback={null}>
      {sideMenuRoutes.has(page) ? <SideMenuScope route={page}>{element}</SideMenuScope> : element}
      {options.onShown && <Shown onShown={options.onShown} />}
    </Suspense>,
    settings,
  );
}

/** The navigator's route factory: every named route fades in, carrying its request's settings. */
export function generateRoute(settings: RouteSettings): Route {
  return buildRoute(isRouteName(settings.name) ? settings.name : "/", settings);
}
