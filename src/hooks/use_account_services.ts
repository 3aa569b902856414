// What the account screens reach outside the shared state: the sign-in session,
// Google and Apple, the link opener and Apple's token exchange. The app keeps the
// defaults; screen tests put fakes in their place.
import { Auth, type FederatedSigninOptions, type RefreshHandler } from "kestrum";
import { AWSClient, type JsonMap } from "../apiclients/aws_client";
import { VeskAuth } from "../apiclients/vesk_auth";
import type { LinkOpener } from "../platform/link_opener";
import { platform } from "../platform/registry";
import type { AppleWebOptions, SocialLogin } from "../platform/social_login";
import { settings } from "../settings";

/** The sign-in session's operations that the account screens call. */
export interface IdentitySession {
  signin(email: string, password: string): Promise<unknown>;
  signup(email: string, password: string): Promise<void>;
  /** Resolves once the provider has sent a code. */
  forgotPassword(email: string): Promise<unknown>;
  resetPassword(code: string, newPassword: string): Promise<boolean>;
  changePassword(oldPassword: string, newPassword: string): Promise<boolean>;
  federatedSignin(
    accessToken: string | null,
    idToken: string | null,
    provider: string,
    options?: FederatedSigninOptions,
  ): Promise<void>;
}

export interface AccountServices {
  readonly identity: IdentitySession;
  socialLogin(): SocialLogin;
  linkOpener(): LinkOpener;
  /** Exchanges an Apple authorization code on a cloud client of its own. */
  appleExchange(code: string): Promise<JsonMap>;
  readonly appleRefresh: RefreshHandler;
  readonly appleWeb: AppleWebOptions;
  readonly privacyPolicyUrl: string;
}

function defaults(): AccountServices {
  return {
    identity: Auth,
    socialLogin: () => platform().socialLogin,
    linkOpener: () => platform().linkOpener,
    appleExchange: (code) => new AWSClient().getAppleCreds(code),
    appleRefresh: VeskAuth.appleRefresh,
    appleWeb: { clientId: settings.appleClientId, redirectUri: settings.appleRedirectUri },
    privacyPolicyUrl: settings.privacyPolicyUrl,
  };
}

let current: AccountServices | undefined;

/** Replaces some of the services (tests); `resetAccountServices` brings the defaults back. */
export function configureAccountServices(overrides: Partial<AccountServices>): void {
  current = { ...(current ?? defaults()), ...overrides };
}

export function resetAccountServices(): void {
  current = undefined;
}

export function useAccountServices(): AccountServices {
  return (current ??= defaults());
}
