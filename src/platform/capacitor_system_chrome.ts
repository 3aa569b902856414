import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { SystemChrome } from "./system_chrome";

/** The phone's status bar and orientation through the Capacitor plugins. */
export class CapacitorSystemChrome implements SystemChrome {
  async setStatusBar(options: { color: string; dark: boolean }): Promise<void> {
    // Style.Dark is the plugin's name for light icons on a dark bar.
    await Promise.all([
      StatusBar.setStyle({ style: options.dark ? Style.Dark : Style.Light }),
      StatusBar.setBackgroundColor({ color: options.color }),
    ]);
  }

  lockPortraitUp(): Promise<void> {
    return ScreenOrientation.lock({ orientation: "portrait-primary" });
  }
}
