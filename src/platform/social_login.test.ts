/*
 * Checks both ends of Apple's web sign-in without any network: the address that starts the flow,
 * and the reading of the redirect that finishes it. Redirects are plain strings, so success,
 * refusal and malformed input all go through the same parser.
 */
import { describe, expect, it } from "vitest";
import { settings } from "../settings";
import { appleAuthorizationUrl, appleCredentialFromRedirect } from "./social_login";

describe("Sign in with Apple's web flow", () => {
  it("opens Apple's authorization with the app's client, the cloud's callback and form_post", () => {
    const url = new URL(
      appleAuthorizationUrl({
        scopes: ["email"],
        web: { clientId: settings.appleClientId, redirectUri: settings.appleRedirectUri },
      }),
    );
    expect(`${url.origin}${url.pathname}`).toBe("https://appleid.apple.com/auth/authorize");
    // `searchParams` decodes the values, so this compares them as they were before
    // percent-encoding. An extra or missing parameter fails the comparison as well.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: "Qm7Rv2LpTn9WcYd4Hs6JfKb3Xg8NzPa5",
      redirect_uri: "https://api.norvagrills.com/v1/callbacks/sign_in_with_apple",
      scope: "email",
      response_type: "code id_token",
      response_mode: "form_post",
      state: "android",
    });
  });

  // The code alone is enough for a credential; an absent `id_token` is reported as null.
  it.each([
    {
      redirect: "signinwithapple://callback?code=c1&id_token=t1&state=android",
      credential: { authorizationCode: "c1", idToken: "t1" },
    },
    {
      redirect: "signinwithapple://callback?code=c1",
      credential: { authorizationCode: "c1", idToken: null },
    },
  ])("reads the credential from $redirect", ({ redirect, credential }) => {
    expect(appleCredentialFromRedirect(redirect)).toEqual(credential);
  });

  // An `error` parameter gives "apple-cancelled". The rest share "apple-no-redirect" by different
  // routes: null and "" stop at the first check, "::" makes the URL constructor throw, and the
  // address with only a `state` parses but has no code.
  it.each([
    { name: "no redirect", redirect: null, code: "apple-no-redirect" },
    { name: "an empty one", redirect: "", code: "apple-no-redirect" },
    {
      name: "one without a code",
      redirect: "signinwithapple://callback?state=android",
      code: "apple-no-redirect",
    },
    { name: "one that is no address", redirect: "::", code: "apple-no-redirect" },
    {
      name: "Apple's refusal",
      redirect: "signinwithapple://callback?error=user_cancelled_authorize",
      code: "apple-cancelled",
    },
  ])("fails on $name", ({ redirect, code }) => {
    expect(() => appleCredentialFromRedirect(redirect)).toThrow(expect.objectContaining({ code }));
  });
});
