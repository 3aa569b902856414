/*
 * Gives subscribers the app's return to the foreground, with a separate plugin listener for each
 * subscription.
 */
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppLifecycle } from "./app_lifecycle";
import type { Stream, Unsubscribe } from "./stream";

/** The app plugin's "resume" event: the activity came back to the foreground. */
export class CapacitorAppLifecycle implements AppLifecycle {
  readonly resumed: Stream<void> = {
    subscribe(listener: () => void): Unsubscribe {
      let handle: PluginListenerHandle | undefined;
      let stopped = false;
      void App.addListener("resume", () => listener()).then((h) => {
        // When the unsubscribe ran before the handle arrived, it had nothing to remove, so the
        // listener is removed here instead.
        if (stopped) void h.remove();
        else handle = h;
      });
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}
