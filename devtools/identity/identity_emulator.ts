// Stands in for the identity provider: the user pool's and the identity pool's
// JSON APIs over HTTP on 127.0.0.1, as the real client libraries call them.
import { generateKeyPairSync, randomBytes, randomInt, randomUUID, type KeyObject } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { settings } from "../../src/settings";
import { signRs256, verifyRs256, type JwtPayload } from "./jwt";
import {
  clientEphemeral,
  expectedSignature,
  makeVerifier,
  passwordMatches,
  serverEphemeral,
  signatureMatches,
  type PasswordVerifier,
  type ServerEphemeral,
} from "./srp";
import type { TokenCheck, UserPoolTokenSource } from "./token_verifier";

/**
 * Ids that are left out come from the app's settings, so a client built from the same settings
 * matches without further setup.
 */
export interface IdentityEmulatorOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  userPoolId?: string;
  clientId?: string;
  identityPoolId?: string;
  /** The emulator's clock, milliseconds since the epoch; tokens and codes expire by it. */
  now?: () => number;
}

/** An error answer in the provider's own form. */
export interface EmulatorFault {
  /**
   * Sent both as __type in the body and in the x-amzn-errortype header.
   */
  code: string;
  message?: string;
  status?: number;
}

/**
 * The body is kept as parsed, before a handler sees it.
 */
export interface RecordedRequest {
  operation: string;
  body: Record<string, unknown>;
}

/**
 * Thrown by the handlers to refuse a request; handle() turns it into an answer with this status.
 * Any other error becomes a 500 InternalErrorException.
 */
class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * One account of the pool, stored under its user name. It holds an SRP verifier in place of the
 * password, so both sign-in and password change have to work from that.
 */
interface UserRecord {
  username: string;
  sub: string;
  password: PasswordVerifier;
  /**
   * Null while no reset is pending. issuedAt is in milliseconds, like the entries of
   * forgotRequests.
   */
  forgot: { code: string; issuedAt: number; failedAttempts: number } | null;
  forgotRequests: number[];
}

/**
 * What the first sign-in step leaves for the second. The client does not send A again, and the
 * server's ephemeral must be the one whose B went out with the challenge.
 */
interface PendingChallenge {
  username: string;
  A: bigint;
  ephemeral: ServerEphemeral;
}

/**
 * Mixed units: authTime is in seconds, as the token claim needs it, and expiresAt is in
 * milliseconds, to compare with the clock.
 */
interface RefreshRecord {
  username: string;
  authTime: number;
  expiresAt: number;
  revoked: boolean;
}

type Body = Record<string, unknown>;
type Handler = (body: Body) => Body | Promise<Body>;

/**
 * Shared by sign-in and password change, so a wrong password reads the same in both.
 */
const incorrectLogin = "Incorrect username or password.";

/**
 * Serves both APIs from one port and keeps all their state in the maps below, so a new instance
 * starts with no users, tokens or identities. A request passes through handle(), which records it,
 * delays it, applies a fault if one is set, and then calls the handler for its operation. Limits
 * and lifetimes are public fields read at the time of use, so changing one affects the next
 * request.
 */
export class IdentityEmulator implements UserPoolTokenSource {
  /** Lifetime of id and access tokens. */
  tokenLifetimeSeconds = 3600;
  /**
   * 2,592,000 seconds, or 30 days.
   */
  refreshTokenLifetimeSeconds = 30 * 24 * 3600;
  forgotCodeLifetimeSeconds = 3600;
  /** Forgotten-password requests per user and hour before LimitExceededException. */
  forgotPasswordLimit = 5;
  /** Wrong codes per request before LimitExceededException. */
  codeAttemptLimit = 5;
  /** Every request, in order (tests read what the client sent). */
  readonly requests: RecordedRequest[] = [];

  readonly userPoolId: string;
  readonly clientId: string;
  readonly identityPoolId: string;
  readonly region: string;
  readonly issuer: string;
  /**
   * Empty until listen() has bound a port.
   */
  url = "";

  private readonly clock: () => number;
  private readonly poolName: string;
  private readonly loginName: string;
  private readonly keys: { privateKey: KeyObject; publicKey: KeyObject; kid: string };
  private readonly users = new Map<string, UserRecord>();
  /**
   * Keyed by the secret block, which is how a response finds its challenge.
   */
  private readonly challenges = new Map<string, PendingChallenge>();
  private readonly refreshTokens = new Map<string, RefreshRecord>();
  /**
   * From a user's sub to the identity id, so an identity belongs to exactly one user.
   */
  private readonly identities = new Map<string, string>();
  /**
   * Keyed by operation name, or "*" for all of them, as are the delays.
   */
  private readonly faults = new Map<string, { fault: EmulatorFault; times: number }>();
  private readonly delays = new Map<string, number>();
  private readonly handlers: Record<string, Handler>;
  private server: Server | null = null;

  constructor(options: IdentityEmulatorOptions = {}) {
    this.userPoolId = options.userPoolId ?? settings.userPoolId;
    this.clientId = options.clientId ?? settings.userPoolClientId;
    this.identityPoolId = options.identityPoolId ?? settings.identityPoolId;
    // Read Date at each call, so that tests' fake clocks reach the emulator too.
    this.clock = options.now ?? (() => Date.now());
    // An id such as "us-east-1_AbCd" gives the region "us-east-1" and the pool name "AbCd". The
    // SRP calculations take the short pool name, not the whole id.
    const [region = "", poolName = ""] = this.userPoolId.split("_");
    this.region = region;
    this.poolName = poolName;
    this.issuer = `https://cognito-idp.${region}.amazonaws.com/${this.userPoolId}`;
    // The issuer without its scheme: the key under which the identity pool looks for this pool's
    // token in Logins.
    this.loginName = `cognito-idp.${region}.amazonaws.com/${this.userPoolId}`;
    this.keys = signingKeys();
    // Both services share this table, since their operation names do not collide. The arrow
    // functions keep `this` bound to the emulator.
    this.handlers = {
      SignUp: (b) => this.signUp(b),
      InitiateAuth: (b) => this.initiateAuth(b),
      RespondToAuthChallenge: (b) => this.respondToAuthChallenge(b),
      ForgotPassword: (b) => this.forgotPassword(b),
      ConfirmForgotPassword: (b) => this.confirmForgotPassword(b),
      ChangePassword: (b) => this.changePassword(b),
      RevokeToken: (b) => this.revokeToken(b),
      GlobalSignOut: (b) => this.globalSignOut(b),
      GetId: (b) => this.getId(b),
      GetCredentialsForIdentity: (b) => this.getCredentialsForIdentity(b),
    };
  }

  now(): number {
    return this.clock();
  }

  async listen(port = 0): Promise<void> {
    const server = createServer((request, response) => void this.handle(request, response));
    await new Promise<void>((resolve, reject) => {
      // A port that is taken is reported as an event, not through the listen callback; without
      // this the promise would never settle.
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => resolve());
    });
    // Set only once the port is bound, so stop() after a failed listen() has nothing to close.
    this.server = server;
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    // Cleared before the wait, so a second stop() returns at once.
    this.server = null;
    // close() waits for open connections to end. Dropping them first keeps a kept-alive or
    // held-back request from stalling the stop.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  // Knobs.

  /** Answers `operation` (or every operation, "*") with the fault, `times` times or until cleared. */
  fail(operation: string, fault: EmulatorFault, options: { times?: number } = {}): void {
    // Replaces an earlier fault for the same operation. Infinity minus one is still Infinity, so
    // without `times` the countdown never ends.
    this.faults.set(operation, { fault, times: options.times ?? Infinity });
  }

  /** Holds every answer of `operation` (or "*") back by `ms` milliseconds. */
  delay(operation: string, ms: number): void {
    this.delays.set(operation, ms);
  }

  clearFaults(): void {
    this.faults.clear();
    this.delays.clear();
  }

  /** Adds a confirmed user, as a sign-up would. */
  createUser(username: string, password: string): string {
    // Checks neither the address nor the password policy, as signUp does that before it calls
    // here. Reusing a name replaces the account and gives it a new sub.
    const sub = randomUUID();
    this.users.set(username, {
      username,
      sub,
      password: makeVerifier({ poolName: this.poolName, userId: username, password }),
      forgot: null,
      forgotRequests: [],
    });
    return sub;
  }

  hasUser(username: string): boolean {
    return this.users.has(username);
  }

  userSub(username: string): string | null {
    return this.users.get(username)?.sub ?? null;
  }

  /** The code the last forgotten-password request "sent" to the user. */
  readForgotCode(username: string): string | null {
    return this.users.get(username)?.forgot?.code ?? null;
  }

  /** Makes every refresh token of the user unusable, as a revocation would. */
  revokeRefreshTokens(username: string): void {
    // Marks the records and leaves them in the map; the refresh flow answers revoked and unknown
    // tokens alike.
    for (const record of this.refreshTokens.values()) if (record.username === username) record.revoked = true;
  }

  /** How many requests of an operation arrived (for a user-pool InitiateAuth, of that flow too). */
  count(operation: string, authFlow?: string): number {
    // Requests that ended in a fault or a refusal count too, because they are recorded before any
    // of that happens.
    return this.requests.filter(
      (r) => r.operation === operation && (authFlow === undefined || r.body.AuthFlow === authFlow),
    ).length;
  }

  // Tokens.

  checkIdToken(token: string): TokenCheck {
    // Signature and claims come first, so "expired" is said only of tokens that this pool issued
    // for this client.
    const payload = this.readOwnToken(token, "id");
    if (payload === null) return { ok: false, reason: "invalid" };
    if (this.expired(payload)) return { ok: false, reason: "expired" };
    return { ok: true, userId: payload.sub as string };
  }

  private readOwnToken(token: string, use: "id" | "access"): JwtPayload | null {
    const payload = verifyRs256(token, this.keys.publicKey);
    // The token_use check stops an access token from passing as an id token, and the other way
    // round; both are signed with the same key.
    if (payload === null || payload.iss !== this.issuer || payload.token_use !== use) return null;
    if (typeof payload.sub !== "string" || typeof payload.exp !== "number") return null;
    // Mirrors issueTokens: the id token names the client in aud, the access token in client_id.
    const audience = use === "id" ? payload.aud : payload.client_id;
    return audience === this.clientId ? payload : null;
  }

  private expired(payload: JwtPayload): boolean {
    // exp is in seconds and the clock in milliseconds. With exp 4600 the token is good at
    // 4,599,999 ms and expired at 4,600,000. The cast relies on readOwnToken having checked the
    // type.
    return (payload.exp as number) * 1000 <= this.clock();
  }

  private issueTokens(user: UserRecord, authTime: number, withRefresh: boolean): Body {
    // Rounded down to whole seconds: a clock of 1,000,999 ms gives iat 1000 and, with the default
    // lifetime, exp 4600.
    const issuedAt = Math.floor(this.clock() / 1000);
    const exp = issuedAt + this.tokenLifetimeSeconds;
    // The id and access token of one call share this value, while each has a jti of its own.
    const originJti = randomUUID();
    const common = {
      sub: user.sub,
      iss: this.issuer,
      origin_jti: originJti,
      auth_time: authTime,
      iat: issuedAt,
      exp,
    };
    const idToken = signRs256(
      {
        ...common,
        aud: this.clientId,
        "cognito:username": user.username,
        email: user.username,
        email_verified: true,
        token_use: "id",
        jti: randomUUID(),
      },
      this.keys,
    );
    const accessToken = signRs256(
      {
        ...common,
        client_id: this.clientId,
        username: user.username,
        scope: "aws.cognito.signin.user.admin",
        token_use: "access",
        jti: randomUUID(),
      },
      this.keys,
    );
    const result: Body = {
      AccessToken: accessToken,
      IdToken: idToken,
      ExpiresIn: this.tokenLifetimeSeconds,
      TokenType: "Bearer",
    };
    // Only a password sign-in asks for a refresh token. The refresh flow returns none, so the
    // client must go on using the one it has.
    if (withRefresh) {
      const refreshToken = randomBytes(48).toString("base64url");
      this.refreshTokens.set(refreshToken, {
        username: user.username,
        authTime,
        expiresAt: this.clock() + this.refreshTokenLifetimeSeconds * 1000,
        revoked: false,
      });
      result.RefreshToken = refreshToken;
    }
    return result;
  }

  // HTTP.

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Set before anything can fail, so error answers carry them as well; without them a browser
    // would hide the answer from the page.
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Access-Control-Expose-Headers", "x-amzn-errortype, x-amzn-requestid");
    // Preflights are answered here and never reach the request record, the delays or the faults.
    if (request.method === "OPTIONS") {
      response.setHeader("Access-Control-Allow-Methods", "POST, OPTIONS");
      response.setHeader(
        "Access-Control-Allow-Headers",
        request.headers["access-control-request-headers"] ?? "*",
      );
      response.writeHead(204).end();
      return;
    }
    const target = String(request.headers["x-amz-target"] ?? "");
    // "AWSCognitoIdentityProviderService.SignUp" becomes "SignUp". Without a dot, lastIndexOf
    // gives -1 and the whole text is kept.
    const operation = target.slice(target.lastIndexOf(".") + 1);
    try {
      if (request.method !== "POST")
        throw new ServiceError("UnknownOperationException", "Only POST is served");
      const body = await readBody(request);
      // Comes after parsing, so a body that is not a JSON object leaves no record, but before the
      // handler lookup, so an unknown operation does.
      this.requests.push({ operation, body });
      // The operation's own delay wins over "*", even when it is 0.
      const delay = this.delays.get(operation) ?? this.delays.get("*") ?? 0;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      // After the delay, so a held answer can also fail, and before the handler, so an injected
      // fault leaves users, codes and tokens untouched.
      this.injectFault(operation);
      const handler = this.handlers[operation];
      if (handler === undefined)
        throw new ServiceError("UnknownOperationException", `Unknown operation ${target}`);
      send(response, 200, await handler(body));
    } catch (error) {
      // Once headers are out, a second status line cannot be sent, so the connection is cut
      // instead.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      const fault =
        error instanceof ServiceError
          ? error
          : new ServiceError("InternalErrorException", String(error), 500);
      response.setHeader("x-amzn-errortype", `${fault.code}:`);
      send(response, fault.status, { __type: fault.code, message: fault.message });
    }
  }

  private injectFault(operation: string): void {
    // A fault for the operation itself goes before the one for "*", and a request uses up just one
    // of them.
    const key = this.faults.has(operation) ? operation : this.faults.has("*") ? "*" : null;
    if (key === null) return;
    const entry = this.faults.get(key)!;
    // With times 1 the count drops to 0, the entry is removed and this request still fails; the
    // next one gets through.
    entry.times -= 1;
    if (entry.times <= 0) this.faults.delete(key);
    const { code, message = `${code} (injected)`, status = 400 } = entry.fault;
    throw new ServiceError(code, message, status);
  }

  // User pool.

  private checkClient(body: Body): void {
    if (body.ClientId !== this.clientId) {
      throw new ServiceError(
        "ResourceNotFoundException",
        `User pool client ${String(body.ClientId)} does not exist.`,
      );
    }
  }

  /**
   * The message can be replaced because the forgotten-password operations word an unknown user
   * differently.
   */
  private user(username: unknown, message = "User does not exist."): UserRecord {
    const user = typeof username === "string" ? this.users.get(username) : undefined;
    if (user === undefined) throw new ServiceError("UserNotFoundException", message);
    return user;
  }

  private signUp(body: Body): Body {
    this.checkClient(body);
    const username = requireText(body, "Username");
    const password = requireText(body, "Password");
    // The pool is keyed by e-mail address, as the app's is.
    if (!emailAddress.test(username))
      throw new ServiceError("InvalidParameterException", "Username should be an email.");
    // The name is checked before the password, so signing up a taken name with a weak password
    // reports the name.
    if (this.users.has(username)) throw new ServiceError("UsernameExistsException", "User already exists");
    checkPasswordPolicy(password);
    // The pool confirms new users at once: no code to enter.
    return { UserConfirmed: true, UserSub: this.createUser(username, password) };
  }

  private initiateAuth(body: Body): Body {
    this.checkClient(body);
    const parameters = (body.AuthParameters ?? {}) as Record<string, unknown>;
    switch (body.AuthFlow) {
      case "USER_SRP_AUTH": {
        const user = this.user(parameters.USERNAME);
        // Null means the value cannot be used, for instance because it is not hex or is a multiple
        // of N.
        const A = clientEphemeral(String(parameters.SRP_A ?? ""));
        if (A === null) throw new ServiceError("InvalidParameterException", "Invalid SRP_A");
        // Made anew for each attempt from the user's verifier, so two sign-ins by one user do not
        // share a challenge.
        const ephemeral = serverEphemeral(user.password.verifier);
        // Random bytes that carry no data: the block is merely the key to the stored challenge,
        // and it also goes into the signature.
        const secretBlock = randomBytes(64).toString("base64");
        this.challenges.set(secretBlock, { username: user.username, A, ephemeral });
        return {
          ChallengeName: "PASSWORD_VERIFIER",
          ChallengeParameters: {
            SALT: user.password.saltHex,
            SECRET_BLOCK: secretBlock,
            SRP_B: ephemeral.B.toString(16),
            USERNAME: user.username,
            USER_ID_FOR_SRP: user.username,
          },
        };
      }
      case "REFRESH_TOKEN_AUTH":
      // Both names of the flow take the same path.
      case "REFRESH_TOKEN": {
        const record = this.refreshTokens.get(String(parameters.REFRESH_TOKEN ?? ""));
        if (record === undefined || record.revoked)
          throw new ServiceError("NotAuthorizedException", "Invalid Refresh Token");
        if (record.expiresAt <= this.clock())
          throw new ServiceError("NotAuthorizedException", "Refresh Token has expired");
        const user = this.user(record.username);
        // Passes on the time of the original sign-in, so auth_time stays the same through
        // refreshes while iat and exp move on.
        return {
          ChallengeParameters: {},
          AuthenticationResult: this.issueTokens(user, record.authTime, false),
        };
      }
      default:
        throw new ServiceError(
          "InvalidParameterException",
          `${String(body.AuthFlow)} flow not enabled for this client`,
        );
    }
  }

  private respondToAuthChallenge(body: Body): Body {
    this.checkClient(body);
    if (body.ChallengeName !== "PASSWORD_VERIFIER") {
      throw new ServiceError("InvalidParameterException", `Unknown challenge ${String(body.ChallengeName)}`);
    }
    const responses = (body.ChallengeResponses ?? {}) as Record<string, unknown>;
    const secretBlock = String(responses.PASSWORD_CLAIM_SECRET_BLOCK ?? "");
    // The lookup is followed at once by removal, whatever the outcome, so a wrong password also
    // costs the challenge and the client has to begin again with InitiateAuth.
    const challenge = this.challenges.get(secretBlock);
    // A secret block answers once.
    this.challenges.delete(secretBlock);
    // The name must be the one the challenge was issued for, exactly as InitiateAuth returned it.
    if (challenge === undefined || challenge.username !== responses.USERNAME) {
      throw new ServiceError("NotAuthorizedException", "Invalid session for the user.");
    }
    const timestamp = String(responses.TIMESTAMP ?? "");
    // The form is that of "Sun Jun 1 12:00:00 UTC 2025", with one or two digits for the day. The
    // text is used as sent in the signature, so it must not be reformatted.
    if (!/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{1,2} \d{2}:\d{2}:\d{2} UTC \d{4}$/.test(timestamp)) {
      throw new ServiceError("InvalidParameterException", "TIMESTAMP format is invalid");
    }
    const user = this.user(challenge.username);
    // Works out the signature that a client with the right password would send, from the verifier
    // and the values kept since the first step.
    const expected = expectedSignature({
      A: challenge.A,
      ephemeral: challenge.ephemeral,
      verifier: user.password.verifier,
      poolName: this.poolName,
      userId: user.username,
      secretBlock,
      timestamp,
    });
    if (expected === null || !signatureMatches(expected, String(responses.PASSWORD_CLAIM_SIGNATURE ?? ""))) {
      throw new ServiceError("NotAuthorizedException", incorrectLogin);
    }
    // A new sign-in, so auth_time is the current second and a refresh token is added.
    return {
      ChallengeParameters: {},
      AuthenticationResult: this.issueTokens(user, Math.floor(this.clock() / 1000), true),
    };
  }

  private forgotPassword(body: Body): Body {
    this.checkClient(body);
    const user = this.user(body.Username, "Username/client id combination not found.");
    const now = this.clock();
    // A sliding hour: with the limit of 5 and requests at minutes 0, 10, 20, 30 and 40, one at
    // minute 50 is refused, while one at minute 60 passes because the first has dropped out.
    // Refused requests are not added, so they do not prolong the wait.
    user.forgotRequests = user.forgotRequests.filter((at) => now - at < 3600_000);
    if (user.forgotRequests.length >= this.forgotPasswordLimit) {
      throw new ServiceError("LimitExceededException", "Attempt limit exceeded, please try after some time.");
    }
    user.forgotRequests.push(now);
    // Replaces a code that is still pending, so only the latest one works, and its failures start
    // at zero. Padding keeps six digits: 42 becomes "000042".
    user.forgot = {
      code: String(randomInt(0, 1_000_000)).padStart(6, "0"),
      issuedAt: now,
      failedAttempts: 0,
    };
    return {
      CodeDeliveryDetails: {
        AttributeName: "email",
        DeliveryMedium: "EMAIL",
        Destination: maskAddress(user.username),
      },
    };
  }

  private confirmForgotPassword(body: Body): Body {
    this.checkClient(body);
    const user = this.user(body.Username, "Username/client id combination not found.");
    const code = requireText(body, "ConfirmationCode");
    const password = requireText(body, "Password");
    const pending = user.forgot;
    // No request and an outdated code get the same answer. The code ends exactly at its lifetime,
    // 3600 seconds after issue by default.
    if (pending === null || this.clock() - pending.issuedAt >= this.forgotCodeLifetimeSeconds * 1000) {
      throw new ServiceError("ExpiredCodeException", "Invalid code provided, please request a code again.");
    }
    // Checked before the code itself. With the limit of 5, five wrong codes are answered as
    // mismatches, and from the sixth try on even the right code is refused.
    if (pending.failedAttempts >= this.codeAttemptLimit) {
      throw new ServiceError("LimitExceededException", "Attempt limit exceeded, please try after some time.");
    }
    if (code !== pending.code) {
      pending.failedAttempts += 1;
      throw new ServiceError(
        "CodeMismatchException",
        "Invalid verification code provided, please try again.",
      );
    }
    // Stands between the code check and the reset of `forgot`: a password that breaks the policy
    // neither uses up the code nor counts as a failed attempt.
    checkPasswordPolicy(password);
    user.password = makeVerifier({ poolName: this.poolName, userId: user.username, password });
    // The code has done its work; using it again gives ExpiredCodeException.
    user.forgot = null;
    return {};
  }

  /**
   * No client id is needed in the body, because readOwnToken already compares the one inside the
   * token. The account is found by the token's username claim.
   */
  private userOfAccessToken(body: Body): UserRecord {
    const payload = this.readOwnToken(String(body.AccessToken ?? ""), "access");
    if (payload === null) throw new ServiceError("NotAuthorizedException", "Invalid Access Token");
    if (this.expired(payload)) throw new ServiceError("NotAuthorizedException", "Access Token has expired");
    return this.user(payload.username);
  }

  private changePassword(body: Body): Body {
    const user = this.userOfAccessToken(body);
    const previous = requireText(body, "PreviousPassword");
    const proposed = requireText(body, "ProposedPassword");
    // The previous password is tested against the stored verifier before the new one meets the
    // policy, so when both are wrong the login error is reported.
    if (
      !passwordMatches(user.password, { poolName: this.poolName, userId: user.username, password: previous })
    ) {
      throw new ServiceError("NotAuthorizedException", incorrectLogin);
    }
    checkPasswordPolicy(proposed);
    user.password = makeVerifier({ poolName: this.poolName, userId: user.username, password: proposed });
    return {};
  }

  private revokeToken(body: Body): Body {
    this.checkClient(body);
    const record = this.refreshTokens.get(String(body.Token ?? ""));
    // An unknown token gets the same empty answer as a known one.
    if (record !== undefined) record.revoked = true;
    return {};
  }

  private globalSignOut(body: Body): Body {
    // Ends refreshing only: id and access tokens are checked by signature and claims, so those
    // already issued last until their exp.
    this.revokeRefreshTokens(this.userOfAccessToken(body).username);
    return {};
  }

  // Identity pool.

  private subOfLogins(body: Body): string {
    // The pool id may be absent here, as in GetCredentialsForIdentity, which names an identity
    // instead; getId requires it before calling this.
    if (body.IdentityPoolId !== undefined && body.IdentityPoolId !== this.identityPoolId) {
      throw new ServiceError(
        "ResourceNotFoundException",
        `IdentityPool '${String(body.IdentityPoolId)}' not found.`,
      );
    }
    const logins = (body.Logins ?? {}) as Record<string, unknown>;
    // A token under any other provider's key is ignored and ends in the same refusal as no token.
    const token = logins[this.loginName];
    if (typeof token !== "string") {
      throw new ServiceError(
        "NotAuthorizedException",
        "Unauthenticated access is not supported for this identity pool.",
      );
    }
    const check = this.checkIdToken(token);
    if (!check.ok) {
      throw new ServiceError(
        "NotAuthorizedException",
        check.reason === "expired" ? "Invalid login token. Token expired." : "Invalid login token.",
      );
    }
    return check.userId;
  }

  private getId(body: Body): Body {
    if (body.IdentityPoolId !== this.identityPoolId) {
      throw new ServiceError(
        "ResourceNotFoundException",
        `IdentityPool '${String(body.IdentityPoolId)}' not found.`,
      );
    }
    // Runs before the map is touched, so a refused token creates no identity.
    const sub = this.subOfLogins(body);
    // The first call for a user creates the identity, and later calls return the same one,
    // whichever of the user's tokens is sent.
    let identityId = this.identities.get(sub);
    if (identityId === undefined) {
      identityId = `${this.region}:${randomUUID()}`;
      this.identities.set(sub, identityId);
    }
    return { IdentityId: identityId };
  }

  private getCredentialsForIdentity(body: Body): Body {
    const identityId = String(body.IdentityId ?? "");
    // The map runs from sub to identity, so finding the owner means searching its values. An id
    // that getId never handed out has no owner.
    const owner = [...this.identities.entries()].find(([, id]) => id === identityId)?.[0];
    if (owner === undefined)
      throw new ServiceError("ResourceNotFoundException", `Identity '${identityId}' not found.`);
    // Another user's valid token gets through subOfLogins but yields a different sub, and is
    // refused here.
    if (this.subOfLogins(body) !== owner) {
      throw new ServiceError(
        "NotAuthorizedException",
        "Logins don't match. Please include at least one valid login for this identity or identity pool.",
      );
    }
    // Random values in the shape of temporary credentials; the emulator does not store them.
    // Expiration is in seconds and a fixed hour ahead, whatever tokenLifetimeSeconds says.
    return {
      IdentityId: identityId,
      Credentials: {
        AccessKeyId: `ASIA${randomBytes(8).toString("hex").toUpperCase()}`,
        SecretKey: randomBytes(30).toString("base64"),
        SessionToken: randomBytes(64).toString("base64"),
        Expiration: Math.floor(this.clock() / 1000) + 3600,
      },
    };
  }
}

let sharedKeys: { privateKey: KeyObject; publicKey: KeyObject; kid: string } | null = null;

/** One key pair per process: making one takes longer than a whole test. */
function signingKeys() {
  // Made on first use and then shared by all emulators of the process. A signature from one
  // therefore verifies in another, and the issuer and client checks are what tell their tokens
  // apart.
  if (sharedKeys === null) {
    const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    sharedKeys = { privateKey, publicKey, kid: randomUUID() };
  }
  return sharedKeys;
}

export async function startIdentityEmulator(
  options: IdentityEmulatorOptions = {},
): Promise<IdentityEmulator> {
  const emulator = new IdentityEmulator(options);
  // Awaited, so the caller gets an emulator whose url is already set.
  await emulator.listen(options.port ?? 0);
  return emulator;
}

function send(response: ServerResponse, status: number, body: Body): void {
  response.writeHead(status, {
    "Content-Type": "application/x-amz-json-1.1",
    "x-amzn-requestid": randomUUID(),
  });
  response.end(JSON.stringify(body));
}

async function readBody(request: IncomingMessage): Promise<Body> {
  const chunks: Buffer[] = [];
  // The pieces are joined before decoding, since a multi-byte character may be split between two
  // of them.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  try {
    // An empty body counts as {}, which leaves it to the handler to say what is missing. Arrays,
    // null and bare values parse but fall through to the same error as broken JSON.
    const body = JSON.parse(text === "" ? "{}" : text) as unknown;
    if (typeof body === "object" && body !== null && !Array.isArray(body)) return body as Body;
  } catch {
    // answered below
  }
  throw new ServiceError("SerializationException", "The request body is not a JSON object");
}

function requireText(body: Body, name: string): string {
  const value = body[name];
  // A missing value, an empty string and a value of another type are all refused alike.
  if (typeof value !== "string" || value === "") {
    throw new ServiceError("InvalidParameterException", `Missing required parameter ${name}`);
  }
  return value;
}

/** What a pool keyed by e-mail takes as a user name: no blanks, one "@", a dot in the domain. */
const emailAddress = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The pool's policy: 8 characters or more, with upper- and lower-case letters and digits. */
function checkPasswordPolicy(password: string): void {
  // Reports the first rule that is broken, in this order: "alllowercase1" is long enough, so the
  // answer is about upper-case letters.
  const problem =
    password.length < 8
      ? "Password not long enough"
      : !/[A-Z]/.test(password)
        ? "Password must have uppercase characters"
        : !/[a-z]/.test(password)
          ? "Password must have lowercase characters"
          : !/[0-9]/.test(password)
            ? "Password must have numeric characters"
            : null;
  if (problem !== null)
    throw new ServiceError("InvalidPasswordException", `Password did not conform with policy: ${problem}`);
}

function maskAddress(address: string): string {
  const [name = "", domain = ""] = address.split("@");
  return `${name.slice(0, 1)}***@${domain.slice(0, 1)}***`;
}
