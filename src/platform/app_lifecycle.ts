import type { Stream, Unsubscribe } from "./stream";

/** The app's passage between background and foreground. */
export interface AppLifecycle {
  /** Reports each return of the app to the foreground. */
  readonly resumed: Stream<void>;
}

/** A tab counts as resumed when it becomes visible again. */
export class BrowserAppLifecycle implements AppLifecycle {
  readonly resumed: Stream<void> = {
    subscribe(listener: () => void): Unsubscribe {
      const onChange = () => {
        if (document.visibilityState === "visible") listener();
      };
      document.addEventListener("visibilitychange", onChange);
      return () => document.removeEventListener("visibilitychange", onChange);
    },
  };
}
