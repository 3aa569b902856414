import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppLinks } from "./app_links";
import type { Stream } from "./stream";

/** Android's link intents through `@capacitor/app`: the launch intent's link, then each new intent's. */
export class CapacitorAppLinks implements AppLinks {
  private launch: Promise<string | undefined> | undefined;

  launchLink(): Promise<string | undefined> {
    this.launch ??= App.getLaunchUrl().then((result) => result?.url || undefined);
    return this.launch;
  }

  readonly links: Stream<string> = {
    subscribe: (listener) => {
      let active = true;
      let handle: PluginListenerHandle | undefined;
      let first = true;
      void App.addListener("appUrlOpen", (event) => {
        void this.launchLink()
          .catch(() => undefined)
          .then((launch) => {
            // Some starts report the launch intent here as well: it is the launch link, not a new one.
            const repeat = first && event.url === launch;
            first = false;
            if (active && !repeat) listener(event.url);
          });
      }).then((h) => {
        if (active) handle = h;
        else void h.remove();
      });
      return () => {
        active = false;
        void handle?.remove();
      };
    },
  };
}
