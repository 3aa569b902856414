import type {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserPool,
  CognitoUserSession,
} from "amazon-cognito-identity-js";
import type { AuthConfig } from "../config/config";
import { FederatedSession, type RefreshHandler } from "../federation/federated_session";
import { CognitoCredentials } from "./credentials";
import { KestrumError, federatedUser, noValidSession } from "./errors";
import { EventStream } from "./event_stream";

/** Event texts as the session has always spelt them. */
export type CredentialsEvent = "CachedCredentailsEvent" | "NewCredentailsEvent" | "SignOutEvent";

export interface FederatedSigninOptions {
  userId?: string | null;
  refreshToken?: string | null;
  expiresAt?: Date | null;
  refreshHandler?: RefreshHandler | null;
}

const currentUserKey = "currentUser";

type UserPoolClient = typeof import("./user_pool_client");
let userPoolClient: Promise<UserPoolClient> | undefined;

/** The user-pool client's code, loaded once on first use; a failed load is tried again next time. */
function loadUserPoolClient(): Promise<UserPoolClient> {
  userPoolClient ??= import("./user_pool_client").catch((error: unknown) => {
    userPoolClient = undefined;
    throw error;
  });
  return userPoolClient;
}

/** Splits "provider.rest" at the first dot; later dots stay in the rest. */
function splitCurrentUser(text: string): { provider: string; name: string } {
  const dot = text.indexOf(".");
  return dot < 0 ? { provider: text, name: "" } : { provider: text.slice(0, dot), name: text.slice(dot + 1) };
}

/**
 * The sign-in session: a user-pool user signed in with a password, or a
 * federated (Google or Apple) session, and what the secure store remembers of it.
 */
export class AuthSession {
  private _config: AuthConfig | null = null;
  private _userPool: Promise<CognitoUserPool> | null = null;
  private _currentCredentials: CognitoCredentials | null = null;
  private _credentialsStreamController: EventStream<CredentialsEvent> | null = null;
  private _currentUser: CognitoUser | null = null;
  private _tempUser: CognitoUser | null = null;
  private _session: CognitoUserSession | null = null;
  private _federatedSession: FederatedSession | null = null;
  /** Counts sign-outs, so that what was under way before one cannot sign the user back in. */
  private _signouts = 0;

  configure(config: AuthConfig): void {
    this._config = config;
    // Built with the first user-pool operation, so that its code loads only then.
    this._userPool = null;
    this._currentCredentials = new CognitoCredentials({
      identityPoolId: config.identityPoolId,
      userPoolId: config.userPoolId,
      region: config.region,
      cache: config.cache,
      endpoint: config.identityPoolEndpoint,
      requestTimeoutMs: config.requestTimeoutMs,
    });
    this._credentialsStreamController = new EventStream();
  }

  get config(): AuthConfig {
    return this._config ?? notConfigured();
  }

  /** The user pool of the configuration, its client code loaded on first use. */
  get userPool(): Promise<CognitoUserPool> {
    const config = this._config;
    if (config === null) return Promise.reject(notConfiguredError());
    this._userPool ??= loadUserPoolClient().then(({ CognitoUserPool }) =>
      withRequestTimeout(
        new CognitoUserPool({
          UserPoolId: config.userPoolId,
          ClientId: config.clientId,
          Storage: config.tokenStorage,
          ...(config.userPoolEndpoint ? { endpoint: config.userPoolEndpoint } : {}),
        }),
        config.requestTimeoutMs,
        () => this._signouts,
      ),
    );
    const pool = this._userPool;
    pool.catch(() => {
      if (this._userPool === pool) this._userPool = null;
    });
    return pool;
  }

  /** The identity-pool credentials of the last password sign-in. */
  get currentCredentials(): CognitoCredentials {
    return this._currentCredentials ?? notConfigured();
  }

  /** The stream of event texts; nothing in the app needs to listen. */
  get credentialsStream(): EventStream<CredentialsEvent> {
    return this._credentialsStreamController ?? notConfigured();
  }

  /** The session the last password sign-in got, until a federated sign-in or a sign-out. */
  get signinSession(): CognitoUserSession | null {
    return this._session;
  }

  get lastLoggedinUser(): Promise<string | null> {
    return this.config.cache.getItem(currentUserKey);
  }

  get isFederated(): Promise<boolean> {
    return (async () => {
      if (this._federatedSession !== null) return true;
      const current = await this.lastLoggedinUser;
      if (!current) throw new KestrumError("no-valid-session", noValidSession);
      return splitCurrentUser(current).provider !== "cognito";
    })();
  }

  /** The user-pool session, from the client's token cache and renewed with the refresh token when expired. */
  get currentSession(): Promise<CognitoUserSession | null> {
    const signouts = this._signouts;
    return (async () => {
      if (this._currentUser === null) {
        const current = await this.lastLoggedinUser;
        if (!current) throw new KestrumError("no-valid-session", noValidSession);
        const { provider, name } = splitCurrentUser(current);
        if (provider !== "cognito") throw new KestrumError("federated-user", federatedUser);
        const user = await this.userNamed(name);
        if (signouts !== this._signouts) throw new KestrumError("no-valid-session", noValidSession);
        // Another call (or a sign-in) may have set the user while the client loaded.
        if (this._currentUser === null) {
          this._currentUser = user;
          this.credentialsStream.add("CachedCredentailsEvent");
        }
      }
      return getSession(this._currentUser);
    })();
  }

  /** The federated session, renewed first when it has expired; an expired one that cannot be renewed is dropped. */
  get federatedSession(): Promise<FederatedSession | null> {
    return (async () => {
      const session = this._federatedSession;
      if (session === null) return null;
      try {
        if (!session.isValid && session.refreshHandler !== null) await session.refresh();
        if (!session.isValid) this.dropFederated(session);
        return this._federatedSession;
      } catch (error) {
        this.dropFederated(session);
        throw error;
      }
    })();
  }

  /** Signs a user-pool user in with the secure-remote-password flow. */
  async signin(email: string, password: string): Promise<CognitoUser> {
    const config = this.config;
    const user = await this.userNamed(email);
    const { AuthenticationDetails } = await loadUserPoolClient();
    const session = await authenticate(
      user,
      new AuthenticationDetails({ Username: email, Password: password }),
    );
    await config.tokenStorage.flush();
    await this.currentCredentials.getAwsCredentials(session.getIdToken().getJwtToken());
    // Only a sign-in that got through every step is remembered as signed in.
    await config.cache.setItem(currentUserKey, `cognito.${email}`);
    this._session = session;
    this._currentUser = user;
    this._federatedSession = null;
    this.credentialsStream.add("NewCredentailsEvent");
    return user;
  }

  /** Registers the address as user name, with no further attributes. */
  async signup(email: string, password: string): Promise<void> {
    const pool = await this.userPool;
    return new Promise((resolve, reject) => {
      pool.signUp(email, password, [], [], (error) => (error ? reject(error) : resolve()));
    });
  }

  /** Starts the forgotten-password flow; the provider sends a code. */
  async forgotPassword(email: string): Promise<unknown> {
    const user = await this.userNamed(email);
    this._tempUser = user;
    return new Promise((resolve, reject) => {
      user.forgotPassword({ onSuccess: resolve, onFailure: reject, inputVerificationCode: resolve });
    });
  }

  /** Sets the new password with the code of the last `forgotPassword`. */
  resetPassword(code: string, newPassword: string): Promise<boolean> {
    const user = this._tempUser;
    if (user === null) {
      return Promise.reject(new KestrumError("no-reset-user", "No forgotten-password request to confirm"));
    }
    return new Promise((resolve, reject) => {
      user.confirmPassword(code, newPassword, { onSuccess: () => resolve(true), onFailure: reject });
    });
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    const user = this._currentUser;
    if (user === null) throw new KestrumError("no-password-user", "No user is signed in with a password");
    if (!user.getSignInUserSession()?.isValid()) await getSession(user);
    return new Promise((resolve, reject) => {
      user.changePassword(oldPassword, newPassword, (error) => (error ? reject(error) : resolve(true)));
    });
  }

  /** Holds a Google or Apple session and remembers it in the store. */
  async federatedSignin(
    accessToken: string | null,
    idToken: string | null,
    provider: string,
    options: FederatedSigninOptions = {},
  ): Promise<void> {
    const cache = this.config.cache;
    const signouts = this._signouts;
    const session = new FederatedSession({ provider, accessToken, idToken, ...options, cache });
    const current = `${provider}.${session.userId ?? "null"}`;
    // The tokens are stored before "currentUser" names them, so a crash in between leaves no half session;
    // and the session is held only once stored, so a failed sign-in leaves the last one as it was.
    await session.cacheTokens();
    await cache.setItem(currentUserKey, current);
    if (signouts !== this._signouts) {
      // A restore that a sign-out overtook: the store was emptied before these writes landed.
      await Promise.all([
        FederatedSession.removeFromCache(cache, provider, session.userId),
        (async () => {
          if ((await cache.getItem(currentUserKey)) === current) await cache.removeItem(currentUserKey);
        })(),
      ]);
      throw new KestrumError("no-valid-session", noValidSession);
    }
    this._federatedSession = session;
    this._currentUser = null;
    this._session = null;
  }

  /** Rebuilds the federated session that "currentUser" names from its stored tokens. */
  async federatedSigninFromCache(options: { refreshHandler?: RefreshHandler | null } = {}): Promise<void> {
    const cache = this.config.cache;
    const signouts = this._signouts;
    const current = await this.lastLoggedinUser;
    if (!current) return;
    const { provider, name } = splitCurrentUser(current);
    if (provider === "cognito") return;
    const handler =
      options.refreshHandler === undefined
        ? this.config.restoredSessionRefreshHandler
        : options.refreshHandler;
    let session: FederatedSession;
    try {
      session = await FederatedSession.fromCache(cache, provider, name, handler);
    } catch (error) {
      if (!(error instanceof KestrumError) || error.code !== "broken-cached-session") throw error;
      // A session without a usable expiry can never be restored: forget it rather than fail every start.
      await Promise.all([
        FederatedSession.removeFromCache(cache, provider, name),
        cache.removeItem(currentUserKey),
      ]);
      this._federatedSession = null;
      return;
    }
    // Signed out while the tokens were read: they are no longer the phone's.
    if (signouts !== this._signouts) return;
    this._federatedSession = session;
    this._currentUser = null;
    this._session = null;
  }

  /** Signs out locally; the whole secure store is emptied. */
  async signout(): Promise<void> {
    const config = this.config;
    this._signouts += 1;
    // The session ends in memory first: a store that cannot be emptied must not leave its tokens in use.
    if (await this.isFederated) {
      this._federatedSession = null;
      await this.clear();
    } else {
      const user = this._currentUser;
      this._currentUser = null;
      this._session = null;
      user?.signOut();
      await Promise.all([config.cache.removeItem(currentUserKey), this.clear()]);
    }
    this.credentialsStream.add("SignOutEvent");
  }

  /** Deletes every entry of the secure store, the session's and everybody else's. */
  async clear(): Promise<void> {
    const config = this.config;
    config.tokenStorage.clear();
    this.currentCredentials.forget();
    await config.tokenStorage.flush();
  }

  private async userNamed(name: string): Promise<CognitoUser> {
    const storage = this.config.tokenStorage;
    const [{ CognitoUser }, pool] = await Promise.all([loadUserPoolClient(), this.userPool]);
    return new CognitoUser({ Username: name, Pool: pool, Storage: storage });
  }

  private dropFederated(session: FederatedSession): void {
    // A renewal may have signed in anew meanwhile; that newer session stays.
    if (this._federatedSession === session) this._federatedSession = null;
  }
}

function notConfiguredError(): KestrumError {
  return new KestrumError("not-configured", "The sign-in session is used before Kestrum.configure");
}

function notConfigured(): never {
  throw notConfiguredError();
}

type RequestCallback = (error: Error | null, data?: unknown) => void;
interface UserPoolRequests {
  request(operation: string, params: unknown, callback: RequestCallback): void;
}

/**
 * The user-pool client's requests have no time-out of their own: a renewal that
 * never answers would hold every cloud request and the start-up check for good.
 * Past the time-out a request fails as a lost connection, and its late answer is
 * dropped.
 */
function withRequestTimeout(
  pool: CognitoUserPool,
  timeoutMs: number,
  signouts: () => number,
): CognitoUserPool {
  // Every user of the pool sends through its one client.
  const client = (pool as unknown as { client: UserPoolRequests }).client;
  const send = client.request.bind(client);
  client.request = (operation, params, callback) => {
    const signoutsAtSend = signouts();
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      const error = new Error(`The identity provider did not answer ${operation} within ${timeoutMs} ms`);
      // Not tried again by the client's renewal: each try would wait as long again.
      callback(notRetried(Object.assign(error, { name: "NetworkError", code: "NetworkError" })));
    }, timeoutMs);
    send(operation, params, (error, data) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // A renewal answered after a sign-out would store and hand out the signed-out user's tokens.
      if (signoutsAtSend !== signouts())
        callback(notRetried(new KestrumError("no-valid-session", noValidSession)));
      else callback(error, data);
    });
  };
  return pool;
}

/** Marks an error that the user-pool client's renewal must not try again. */
function notRetried(error: Error): Error {
  return Object.assign(error, { nonRetryable: true });
}

function getSession(user: CognitoUser): Promise<CognitoUserSession | null> {
  return new Promise((resolve, reject) => {
    user.getSession((error: Error | null, session: CognitoUserSession | null) =>
      error ? reject(error) : resolve(session),
    );
  });
}

function authenticate(user: CognitoUser, details: AuthenticationDetails): Promise<CognitoUserSession> {
  return new Promise((resolve, reject) => {
    const unsupported = (challenge: string) => () =>
      reject(new KestrumError("unsupported-challenge", `The sign-in asked for ${challenge}`));
    user.authenticateUser(details, {
      onSuccess: (session) => resolve(session),
      onFailure: (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
      newPasswordRequired: unsupported("a new password"),
      mfaRequired: unsupported("a second factor"),
      totpRequired: unsupported("a second factor"),
      customChallenge: unsupported("a custom challenge"),
      mfaSetup: unsupported("a second-factor set-up"),
      selectMFAType: unsupported("a second factor"),
    });
  });
}

/** The one session of the app. */
export const Auth = new AuthSession();

/** The package's entry point. */
export const Kestrum = {
  configure(config: { auth: AuthConfig }): void {
    Auth.configure(config.auth);
  },
};
