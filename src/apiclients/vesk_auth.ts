import { CodedError } from "../lib/coded_error";
import { Auth, type AuthSession, type FederatedSession } from "kestrum";
import { platform } from "../platform/registry";
import type { AppleCredential, AppleWebOptions, SocialLogin } from "../platform/social_login";
import { settings } from "../settings";
import { AWSClient, type JsonMap } from "./aws_client";
import { expiryAfter } from "../lib/token_expiry";

/** What the static operations reach; start-up keeps the defaults, tests point them at the emulators. */
export interface VeskAuthServices {
  auth: AuthSession;
  socialLogin: () => SocialLogin;
  /** A fresh cloud client for each Apple exchange. */
  createClient: () => AWSClient;
  appleWeb: AppleWebOptions;
}

export type VeskAuthErrorCode = "apple-exchange-failed";

export class VeskAuthError extends CodedError<VeskAuthErrorCode> {
  override readonly name = "VeskAuthError";
}

const googleScopes = ["email", "profile", "openid"];
const appleScopes = ["email"];

function defaultServices(): VeskAuthServices {
  return {
    auth: Auth,
    socialLogin: () => platform().socialLogin,
    createClient: () => new AWSClient(),
    appleWeb: { clientId: settings.appleClientId, redirectUri: settings.appleRedirectUri },
  };
}

let services = defaultServices();
/** The interactive Apple sign-in under way: a second renewal waits for it instead of opening another window. */
let appleSignin: Promise<void> | null = null;

/** Brings a sign-in back: the restore at start-up and after a 401, and the renewal of Apple sessions. */
export class VeskAuth {
  static configure(overrides: Partial<VeskAuthServices>): void {
    services = { ...services, ...overrides };
  }

  static reset(): void {
    services = defaultServices();
    appleSignin = null;
  }

  /** Restores the last sign-in; its errors reach the caller. */
  static async hydrateAuth(): Promise<void> {
    const { auth } = services;
    const last = await auth.lastLoggedinUser;
    if (!last) return;
    switch (last.split(".")[0]) {
      case "google": {
        const google = services.socialLogin();
        if (!(await google.googleIsSignedIn())) return;
        const account = await google.googleSignInSilently({ scopes: googleScopes });
        // Without an id token the cloud would refuse every request of a session that counts as signed in.
        if (!account?.idToken) return;
        // The user may have signed out (or in as someone else) while Google answered.
        if ((await auth.lastLoggedinUser) !== last) return;
        await auth.federatedSignin(account.accessToken, account.idToken, "google");
        return;
      }
      case "apple":
        await auth.federatedSigninFromCache({ refreshHandler: VeskAuth.appleRefresh });
        return;
      default:
        // A user-pool user comes back when the session is first asked for.
        return;
    }
  }

  /**
   * Renews an Apple session in place with its refresh token; when Apple no longer
   * takes that token, signs in with Apple again. Fails when the cloud hands back no expiry
   * or no id token.
   */
  static async appleRefresh(this: void, session: FederatedSession): Promise<void> {
    const answer = await services.createClient().getAppleCreds(session.refreshToken ?? "", { refresh: true });
    if (answer.error === "invalid_grant") {
      appleSignin ??= signInWithAppleAgain().finally(() => {
        appleSignin = null;
      });
      await appleSignin;
      return;
    }
    const expiresAt = expiryOf(answer);
    session.idToken = idTokenOf(answer);
    session.accessToken = textOrNull(answer.access_token);
    if (typeof answer.refresh_token === "string") session.refreshToken = answer.refresh_token;
    session.expiresAt = expiresAt;
  }

  /** Sign in with Apple's web flow (the sign-in and sign-up screens use it too). */
  static requestAppleCredential(): Promise<AppleCredential> {
    return services.socialLogin().appleCredential({ scopes: appleScopes, web: services.appleWeb });
  }
}

async function signInWithAppleAgain(): Promise<void> {
  const credential = await VeskAuth.requestAppleCredential();
  const answer = await services.createClient().getAppleCreds(credential.authorizationCode);
  const expiresAt = expiryOf(answer);
  await services.auth.federatedSignin(textOrNull(answer.access_token), idTokenOf(answer), "apple", {
    refreshToken: textOrNull(answer.refresh_token),
    refreshHandler: VeskAuth.appleRefresh,
    expiresAt,
  });
}

/** Now plus the answer's "expires_in" seconds, which must be a positive whole number that gives a date. */
function expiryOf(answer: JsonMap): Date {
  const seconds = answer.expires_in;
  const expiresAt =
    typeof seconds === "number" && Number.isInteger(seconds) ? expiryAfter(seconds) : undefined;
  if (expiresAt === undefined) {
    throw new VeskAuthError("apple-exchange-failed", "The Apple token exchange handed back no expiry");
  }
  return expiresAt;
}

/** The cloud takes an Apple session's id token: a renewal without one would leave it signed in with none. */
function idTokenOf(answer: JsonMap): string {
  const token = answer.id_token;
  if (typeof token !== "string" || token === "") {
    throw new VeskAuthError("apple-exchange-failed", "The Apple token exchange handed back no id token");
  }
  return token;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}
