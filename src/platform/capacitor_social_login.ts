type SocialLoginPlugin = (typeof import("@capgo/capacitor-social-login"))["SocialLogin"];
import {
  SocialLoginError,
  appleAuthorizationUrl,
  appleCredentialFromRedirect,
  type AppleCredential,
  type AppleWebOptions,
  type GoogleAccount,
  type SocialLogin,
} from "./social_login";

let loadedPlugin: Promise<SocialLoginPlugin> | undefined;

/** The plugin is large and only a sign-in or a Google session's restore needs it: loaded then. */
function plugin(): Promise<SocialLoginPlugin> {
  loadedPlugin ??= import("@capgo/capacitor-social-login").then(
    (m) => m.SocialLogin,
    (error: unknown) => {
      loadedPlugin = undefined;
      throw error;
    },
  );
  return loadedPlugin;
}

/** Where the cloud's Apple callback sends the phone back to (the app's intent filter). */
export const appleReturnUri = "signinwithapple://callback";

/**
 * Google and Apple through the Capgo social-login plugin. In the browser the
 * plugin's own web implementation serves the same calls.
 */
export class CapacitorSocialLogin implements SocialLogin {
  private ready: Promise<void> | null = null;

  constructor(private readonly options: { googleWebClientId: string }) {}

  async googleSignIn(options: { scopes: string[] }): Promise<GoogleAccount | null> {
    await this.initialize();
    try {
      const { result } = await (
        await plugin()
      ).login({ provider: "google", options: { scopes: options.scopes } });
      if (result.responseType !== "online") return null;
      return {
        id: result.profile.id ?? subjectOf(result.idToken) ?? "",
        email: result.profile.email,
        accessToken: result.accessToken?.token ?? null,
        idToken: result.idToken,
      };
    } catch (error) {
      if (isCancelled(error)) return null;
      throw error;
    }
  }

  async googleSignInSilently(options: { scopes: string[] }): Promise<GoogleAccount | null> {
    await this.initialize();
    if (!(await this.googleIsSignedIn())) return null;
    try {
      // Renews the tokens when they have run out; it asks nothing while the account is still authorised.
      await (await plugin()).refresh({ provider: "google", options: { scopes: options.scopes } });
      const tokens = await (await plugin()).getAuthorizationCode({ provider: "google" });
      const idToken = tokens.jwt ?? null;
      return { id: subjectOf(idToken) ?? "", email: null, accessToken: tokens.accessToken ?? null, idToken };
    } catch (error) {
      if (isCancelled(error)) return null;
      throw error;
    }
  }

  async googleIsSignedIn(): Promise<boolean> {
    await this.initialize();
    return (await (await plugin()).isLoggedIn({ provider: "google" })).isLoggedIn;
  }

  async googleSignOut(): Promise<void> {
    await this.initialize();
    await (await plugin()).logout({ provider: "google" });
  }

  async appleCredential(options: { scopes: string[]; web: AppleWebOptions }): Promise<AppleCredential> {
    let redirect: string;
    try {
      ({ redirectedUri: redirect } = await (
        await plugin()
      ).openSecureWindow({
        authEndpoint: appleAuthorizationUrl(options),
        redirectUri: appleReturnUri,
      }));
    } catch (error) {
      throw new SocialLoginError("apple-cancelled", `Sign in with Apple did not finish: ${messageOf(error)}`);
    }
    return appleCredentialFromRedirect(redirect);
  }

  private initialize(): Promise<void> {
    this.ready ??= plugin()
      .then((p) => p.initialize({ google: { webClientId: this.options.googleWebClientId } }))
      .catch((error: unknown) => {
        this.ready = null;
        throw error;
      });
    return this.ready;
  }
}

function isCancelled(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && (error as { code?: unknown }).code === "USER_CANCELLED"
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The "sub" claim of an id token, read without checking it (the cloud checks it). */
function subjectOf(idToken: string | null | undefined): string | null {
  const body = idToken?.split(".")[1];
  if (!body) return null;
  try {
    const payload = JSON.parse(atob(body.replace(/-/g, "+").replace(/_/g, "/"))) as { sub?: unknown };
    return typeof payload.sub === "string" ? payload.sub : null;
  } catch {
    return null;
  }
}
