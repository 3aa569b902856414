import type { Cache } from "../cache/cache";
import { KestrumError } from "../auth/errors";
import { formatLocalDateTime, parseDateTime } from "./local_date_time";

/** Renews a session's tokens and expiry in place. */
export type RefreshHandler = (session: FederatedSession) => Promise<void>;

export interface FederatedSessionOptions {
  provider: string;
  userId?: string | null;
  accessToken?: string | null;
  idToken?: string | null;
  refreshToken?: string | null;
  /** Absent: the tokens never expire. */
  expiresAt?: Date | null;
  refreshHandler?: RefreshHandler | null;
  cache: Cache;
}

/** A session whose tokens the app got itself, from Google or Apple. */
export class FederatedSession {
  readonly provider: string;
  readonly userId: string | null;
  accessToken: string | null;
  idToken: string | null;
  refreshToken: string | null;
  expiresAt: Date | null;
  refreshHandler: RefreshHandler | null;
  readonly cache: Cache;
  private renewal: Promise<void> | null = null;

  constructor(options: FederatedSessionOptions) {
    this.provider = options.provider;
    this.userId = options.userId ?? null;
    this.accessToken = options.accessToken ?? null;
    this.idToken = options.idToken ?? null;
    this.refreshToken = options.refreshToken ?? null;
    this.expiresAt = options.expiresAt ?? null;
    this.refreshHandler = options.refreshHandler ?? null;
    this.cache = options.cache;
  }

  /** True while the tokens have not expired; a session without expiry is valid for ever. */
  get isValid(): boolean {
    return this.expiresAt === null || Date.now() < this.expiresAt.getTime();
  }

  /** Writes the four token entries; an absent value deletes its entry. */
  async cacheTokens(): Promise<void> {
    const prefix = entryPrefix(this.provider, this.userId);
    await Promise.all([
      this.cache.setItem(`${prefix}.idToken`, this.idToken),
      this.cache.setItem(`${prefix}.accessToken`, this.accessToken),
      this.cache.setItem(`${prefix}.refreshToken`, this.refreshToken),
      this.cache.setItem(
        `${prefix}.expiresAt`,
        this.expiresAt === null ? null : formatLocalDateTime(this.expiresAt),
      ),
    ]);
  }

  /**
   * Runs the refresh handler. Callers that ask while a renewal is under way
   * wait for that one instead of starting another.
   */
  refresh(): Promise<void> {
    const handler = this.refreshHandler;
    if (handler === null) return Promise.resolve();
    this.renewal ??= Promise.resolve()
      .then(() => handler(this))
      .finally(() => {
        this.renewal = null;
      });
    return this.renewal;
  }

  /**
   * Reads a session back from its entries. Fails with code
   * "broken-cached-session" when the expiry entry is missing or not a date-time.
   */
  static async fromCache(
    cache: Cache,
    provider: string,
    userId: string | null,
    refreshHandler: RefreshHandler | null = null,
  ): Promise<FederatedSession> {
    const prefix = entryPrefix(provider, userId);
    const [idToken, accessToken, refreshToken, expiry] = await Promise.all([
      cache.getItem(`${prefix}.idToken`),
      cache.getItem(`${prefix}.accessToken`),
      cache.getItem(`${prefix}.refreshToken`),
      cache.getItem(`${prefix}.expiresAt`),
    ]);
    const expiresAt = expiry === null ? null : parseDateTime(expiry);
    if (expiresAt === null) {
      throw new KestrumError("broken-cached-session", `No valid expiry stored for the ${provider} session`);
    }
    return new FederatedSession({
      provider,
      userId,
      idToken,
      accessToken,
      refreshToken,
      expiresAt,
      refreshHandler,
      cache,
    });
  }

  /** Deletes the four token entries of a session. */
  static async removeFromCache(cache: Cache, provider: string, userId: string | null): Promise<void> {
    const prefix = entryPrefix(provider, userId);
    await Promise.all(tokenEntries.map((name) => cache.removeItem(`${prefix}.${name}`)));
  }
}

const tokenEntries = ["idToken", "accessToken", "refreshToken", "expiresAt"];

/** An absent user id is stored as the text "null". */
export function entryPrefix(provider: string, userId: string | null): string {
  return `Federated.${provider}.${userId ?? "null"}`;
}
