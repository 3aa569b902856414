// The steps the sign-in and sign-up screens share: Google and Apple, the work
// after any sign-in, and how a failed attempt is told and printed.
import { identityProviderErrorCode, isIdentityProviderError } from "kestrum";
import type { JsonMap } from "../../apiclients/aws_client";
import { CodedError } from "../../lib/coded_error";
import { AWSError } from "../../lib/aws_error";
import { logger } from "../../lib/log";
import { noRoute, type NavigatorState, type Route } from "../../lib/navigator";
import { SocialLoginError } from "../../platform/social_login";
import type { AccountServices } from "../../hooks/use_account_services";
import { pushRoute, pushRouteAndRemoveUntil, replaceRoute } from "../routes";
import { expiryAfter } from "../../lib/token_expiry";

const log = logger("account");

export const googleScopes = ["email", "profile", "openid"];
export const appleScopes = ["email"];

export type SocialSignInErrorCode =
  "google-cancelled" | "google-no-token" | "apple-no-expiry" | "apple-no-token";

export class SocialSignInError extends CodedError<SocialSignInErrorCode> {
  override readonly name = "SocialSignInError";
}

/** An interactive Google sign-in, then the federated session; a cancelled chooser is an error. */
export async function signInWithGoogle(services: AccountServices): Promise<void> {
  const account = await services.socialLogin().googleSignIn({ scopes: googleScopes });
  if (account === null) throw new SocialSignInError("google-cancelled", "The Google sign-in was cancelled");
  // The cloud takes a Google session's id token: without one the phone would count as signed in to no avail.
  if (!account.idToken)
    throw new SocialSignInError("google-no-token", "The Google sign-in handed back no id token");
  await services.identity.federatedSignin(account.accessToken, account.idToken, "google", {
    userId: account.id,
  });
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Sign in with Apple, the code exchanged on a client of its own, then the
 * federated session. With `renewable` the session carries its renewal from the start.
 */
export async function signInWithApple(
  services: AccountServices,
  options: { renewable: boolean },
): Promise<void> {
  const credential = await services
    .socialLogin()
    .appleCredential({ scopes: appleScopes, web: services.appleWeb });
  const answer: JsonMap = await services.appleExchange(credential.authorizationCode);
  const seconds = answer["expires_in"];
  const expiresAt = typeof seconds === "number" ? expiryAfter(seconds) : undefined;
  if (expiresAt === undefined) {
    throw new SocialSignInError("apple-no-expiry", "The Apple token exchange handed back no expiry");
  }
  const idToken = textOrNull(answer["id_token"]);
  if (!idToken)
    throw new SocialSignInError("apple-no-token", "The Apple token exchange handed back no id token");
  await services.identity.federatedSignin(textOrNull(answer["access_token"]), idToken, "apple", {
    refreshToken: textOrNull(answer["refresh_token"]),
    expiresAt,
    ...(options.renewable ? { refreshHandler: services.appleRefresh } : {}),
  });
}

export interface SignedInStates {
  readonly account: { readAccount(): Promise<void> };
  readonly grills: { syncRemoteGrills(): Promise<void>; readonly grills: readonly unknown[] };
}

/**
 * After any sign-in: the account settings, the cloud's grills, then the
 * add-grill flow when no grill is known, else the home screen alone. "push"
 * keeps the screen below the add-grill flow; "replace" swaps the screen for
 * the next one and keeps the routes below it; a `screen` that is no longer on
 * top (left while the sign-in was on its way) is not swapped for the route above it.
 */
export async function afterSignIn(
  navigator: NavigatorState,
  states: SignedInStates,
  how: "push" | "replace",
  screen?: Route | null,
): Promise<void> {
  await states.account.readAccount();
  await states.grills.syncRemoteGrills();
  const noGrills = states.grills.grills.length === 0;
  if (how === "replace") {
    const next = noGrills ? "/add-grill" : "/home";
    if (!screen || screen.isCurrent) {
      void replaceRoute(navigator, next);
    } else {
      void pushRoute(navigator, next);
      navigator.removeRoute(screen);
    }
  } else if (noGrills) {
    void pushRoute(navigator, "/add-grill");
  } else {
    void pushRouteAndRemoveUntil(navigator, "/home", noRoute);
  }
}

/** A code for the log that carries nothing the user typed. */
function codeOf(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === "string" && code !== "" ? `${error.name} ${code}` : error.name;
  }
  return typeof error;
}

function hasOwnCode(error: unknown): boolean {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && code !== "";
}

/**
 * Whether the error stands for a failed answer that names no error (a proxy's
 * page, an empty 500): the user-pool client then throws a bare error of its own
 * reading, the identity pool's client one it calls "Unknown".
 */
function unnamedServerError(error: unknown): boolean {
  const code = identityProviderErrorCode(error);
  return code === null ? !hasOwnCode(error) : code === "Unknown";
}

/**
 * The error line's text for a failed attempt: the provider's error translated,
 * an error of the session or the app its own message. A failed answer that names
 * no error is told as a server that could not be reached, since the client's
 * message about it tells the user nothing. Only errors that are not the
 * provider's are printed, by their code.
 */
export function failureText(error: unknown, translate: (key: string) => string, what: string): string {
  if (!isIdentityProviderError(error)) log.warn(`${what} failed: ${codeOf(error)}`);
  if (unnamedServerError(error)) return translate("cognito.error.network_error");
  return AWSError.translateCognitoError(error, translate);
}

/** A Google or Apple attempt that did not get through: printed, nothing shown. */
export function reportSocialFailure(provider: "Google" | "Apple", error: unknown): void {
  const cancelled =
    (error instanceof SocialSignInError && error.code === "google-cancelled") ||
    (error instanceof SocialLoginError && error.code === "apple-cancelled");
  if (cancelled) log.info(`The ${provider} sign-in was cancelled`);
  else log.error(`The ${provider} sign-in failed: ${codeOf(error)}`);
}

/**
 * The Google and Apple buttons of a sign-in or sign-up screen: one attempt at a time
 * (through `run`), the screen's own steps after a sign-in, a failure printed.
 */
export function socialSignInHandlers(options: {
  services: AccountServices;
  run: (attempt: () => Promise<void>) => Promise<void>;
  postLogin: () => Promise<void>;
  appleRenewable: boolean;
}): { google: () => void; apple: () => void } {
  const { services, run, postLogin } = options;
  const attempt = (provider: "Google" | "Apple", signIn: () => Promise<void>) => () =>
    void run(async () => {
      try {
        await signIn();
        await postLogin();
      } catch (e) {
        reportSocialFailure(provider, e);
      }
    });
  return {
    google: attempt("Google", () => signInWithGoogle(services)),
    apple: attempt("Apple", () => signInWithApple(services, { renewable: options.appleRenewable })),
  };
}
