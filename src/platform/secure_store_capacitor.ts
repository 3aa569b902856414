import { SecureStorage, type SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./secure_store";

/** What this adapter uses of the plugin. */
export type SecureStorageApi = Pick<SecureStoragePlugin, "getItem" | "setItem" | "remove" | "keys" | "clear">;

/**
 * The phone's secure store: values encrypted with a key held in the Android
 * keystore. Entries carry the plugin's key prefix; `keys` and `deleteAll` see
 * only the app's own.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStorageApi = SecureStorage) {}

  read(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.plugin.remove(key);
  }

  keys(): Promise<string[]> {
    return this.plugin.keys();
  }

  deleteAll(): Promise<void> {
    return this.plugin.clear();
  }
}
