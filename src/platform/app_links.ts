import type { Stream } from "./stream";

/** Links that open the app: the one it was launched with, and those that arrive while it runs. */
export interface AppLinks {
  /** The link the app was launched with; undefined when it was opened without one. */
  launchLink(): Promise<string | undefined>;
  /** Each link that arrives while the app runs (the launch link is not repeated here). */
  readonly links: Stream<string>;
}

/** The page addresses that are the app itself rather than a link into it. */
function isAppRoot(url: URL): boolean {
  return url.pathname === "/" || url.pathname === "/index.html";
}

/**
 * Links in the browser are page addresses of the app's origin. A page opened at
 * such an address (".../import/profile?code=…") was launched with that link; the
 * address then goes back to the app's root, so a reload does not open it again.
 * While the app runs, a navigation of the page to such an address is taken as
 * an incoming link instead of loading the page anew (Navigation API, where the
 * browser has it).
 */
export class BrowserAppLinks implements AppLinks {
  private readonly launch: string | undefined;

  constructor(private readonly window: Window = globalThis.window) {
    const here = new URL(window.location.href);
    if (!isAppRoot(here)) {
      this.launch = here.href;
      window.history.replaceState(window.history.state, "", "/");
    }
  }

  async launchLink(): Promise<string | undefined> {
    return this.launch;
  }

  readonly links: Stream<string> = {
    subscribe: (listener) => {
      const navigation = (this.window as Window & { navigation?: Navigation }).navigation;
      const onNavigate = (event: NavigateEvent) => {
        const target = new URL(event.destination.url);
        const isLink =
          event.cancelable &&
          (event.navigationType === "push" || event.navigationType === "replace") &&
          target.origin === this.window.location.origin &&
          !isAppRoot(target);
        if (!isLink) return;
        event.preventDefault();
        listener(target.href);
      };
      navigation?.addEventListener("navigate", onNavigate);
      return () => navigation?.removeEventListener("navigate", onNavigate);
    },
  };
}
