import type { ICognitoStorage } from "amazon-cognito-identity-js";
import type { Cache } from "./cache";

const userKeys = [
  "idToken",
  "accessToken",
  "refreshToken",
  "clockDrift",
  "userData",
  "deviceKey",
  "randomPasswordKey",
  "deviceGroupKey",
];

/**
 * The user-pool client reads and writes its storage synchronously, while the
 * secure store is asynchronous. This mirror answers from memory and writes
 * through to the cache in call order; it is loaded before the client is built.
 */
export class TokenMirror implements ICognitoStorage {
  private readonly entries = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();
  private failure: unknown = null;

  private constructor(private readonly cache: Cache) {}

  /**
   * Reads the entries of the users the client may ask for: the last one it
   * signed in and the one the session remembers under "currentUser".
   */
  static async load(options: { cache: Cache; clientId: string }): Promise<TokenMirror> {
    const { cache, clientId } = options;
    const mirror = new TokenMirror(cache);
    const prefix = `CognitoIdentityServiceProvider.${clientId}`;
    const lastUserKey = `${prefix}.LastAuthUser`;
    // An entry the store cannot read (its key lost, say) counts as absent: the user
    // signs in again instead of the session never being configured. It stays stored.
    const read = (key: string) => cache.getItem(key).catch(() => null);
    const [lastUser, current] = await Promise.all([read(lastUserKey), read("currentUser")]);
    const users = new Set<string>();
    if (lastUser) users.add(lastUser);
    if (current?.startsWith("cognito.")) users.add(current.slice("cognito.".length));
    const keys = [
      lastUserKey,
      ...[...users].flatMap((user) => userKeys.map((k) => `${prefix}.${user}.${k}`)),
    ];
    const values = await Promise.all(keys.map(read));
    keys.forEach((key, i) => {
      const value = values[i];
      if (value !== null && value !== undefined) mirror.entries.set(key, value);
    });
    return mirror;
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // The client passes absent device keys through as they are.
    if ((value as string | null | undefined) == null) {
      this.removeItem(key);
      return;
    }
    this.entries.set(key, value);
    this.enqueue(() => this.cache.setItem(key, value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
    this.enqueue(() => this.cache.removeItem(key));
  }

  /** Empties the mirror and the whole cache, after the writes already queued. */
  clear(): void {
    this.entries.clear();
    this.enqueue(() => this.cache.clear());
  }

  /**
   * Waits for every queued write. A write that failed since the last flush
   * rejects here, so that the caller sees the store's error.
   */
  async flush(): Promise<void> {
    await this.queue;
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure;
  }

  private enqueue(write: () => Promise<void>): void {
    this.queue = this.queue.then(write).catch((error: unknown) => {
      this.failure ??= error;
    });
  }
}
