import {
  SocialLoginError,
  type AppleCredential,
  type AppleWebOptions,
  type GoogleAccount,
  type SocialLogin,
} from "../../src/platform/social_login";
import { mintFederatedToken } from "../identity/federated_tokens";

export interface FakeGoogleAccount {
  id: string;
  email: string;
}

export interface FakeAppleAccount {
  /** Apple's user id, the "sub" of its tokens. */
  sub: string;
  email: string;
}

/**
 * Google and Apple without the providers: tokens are JWTs signed with the
 * devtools key, which the cloud emulator's verifier accepts.
 */
export class FakeSocialLogin implements SocialLogin {
  googleAccount: FakeGoogleAccount = { id: "104857600000000000001", email: "pitmaster@example.com" };
  appleAccount: FakeAppleAccount = {
    sub: "001234.5f6e7d8c9b0a.1234",
    email: "pitmaster@privaterelay.example.com",
  };
  /** The user closes the Google chooser / the Apple window. */
  cancelGoogle = false;
  cancelApple = false;
  /** The Apple flow comes back without a redirect. */
  appleNoRedirect = false;
  /** Makes the next operations fail with this error. */
  failWith: Error | null = null;
  tokenLifetimeSeconds = 3600;
  /** Whether Google remembers an account on the phone. */
  googleSignedIn = false;
  /** Google's sign-ins hand back an account without an id token (as without a web client id). */
  googleNoIdToken = false;
  /** A silent sign-in hands back no account while one is remembered (a renewal the user cancelled). */
  googleSilentNoAccount = false;
  /** The scopes and web options of the last requests. */
  lastGoogleScopes: string[] | null = null;
  lastAppleRequest: { scopes: string[]; web: AppleWebOptions } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  async googleSignIn(options: { scopes: string[] }): Promise<GoogleAccount | null> {
    this.check();
    this.lastGoogleScopes = options.scopes;
    if (this.cancelGoogle) return null;
    this.googleSignedIn = true;
    return this.googleTokens();
  }

  async googleSignInSilently(options: { scopes: string[] }): Promise<GoogleAccount | null> {
    this.check();
    this.lastGoogleScopes = options.scopes;
    if (!this.googleSignedIn || this.googleSilentNoAccount) return null;
    return this.googleTokens();
  }

  async googleIsSignedIn(): Promise<boolean> {
    this.check();
    return this.googleSignedIn;
  }

  async googleSignOut(): Promise<void> {
    this.check();
    this.googleSignedIn = false;
  }

  async appleCredential(options: { scopes: string[]; web: AppleWebOptions }): Promise<AppleCredential> {
    this.check();
    this.lastAppleRequest = options;
    if (this.cancelApple) throw new SocialLoginError("apple-cancelled", "Sign in with Apple was cancelled");
    if (this.appleNoRedirect)
      throw new SocialLoginError("apple-no-redirect", "Sign in with Apple handed back no redirect");
    const { sub, email } = this.appleAccount;
    const now = this.now();
    const [authorizationCode, idToken] = await Promise.all([
      mintFederatedToken({ provider: "apple", sub, email, use: "code", lifetimeSeconds: 300, now }),
      mintFederatedToken({
        provider: "apple",
        sub,
        email,
        use: "id",
        lifetimeSeconds: this.tokenLifetimeSeconds,
        now,
      }),
    ]);
    return { authorizationCode, idToken };
  }

  private async googleTokens(): Promise<GoogleAccount> {
    const { id, email } = this.googleAccount;
    const now = this.now();
    const lifetimeSeconds = this.tokenLifetimeSeconds;
    const [accessToken, idToken] = await Promise.all([
      mintFederatedToken({ provider: "google", sub: id, email, use: "access", lifetimeSeconds, now }),
      mintFederatedToken({ provider: "google", sub: id, email, use: "id", lifetimeSeconds, now }),
    ]);
    return { id, email, accessToken, idToken: this.googleNoIdToken ? null : idToken };
  }

  private check(): void {
    if (this.failWith !== null) throw this.failWith;
  }
}
