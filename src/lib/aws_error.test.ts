/*
 * Runs the identity client against an emulated provider and checks which text
 * `AWSError.translateCognitoError` makes of each failure. Every test gets its own world with one
 * account in it, makes an action fail through `failureOf`, and passes the caught error on with a
 * fake translator. A result in angle brackets means that a key was chosen; a bare one means that
 * the error's own message came through. The later groups build their errors by hand, for answers
 * that the emulator is not asked to give.
 */
import type { AuthSession } from "kestrum";
import { KestrumError } from "kestrum";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startSessionWorld, type SessionWorld } from "../../devtools/identity/session_fixture";
import { AWSError } from "./aws_error";

// Shows the key itself, so that the tests see which key was chosen.
const translate = (key: string) => `<${key}>`;

/**
 * Both are replaced before each test, so limits, lifetimes and failures set on one emulator do not
 * reach the next test.
 */
let world: SessionWorld;
let auth: AuthSession;

beforeEach(async () => {
  world = await startSessionWorld();
  auth = await world.start();
  await auth.signup("taken@example.com", "Smokey123");
});

// The "no answer at all" test stops the world itself, so `stop` runs twice there and has to bear a
// second call.
afterEach(() => world.stop());

/**
 * Resolves with whatever the action threw, so that a test can hand it to the translator as a plain
 * value.
 */
async function failureOf(action: () => Promise<unknown>): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    return error;
  }
  // This stands after the try block: thrown inside it, the error would be caught and returned as
  // if the action had failed.
  throw new Error("the action succeeded");
}

describe("identity-provider errors from the real client", () => {
  it.each([
    {
      name: "a wrong password",
      action: () => auth.signin("taken@example.com", "Wrong1234"),
      text: "<cognito.error.invalid_login>",
    },
    {
      name: "an unknown user",
      action: () => auth.signin("nobody@example.com", "Smokey123"),
      text: "<cognito.error.no_user>",
    },
    {
      name: "a taken e-mail",
      action: () => auth.signup("taken@example.com", "Smokey123"),
      text: "<cognito.error.user_exists>",
    },
    {
      name: "an unknown user's forgotten password",
      action: () => auth.forgotPassword("nobody@example.com"),
      text: "<cognito.error.no_user>",
    },
    {
      name: "a password the pool refuses",
      action: () => auth.signup("new@example.com", "short"),
      text: "Password did not conform with policy: Password not long enough",
    },
  ])("$name", async ({ action, text }) => {
    // The refused password is the one row without brackets: its code has no key in the table, so
    // the provider's own sentence is shown.
    expect(AWSError.translateCognitoError(await failureOf(action), translate)).toBe(text);
  });

  it("an expired code", async () => {
    await auth.forgotPassword("taken@example.com");
    world.emulator.forgotCodeLifetimeSeconds = 0;
    const code = world.emulator.readForgotCode("taken@example.com")!;
    const error = await failureOf(() => auth.resetPassword(code, "Brisket456"));
    expect(AWSError.translateCognitoError(error, translate)).toBe("<cognito.error.code_expired>");
  });

  it("too many requests", async () => {
    // With a limit of 1 the first request must pass, and it would fail the test if it threw; the
    // second one is refused.
    world.emulator.forgotPasswordLimit = 1;
    await auth.forgotPassword("taken@example.com");
    const error = await failureOf(() => auth.forgotPassword("taken@example.com"));
    expect(AWSError.translateCognitoError(error, translate)).toBe("<cognito.error.limit_exceeded>");
  });

  it("no answer at all", async () => {
    await world.stop();
    const error = await failureOf(() => auth.signin("taken@example.com", "Smokey123"));
    expect(AWSError.translateCognitoError(error, translate)).toBe("<cognito.error.network_error>");
  });

  it("an identity-pool refusal", async () => {
    // The password is right here and the refusal comes from the `GetId` step, yet the text is the
    // one for a bad login, because the table looks at the code alone.
    world.emulator.fail("GetId", { code: "NotAuthorizedException", message: "Invalid login token." });
    const error = await failureOf(() => auth.signin("taken@example.com", "Smokey123"));
    expect(AWSError.translateCognitoError(error, translate)).toBe("<cognito.error.invalid_login>");
  });
});

describe("a provider error whose message tells the user nothing", () => {
  // The user-pool client builds its error from the answer: `new Error(body.message || null)`,
  // or, when only the error-type header came, the status as the message.
  const failedAnswer = (message: string, code = "InternalErrorException") =>
    Object.assign(new Error(message), { name: code, code });
  // None of these codes has a key, so the message decides. "null" and "undefined" match the
  // pattern as words, "503" as digits, and the empty and blank ones as no digits between optional
  // spaces.
  it.each([
    { name: "an answer without a message", error: failedAnswer(String(null)) },
    { name: "an answer with only the error-type header", error: failedAnswer("503", "ServiceUnavailable") },
    { name: "an empty message", error: failedAnswer("") },
    { name: "a blank message", error: failedAnswer("  ") },
    { name: "an identity-pool error without a message", error: failedAnswer("undefined", "TooManyRequests") },
  ])("$name is told as a server that could not be reached", ({ error }) => {
    expect(AWSError.translateCognitoError(error, translate)).toBe("<cognito.error.network_error>");
  });

  it("a known code is translated whatever its message", () => {
    // The code is looked up before the message is tested; in the other order "null" would give the
    // network text.
    expect(AWSError.translateCognitoError(failedAnswer("null", "NotAuthorizedException"), translate)).toBe(
      "<cognito.error.invalid_login>",
    );
  });
});

describe("other errors", () => {
  // The "constructor" row needs the table to be a Map: a lookup in a plain object would find the
  // inherited function and take it for a key. The last row is no Error, so its text comes from
  // `String(error)`.
  it.each([
    {
      name: "a code not in the table",
      error: Object.assign(new Error("Invalid verification code provided"), {
        code: "CodeMismatchException",
      }),
      text: "Invalid verification code provided",
    },
    {
      name: "a code the table's object inherits",
      error: Object.assign(new Error("odd"), { code: "constructor" }),
      text: "odd",
    },
    {
      name: "the session's own error",
      error: new KestrumError("no-valid-session", "No Valid Session"),
      text: "No Valid Session",
    },
    { name: "something that is not an error", error: "boom", text: "boom" },
  ])("$name shows its own message", ({ error, text }) => {
    expect(AWSError.translateCognitoError(error, translate)).toBe(text);
  });
});
