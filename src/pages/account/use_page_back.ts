import { useBackHandler, useRoute } from "../../widgets/navigation/navigation_context";

/**
 * The page's back-key handler. It acts only while its page is on top: a route
 * above it that takes no key of its own is left to the navigator's default pop.
 * A key an earlier handler took is reported taken and nothing happens.
 */
export function usePageBackHandler(onBack: () => void): void {
  const route = useRoute();
  useBackHandler((taken) => {
    if (taken) return true;
    if (route !== null && !route.isCurrent) return false;
    onBack();
    return true;
  });
}
