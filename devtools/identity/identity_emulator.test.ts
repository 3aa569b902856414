/*
 * Drives the identity emulator over HTTP, partly through the session client that the fixture
 * starts and partly with raw calls that a well-behaved client would not send. Each test gets a new
 * world with one user already in it, and the world is stopped afterwards. The raw helpers build on
 * one another: call posts any target and body, and pool adds the service prefix and the client id.
 * Knobs on the emulator, such as faults, delays and limits, are set inside the test that needs
 * them and go away with its world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startSessionWorld, type SessionWorld } from "./session_fixture";
import { N } from "./srp";

const user = "cook@example.com";
const password = "Smokey123";
let world: SessionWorld;

beforeEach(async () => {
  world = await startSessionWorld();
  world.emulator.createUser(user, password);
});

afterEach(async () => {
  // Done here and not in the test that fakes the date, so that the real clock comes back even when
  // that test fails halfway.
  vi.useRealTimers();
  await world.stop();
});

/** One call of the JSON API, as the clients make it. */
async function call(
  target: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // A string body goes out as it is, which lets a test send text that is not JSON; anything else
  // is serialized.
  const response = await fetch(world.emulator.url, {
    method: "POST",
    headers: { "Content-Type": "application/x-amz-json-1.1", "X-Amz-Target": target },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The body is spread last, so a test could replace the client id with its own.
 */
const pool = (operation: string, body: Record<string, unknown>) =>
  call(`AWSCognitoIdentityProviderService.${operation}`, { ClientId: world.emulator.clientId, ...body });

async function signedIn() {
  const auth = await world.start();
  await auth.signin(user, password);
  return { auth, session: (await auth.currentSession)! };
}

describe("the user pool", () => {
  // Each name breaks one part of the pattern: no "@", a blank in front, a blank behind, no dot in
  // the domain, two "@".
  it.each(["cook", " new@example.com", "new@example.com ", "new@example", "a@b@example.com"])(
    "refuses the user name %j, as a pool keyed by e-mail does",
    async (username) => {
      const reply = await pool("SignUp", { Username: username, Password: password });
      expect(reply).toMatchObject({ status: 400, body: { __type: "InvalidParameterException" } });
      expect(world.emulator.hasUser(username)).toBe(false);
    },
  );

  it("refuses the plain password flow", async () => {
    const reply = await pool("InitiateAuth", {
      AuthFlow: "USER_PASSWORD_AUTH",
      AuthParameters: { USERNAME: user, PASSWORD: password },
    });
    expect(reply).toMatchObject({ status: 400, body: { __type: "InvalidParameterException" } });
  });

  it("answers a secret block once: a replayed proof is refused", async () => {
    await signedIn();
    // The emulator recorded the parsed body of the successful sign-in, client id included, so the
    // replay sends the same proof again. The first answer removed the secret block, so the lookup
    // now finds nothing.
    const proof = world.emulator.requests.find((r) => r.operation === "RespondToAuthChallenge")!.body;
    const replay = await call("AWSCognitoIdentityProviderService.RespondToAuthChallenge", proof);
    expect(replay).toMatchObject({ status: 400, body: { __type: "NotAuthorizedException" } });
  });

  it("refuses a proof that was not made with the password", async () => {
    // Any hex number that is not a multiple of N will do as SRP_A: the pool issues a challenge
    // without knowing whether the client has the password.
    const start = await pool("InitiateAuth", {
      AuthFlow: "USER_SRP_AUTH",
      AuthParameters: { USERNAME: user, SRP_A: "1234abcd" },
    });
    const challenge = start.body.ChallengeParameters as Record<string, string>;
    // The secret block is real and the timestamp has the right form, so the signature of 32 equal
    // bytes is what gets refused.
    const reply = await pool("RespondToAuthChallenge", {
      ChallengeName: "PASSWORD_VERIFIER",
      ChallengeResponses: {
        USERNAME: user,
        PASSWORD_CLAIM_SECRET_BLOCK: challenge.SECRET_BLOCK,
        TIMESTAMP: "Sun Jun 1 12:00:00 UTC 2025",
        PASSWORD_CLAIM_SIGNATURE: Buffer.alloc(32, 7).toString("base64"),
      },
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { __type: "NotAuthorizedException", message: "Incorrect username or password." },
    });
  });

  // SRP must refuse an A that is 0 modulo N, because the shared secret would then no longer depend
  // on the password. 2N covers the multiples that a plain comparison with zero would let through.
  it.each([
    { name: "A = 0", srpA: "0" },
    { name: "A = 2N", srpA: (2n * N).toString(16) },
    { name: "A that is not hex", srpA: "xyz" },
  ])("refuses the client value $name", async ({ srpA }) => {
    const reply = await pool("InitiateAuth", {
      AuthFlow: "USER_SRP_AUTH",
      AuthParameters: { USERNAME: user, SRP_A: srpA },
    });
    expect(reply.body.__type).toBe("InvalidParameterException");
  });

  it("refuses a refresh token that was revoked", async () => {
    const { session } = await signedIn();
    world.emulator.revokeRefreshTokens(user);
    const reply = await pool("InitiateAuth", {
      AuthFlow: "REFRESH_TOKEN_AUTH",
      AuthParameters: { REFRESH_TOKEN: session.getRefreshToken().getToken() },
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { __type: "NotAuthorizedException", message: "Invalid Refresh Token" },
    });
  });

  it("refuses a password change with an expired access token", async () => {
    // Only Date is faked. Timers stay real, because the HTTP calls between client and emulator
    // need them to make progress.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-06-01T12:00:00Z"));
    const { session } = await signedIn();
    // Exactly 3600 seconds after sign-in, the default token lifetime. A token counts as expired
    // from the very second in its exp claim, so this is the earliest moment that is refused.
    vi.setSystemTime(new Date("2025-06-01T13:00:00Z"));
    const reply = await pool("ChangePassword", {
      AccessToken: session.getAccessToken().getJwtToken(),
      PreviousPassword: password,
      ProposedPassword: "Brisket456",
    });
    expect(reply.body).toMatchObject({
      __type: "NotAuthorizedException",
      message: "Access Token has expired",
    });
  });

  it("counts wrong codes and stops taking codes after the limit", async () => {
    const auth = await world.start();
    world.emulator.codeAttemptLimit = 2;
    await auth.forgotPassword(user);
    const code = world.emulator.readForgotCode(user)!;
    // Picks a code that is sure to differ from the random one, which could itself be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 2; i++) {
      await expect(auth.resetPassword(wrong, "Brisket456")).rejects.toMatchObject({
        code: "CodeMismatchException",
      });
    }
    // Even the right code fails now: two failures have reached the limit of 2, and the limit is
    // checked before the code is compared.
    await expect(auth.resetPassword(code, "Brisket456")).rejects.toMatchObject({
      code: "LimitExceededException",
    });

    // A new request replaces the pending code and starts the count of failures at zero again.
    await auth.forgotPassword(user);
    expect(await auth.resetPassword(world.emulator.readForgotCode(user)!, "Brisket456")).toBe(true);
  });

  it("refuses a new password that breaks the policy, and keeps the code", async () => {
    const auth = await world.start();
    await auth.forgotPassword(user);
    const code = world.emulator.readForgotCode(user)!;
    // The code is right here, so the refusal comes from the policy check: no upper-case letter.
    // That check runs before the code is used up, which is why the next call can still succeed
    // with it.
    await expect(auth.resetPassword(code, "alllowercase1")).rejects.toMatchObject({
      code: "InvalidPasswordException",
    });
    expect(await auth.resetPassword(code, "Brisket456")).toBe(true);
  });
});

describe("the identity pool", () => {
  const identity = (operation: string, body: Record<string, unknown>) =>
    call(`AWSCognitoIdentityService.${operation}`, body);
  // The key must equal the emulator's own login name, region included, so these tests need a user
  // pool id that starts with us-east-1.
  const logins = (token: string) => ({
    [`cognito-idp.us-east-1.amazonaws.com/${world.emulator.userPoolId}`]: token,
  });

  it("gives each user one identity and refuses another user's", async () => {
    const { auth, session } = await signedIn();
    const again = await identity("GetId", {
      IdentityPoolId: world.emulator.identityPoolId,
      Logins: logins(session.getIdToken().getJwtToken()),
    });
    expect(again.body.IdentityId).toBe(auth.currentCredentials.identityId);

    world.emulator.createUser("other@example.com", password);
    const other = await world.start();
    await other.signin("other@example.com", password);
    const otherToken = (await other.currentSession)!.getIdToken().getJwtToken();
    // The token is valid in itself; it is refused because its user is not the one the identity was
    // made for.
    const reply = await identity("GetCredentialsForIdentity", {
      IdentityId: auth.currentCredentials.identityId,
      Logins: logins(otherToken),
    });
    expect(reply.body.__type).toBe("NotAuthorizedException");
  });

  // The bodies are functions because the table is built while the tests are being collected,
  // before beforeEach has assigned world.
  it.each([
    {
      name: "an unknown pool",
      body: (t: string) => ({ IdentityPoolId: "us-east-1:nope", Logins: logins(t) }),
      type: "ResourceNotFoundException",
    },
    {
      name: "no user-pool token",
      body: () => ({ IdentityPoolId: world.emulator.identityPoolId, Logins: {} }),
      type: "NotAuthorizedException",
    },
    {
      name: "a forged token",
      // One more character at the end alters the signature part, so the token no longer verifies.
      body: (t: string) => ({ IdentityPoolId: world.emulator.identityPoolId, Logins: logins(`${t}x`) }),
      type: "NotAuthorizedException",
    },
  ])("refuses $name", async ({ body, type }) => {
    const { session } = await signedIn();
    const reply = await identity("GetId", body(session.getIdToken().getJwtToken()));
    expect(reply.body.__type).toBe(type);
  });
});

describe("knobs and the wire", () => {
  it("fails an operation the given number of times", async () => {
    world.emulator.fail(
      "InitiateAuth",
      { code: "TooManyRequestsException", message: "Slow down" },
      { times: 1 },
    );
    const auth = await world.start();
    await expect(auth.signin(user, password)).rejects.toMatchObject({
      code: "TooManyRequestsException",
      message: "Slow down",
    });
    // The single fault was spent on the first attempt, so the same client can sign in without
    // anything being cleared.
    await auth.signin(user, password);
  });

  it("holds answers back", async () => {
    world.emulator.delay("SignUp", 300);
    const auth = await world.start();
    const signup = auth.signup("late@example.com", password).then(() => "answered");
    // The answer is held for 300 ms and the race ends after 50 ms, so "waiting" wins unless the
    // delay is ignored.
    const first = await Promise.race([
      signup,
      new Promise((resolve) => setTimeout(() => resolve("waiting"), 50)),
    ]);
    expect(first).toBe("waiting");
    expect(await signup).toBe("answered");
  });

  it("answers the browser's preflight", async () => {
    const response = await fetch(world.emulator.url, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:5173",
        "Access-Control-Request-Headers": "content-type,x-amz-target",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    // The emulator echoes the headers the browser asked for, so a client with other headers needs
    // no change there.
    expect(response.headers.get("access-control-allow-headers")).toBe("content-type,x-amz-target");
  });

  // Order matters for these cases: the body is parsed before the operation is looked up, and the
  // client id is checked before the user name. So "a", which is no e-mail address either, still
  // gets the answer about the client.
  it.each([
    {
      name: "a body that is not JSON",
      target: "AWSCognitoIdentityProviderService.SignUp",
      body: "{",
      type: "SerializationException",
    },
    {
      name: "an unknown operation",
      target: "AWSCognitoIdentityProviderService.AdminDeleteUser",
      body: {},
      type: "UnknownOperationException",
    },
    {
      name: "another app client",
      target: "AWSCognitoIdentityProviderService.SignUp",
      body: { ClientId: "x", Username: "a", Password: password },
      type: "ResourceNotFoundException",
    },
  ])("answers $name with the provider's error", async ({ target, body, type }) => {
    const reply = await call(target, body);
    expect(reply).toMatchObject({ status: 400, body: { __type: type } });
  });
});
