/** The system bars and the screen's orientation. */
export interface SystemChrome {
  /** The status bar's colour ("#RRGGBB") and whether it is dark (light icons on it). */
  setStatusBar(options: { color: string; dark: boolean }): Promise<void>;
  /** Allows only the upright portrait orientation. */
  lockPortraitUp(): Promise<void>;
}

/**
 * A browser tab has no status bar of its own: the page's theme colour tints the
 * browser's bar where it has one. An orientation lock works only in full screen,
 * so elsewhere the page simply stays as the window is.
 */
export class BrowserSystemChrome implements SystemChrome {
  async setStatusBar(options: { color: string; dark: boolean }): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.append(meta);
    }
    meta.content = options.color;
    document.documentElement.style.colorScheme = options.dark ? "dark" : "light";
  }

  async lockPortraitUp(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (orientation: "portrait-primary") => Promise<void>;
    };
    // A tab locks only in full screen; elsewhere the refusal is known without waiting for it.
    if (document.fullscreenElement === null) return;
    try {
      await orientation.lock?.("portrait-primary");
    } catch {
      // Refused outside full screen: nothing to lock in a tab.
    }
  }
}
