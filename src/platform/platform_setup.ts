import { Capacitor } from "@capacitor/core";

/** Whether the app runs inside the Android app rather than in a browser tab. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
