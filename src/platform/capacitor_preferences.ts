/*
 * Supplies the raw string reads, writes and removals that the base class builds on, passing keys
 * to the plugin unchanged, without a prefix.
 */
import { Preferences as Plugin } from "@capacitor/preferences";
import { StringBackedPreferences, type Preferences } from "./preferences";

/** The phone's preference store (Android SharedPreferences through the plugin). */
export class CapacitorPreferences extends StringBackedPreferences implements Preferences {
  /**
   * The plugin wraps its answer in an object, whose value is null for a missing key.
   */
  protected async readRaw(key: string): Promise<string | null> {
    return (await Plugin.get({ key })).value;
  }
  protected writeRaw(key: string, value: string): Promise<void> {
    return Plugin.set({ key, value });
  }
  protected removeRaw(key: string): Promise<void> {
    return Plugin.remove({ key });
  }
}
