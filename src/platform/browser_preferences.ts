/*
 * Supplies the raw string reads, writes and removals that the base class builds on, answered by a
 * Storage object that can be replaced through the constructor.
 */
import { StringBackedPreferences, type Preferences } from "./preferences";

const prefix = "prefs.";

/** Preferences in the browser's localStorage, under their own prefix. */
export class BrowserPreferences extends StringBackedPreferences implements Preferences {
  /**
   * The default is evaluated at construction, so window is not touched when a storage is passed.
   */
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }
  protected async readRaw(key: string): Promise<string | null> {
    return this.storage.getItem(prefix + key);
  }
  protected async writeRaw(key: string, value: string): Promise<void> {
    this.storage.setItem(prefix + key, value);
  }
  protected async removeRaw(key: string): Promise<void> {
    this.storage.removeItem(prefix + key);
  }
}
