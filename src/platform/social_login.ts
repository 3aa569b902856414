import { CodedError } from "../lib/coded_error";
/** A Google account as a sign-in hands it back. */
export interface GoogleAccount {
  /** Google's account id. */
  id: string;
  email: string | null;
  accessToken: string | null;
  idToken: string | null;
}

/** What Sign in with Apple hands back. */
export interface AppleCredential {
  authorizationCode: string;
  idToken: string | null;
}

/** The web flow's client and the address Apple sends the authorization to. */
export interface AppleWebOptions {
  clientId: string;
  redirectUri: string;
}

export type SocialLoginErrorCode = "apple-cancelled" | "apple-no-redirect" | "failed";

export class SocialLoginError extends CodedError<SocialLoginErrorCode> {
  override readonly name = "SocialLoginError";
}

/** Google Sign-In and Sign in with Apple. */
export interface SocialLogin {
  /** The interactive sign-in; null when the user cancels it. */
  googleSignIn(options: { scopes: string[] }): Promise<GoogleAccount | null>;
  /** Signs the last account in without asking; null when there is none. */
  googleSignInSilently(options: { scopes: string[] }): Promise<GoogleAccount | null>;
  googleIsSignedIn(): Promise<boolean>;
  googleSignOut(): Promise<void>;
  /** Asks Apple for a credential; fails (SocialLoginError) when cancelled or when no redirect comes back. */
  appleCredential(options: { scopes: string[]; web: AppleWebOptions }): Promise<AppleCredential>;
}

export const appleAuthorizationEndpoint = "https://appleid.apple.com/auth/authorize";

/** The address that opens Apple's web flow (used on Android, where Apple has no native sign-in). */
export function appleAuthorizationUrl(options: { scopes: string[]; web: AppleWebOptions }): string {
  const query: [string, string][] = [
    ["client_id", options.web.clientId],
    ["redirect_uri", options.web.redirectUri],
    ["scope", options.scopes.join(" ")],
    ["response_type", "code id_token"],
    ["response_mode", "form_post"],
    ["state", "android"],
  ];
  return `${appleAuthorizationEndpoint}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&")}`;
}

/** Reads the credential from the address the flow came back with. */
export function appleCredentialFromRedirect(redirect: string | null | undefined): AppleCredential {
  if (!redirect)
    throw new SocialLoginError("apple-no-redirect", "Sign in with Apple handed back no redirect");
  let query: URLSearchParams;
  try {
    const url = new URL(redirect);
    query = new URLSearchParams(url.search || url.hash.replace(/^#/, ""));
  } catch {
    throw new SocialLoginError("apple-no-redirect", "Sign in with Apple handed back an unreadable redirect");
  }
  const error = query.get("error");
  if (error !== null) throw new SocialLoginError("apple-cancelled", `Sign in with Apple ended with ${error}`);
  const code = query.get("code");
  if (!code)
    throw new SocialLoginError("apple-no-redirect", "The redirect of Sign in with Apple carries no code");
  return { authorizationCode: code, idToken: query.get("id_token") };
}
