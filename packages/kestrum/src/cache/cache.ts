/**
 * The secret key-value store the session keeps its entries in (the phone's
 * secure store). The app's own secure store has this shape already.
 */
export interface SecretStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** The storage the session and the identity-provider client keep their tokens in. */
export interface Cache {
  getItem(key: string): Promise<string | null>;
  /** Writing null deletes the entry. */
  setItem(key: string, value: string | null): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class DefaultCache implements Cache {
  private readonly _storage: SecretStorage;

  constructor(storage: SecretStorage) {
    this._storage = storage;
  }

  getItem(key: string): Promise<string | null> {
    return this._storage.read(key);
  }

  setItem(key: string, value: string | null): Promise<void> {
    return value === null ? this._storage.delete(key) : this._storage.write(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this._storage.delete(key);
  }

  /** Deletes every entry of the store, also those that are not the session's. */
  clear(): Promise<void> {
    return this._storage.deleteAll();
  }
}
