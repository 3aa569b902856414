import { DefaultCache, type Cache, type SecretStorage } from "../cache/cache";
import { TokenMirror } from "../cache/token_mirror";
import type { RefreshHandler } from "../federation/federated_session";

export interface AuthConfigOptions {
  /** Region, "_" and the pool code. */
  userPoolId: string;
  /** The user pool's app client; it has no secret. */
  clientId: string;
  /** Region, ":" and a UUID. */
  identityPoolId: string;
  /** The phone's secure store. */
  storage: SecretStorage;
  /** Region of the identity pool; absent: the part of the user-pool id before "_". */
  region?: string | undefined;
  /** Addresses of the services, for the emulator; absent or empty: the services' own. */
  userPoolEndpoint?: string | undefined;
  identityPoolEndpoint?: string | undefined;
  /** Renews federated sessions restored from the store. */
  restoredSessionRefreshHandler?: RefreshHandler | null | undefined;
  /** How long one request to the identity provider may take; 10 s when absent. */
  requestTimeoutMs?: number | undefined;
}

export const defaultRequestTimeoutMs = 10_000;

/** The identity provider's settings, fixed at build time, and the session's cache. */
export class AuthConfig {
  readonly userPoolId: string;
  readonly clientId: string;
  readonly identityPoolId: string;
  readonly region: string;
  readonly userPoolEndpoint: string | undefined;
  readonly identityPoolEndpoint: string | undefined;
  readonly cache: Cache;
  /** The user-pool client's synchronous view of the cache. */
  readonly tokenStorage: TokenMirror;
  readonly restoredSessionRefreshHandler: RefreshHandler | null;
  readonly requestTimeoutMs: number;

  private constructor(options: AuthConfigOptions, cache: Cache, tokenStorage: TokenMirror) {
    this.userPoolId = options.userPoolId;
    this.clientId = options.clientId;
    this.identityPoolId = options.identityPoolId;
    this.region = options.region || (options.userPoolId.split("_")[0] ?? "");
    this.userPoolEndpoint = options.userPoolEndpoint || undefined;
    this.identityPoolEndpoint = options.identityPoolEndpoint || undefined;
    this.cache = cache;
    this.tokenStorage = tokenStorage;
    this.restoredSessionRefreshHandler = options.restoredSessionRefreshHandler ?? null;
    this.requestTimeoutMs = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  }

  /** Builds the settings and loads the cached tokens, which the session needs before it is configured. */
  static async load(options: AuthConfigOptions): Promise<AuthConfig> {
    const cache = new DefaultCache(options.storage);
    const tokenStorage = await TokenMirror.load({ cache, clientId: options.clientId });
    return new AuthConfig(options, cache, tokenStorage);
  }
}

/** The package's configuration. */
export class Config {
  readonly auth: AuthConfig;

  constructor(options: { auth: AuthConfig }) {
    this.auth = options.auth;
  }
}
