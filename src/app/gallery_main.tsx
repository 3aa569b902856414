/*
 * Mounts the gallery page as a React tree of its own, under a navigator that holds a single route.
 * The platform objects are installed first, since the translations take their preferences from
 * them and the navigator its back button. Rendering waits for the translations, so if their load
 * rejects, nothing is rendered and the promise rejects too.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { NavigationUtils } from "../services/navigation_utils";
import { NavigatorState } from "../lib/navigator";
import { initTranslations } from "../services/translations";
import { BrowserBackButton } from "../platform/browser_back_button";
import { BrowserPreferences } from "../platform/browser_preferences";
import { BrowserSecureStore } from "../platform/secure_store_browser";
import { installPlatform, platform } from "../platform/registry";
import { FadeIn } from "../transitions/fade_in";
import { Navigator } from "../widgets/navigation/navigator_view";
import { GalleryPage } from "../pages/gallery/gallery_page";
import "../styles/fonts";

/** Mounts the kit gallery (dev build only) in `container`. */
export async function mountGallery(container: HTMLElement): Promise<void> {
  installPlatform({
    backButton: new BrowserBackButton(),
    preferences: new BrowserPreferences(),
    secureStore: new BrowserSecureStore(),
  });
  await initTranslations({ preferences: platform().preferences });
  // Starts from one ready-made route and passes no onGenerateRoute, unlike the app's own
  // navigator.
  const navigator = new NavigatorState({
    initialRoutes: [new FadeIn(<GalleryPage />, { name: "/gallery" })],
  });
  createRoot(container).render(
    <StrictMode>
      <Navigator
        navigator={navigator}
        navigatorKey={NavigationUtils.instance.navigatorKey}
        backButton={platform().backButton}
      />
    </StrictMode>,
  );
}
