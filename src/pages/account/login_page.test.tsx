/*
 * Walks through the sign-in screen as a user would, always starting from the launch screen so that
 * the route stack is a real one. Helpers lead on to the e-mail view and the new-password view by
 * pressing the same buttons. The identity provider and the social logins are fakes: a test can
 * make the next call of an operation fail, or hold a call open until it is released. The outcome
 * is read from the visible text, the route names and the recorded calls.
 */
import { KestrumError } from "kestrum";
import { describe, expect, it } from "vitest";
import { providerError } from "../../../devtools/fakes/fake_identity";
import {
  cook,
  renderAccountScreen,
  routeNames,
  type AccountWorld,
} from "../../../devtools/testing/account_world";
import { LaunchPage } from "./launch_page";

/**
 * One stored grill is enough to end a sign-in at "/home" instead of in the add-grill flow.
 */
const withGrill = { grills: [{ platformName: "QOR_VNRW_0001", stored: true }] };

/** The launch screen with the sign-in screen pushed over it, as a user gets there. */
async function signInScreen(options: Parameters<typeof renderAccountScreen>[1] = {}): Promise<AccountWorld> {
  // The options are spread after the default user, so a test can bring its own users.
  const world = await renderAccountScreen(<LaunchPage settings={{ name: "/" }} />, {
    users: [cook],
    ...options,
  });
  await world.screen.getByRole("button", { name: "Already have an account? Sign In" }).click();
  // Waiting for the first view keeps later presses from landing on the launch screen.
  await expect.element(world.screen.getByRole("button", { name: "Sign in with Email" })).toBeVisible();
  return world;
}

/**
 * Without exact matching "Sign In" would also find "Sign in with Email", since loose matching
 * ignores case and accepts part of a name.
 */
const button = (world: AccountWorld, name: string) => world.screen.getByRole("button", { name, exact: true });
const field = (world: AccountWorld, label: string) => world.screen.getByLabelText(label, { exact: true });
const errorLine = (world: AccountWorld) => world.screen.getByRole("alert");
/**
 * The first match is taken because a title can share its text with something else on the view:
 * "Set New Password" is also a field's label, and "Sign In" a button's.
 */
const title = (world: AccountWorld, text: string) =>
  expect.element(world.screen.getByText(text, { exact: true }).first()).toBeVisible();

async function toEmailView(world: AccountWorld) {
  await button(world, "Sign in with Email").click();
  await expect.element(field(world, "Email Address")).toBeVisible();
}

/**
 * Really asks for a code on the way, so one forgotPassword call is already recorded and the fake
 * has a sent code when a test takes over.
 */
async function toNewPasswordView(world: AccountWorld) {
  await toEmailView(world);
  await button(world, "Forgot Password?").click();
  await field(world, "Email Address").fill(cook.email);
  await button(world, "Reset Password").click();
  // The code field appears once the request has been answered, so the helper returns with the
  // new-password view ready.
  await expect.element(field(world, "Code")).toBeVisible();
}

describe("sign-in views", () => {
  it("steps back one view at a time, and closes from the first", async () => {
    const world = await signInScreen();
    await toNewPasswordView(world);
    await title(world, "Set New Password");

    // The first step back leads from the new password to the request for a code, not straight to
    // the sign-in form.
    world.backButton.press();
    await title(world, "Forgot Password");
    // The field starts empty, but the address typed before is still the one sent.
    await expect.element(field(world, "Email Address")).toHaveValue("");
    await button(world, "Reset Password").click();
    // Two calls: one made by the helper, one by the press just now with an untouched field.
    await expect.poll(() => world.identity.count("forgotPassword")).toBe(2);
    expect(world.identity.calls.at(-1)?.args).toEqual([cook.email]);
    await expect.element(field(world, "Code")).toBeVisible();

    // Two steps at once: from the new password to the code request, then to the e-mail form.
    world.backButton.press();
    world.backButton.press();
    await title(world, "Sign In");
    // This button tells the e-mail form apart from the first view, which has none.
    await expect.element(button(world, "Forgot Password?")).toBeVisible();
    // The header's back item runs the same chain.
    await world.screen.getByRole("button", { name: "Back" }).click();
    await expect.element(button(world, "Sign in with Email")).toBeVisible();
    world.backButton.press();
    // On the first view there is no earlier view left, so back closes the route itself and the
    // launch screen is on top again.
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/"]);
  });

  // With both fields empty the address is told first; the password is asked for once an address is
  // there.
  it.each([
    ["both fields empty", "", "", "Please enter your email address."],
    ["the password empty", cook.email, "", "Please enter your password."],
  ])("checks the e-mail form in order: %s", async (_name, email, password, message) => {
    const world = await signInScreen();
    await toEmailView(world);
    if (email) await field(world, "Email Address").fill(email);
    if (password) await field(world, "Password").fill(password);
    await button(world, "Sign In").click();
    await expect.element(errorLine(world)).toHaveTextContent(message);
    // Neither row may reach the provider.
    expect(world.identity.count("signin")).toBe(0);
  });

  // A phone keyboard's suggestion leaves a blank after the address.
  it.each([
    {
      name: "signs in",
      // The address is filled in by the test body; this step adds the password and sends the form.
      send: async (world: AccountWorld) => {
        await field(world, "Password").fill(cook.password);
        await button(world, "Sign In").click();
        await expect.poll(() => world.account.isAuthenticated).toBe(true);
      },
      call: ["signin", cook.email, cook.password],
    },
    {
      name: "asks for a code",
      // The forgotten-password view has an address field of its own, so the untidy address is
      // typed there again.
      send: async (world: AccountWorld) => {
        await button(world, "Forgot Password?").click();
        await field(world, "Email Address").fill(" Cook@Example.COM ");
        await button(world, "Reset Password").click();
        await expect.element(field(world, "Code")).toBeVisible();
      },
      call: ["forgotPassword", cook.email],
    },
  ])("$name with the address in lower case, without the blanks around it", async ({ send, call }) => {
    const world = await signInScreen();
    await toEmailView(world);
    // Capitals and blanks at both ends: trimming and lower-casing must turn it into the address
    // the account is stored under.
    await field(world, "Email Address").fill(" Cook@Example.COM ");
    await send(world);
    // Operation and arguments are joined into one list, so that a row can name the expected call
    // in full, whatever other calls were recorded.
    expect(world.identity.calls.map((c) => [c.operation, ...c.args])).toContainEqual(call);
  });

  it("takes an address of blanks alone for no address", async () => {
    const world = await signInScreen();
    await toEmailView(world);
    // Two blanks are not an empty string; it takes the trimming to make them one, so a bare
    // comparison would let them through.
    await field(world, "Email Address").fill("  ");
    await field(world, "Password").fill(cook.password);
    await button(world, "Sign In").click();
    await expect.element(errorLine(world)).toHaveTextContent("Please enter your email address.");
    expect(world.identity.count("signin")).toBe(0);
  });

  it.each([
    ["a refused password", providerError("NotAuthorizedException"), "Incorrect email address or password."],
    ["a code the app has no text for", providerError("TooManyRequestsException", "Slow down"), "Slow down"],
    [
      "a lost connection",
      providerError("NetworkError", "Network error"),
      "Could not reach the server. Check your connection and try again.",
    ],
    [
      "an error of the session itself",
      new KestrumError("unsupported-challenge", "The sign-in asked for a new password"),
      "The sign-in asked for a new password",
    ],
    // What the user-pool client throws when a failed answer holds no provider error.
    [
      "an answer the client could not read",
      new TypeError("Cannot read properties of undefined (reading 'split')"),
      "Could not reach the server. Check your connection and try again.",
    ],
    // The identity pool's client names such an answer "Unknown".
    [
      "an identity-pool answer that names no error",
      Object.assign(new Error("UnknownError"), { name: "Unknown", $fault: "server" }),
      "Could not reach the server. Check your connection and try again.",
    ],
  ])("tells %s on the error line, keeps the form and ends the spinner", async (_name, error, message) => {
    const world = await signInScreen();
    await toEmailView(world);
    // The failure is used up by the next sign-in. The second press below therefore succeeds with
    // the same form, which shows that the text typed was kept.
    world.identity.failNext.set("signin", error);
    await field(world, "Email Address").fill(cook.email);
    await field(world, "Password").fill(cook.password);
    await button(world, "Sign In").click();
    await expect.element(errorLine(world)).toHaveTextContent(message);
    // The form must survive the failure, or the user would have to type it all again.
    await expect.element(field(world, "Email Address")).toHaveValue(cook.email);
    // The label is back in place of the spinner, and the next press tries again.
    await button(world, "Sign In").click();
    // The add-grill flow opens above the sign-in screen because this test has no grill.
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/", "/login", "/add-grill"]);
  });

  it("runs one attempt however often the button is pressed meanwhile", async () => {
    const world = await signInScreen(withGrill);
    await toEmailView(world);
    // Holding the answer keeps the first attempt running while the other presses arrive.
    const release = world.identity.hold("signin");
    await field(world, "Email Address").fill(cook.email);
    await field(world, "Password").fill(cook.password);
    // The second and third press find an attempt under way and must be dropped, not queued for
    // later.
    for (let i = 0; i < 3; i++) await button(world, "Sign In").click();
    release();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/home"]);
    // Counted after the home screen has opened, so a queued second sign-in would have had time to
    // show up.
    expect(world.identity.count("signin")).toBe(1);
  });

  it("ignores Google and Apple while an e-mail sign-in left by the back key is on its way", async () => {
    const world = await signInScreen();
    await toEmailView(world);
    // The held call outlives the view it was started from, which is the situation under test.
    const release = world.identity.hold("signin");
    await field(world, "Email Address").fill(cook.email);
    await field(world, "Password").fill(cook.password);
    await button(world, "Sign In").click();
    // Going back before the call has reached the provider would test a form that was not sent yet.
    await expect.poll(() => world.identity.count("signin")).toBe(1);
    // Back shows the first view with the Google and Apple buttons, but does not end the attempt.
    world.backButton.press();
    await button(world, "Continue with Google").click();
    await button(world, "Continue with Apple").click();
    release();
    // The e-mail sign-in still finishes and moves on, although the user has left its view.
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/", "/login", "/add-grill"]);
    // Both presses were dropped; starting one would have run two sign-ins side by side.
    expect(world.identity.count("federatedSignin")).toBe(0);
  });

  // The two rows leave in opposite directions: one goes forward from the sign-in form, the other
  // goes back to it. Each names the operation to hold, how to start it and the title expected
  // afterwards.
  it.each([
    {
      name: "a refused sign-in, after the user moved on to the forgotten-password view",
      operation: "signin" as const,
      start: async (world: AccountWorld) => {
        await field(world, "Password").fill("Wrong-1-pass");
        await button(world, "Sign In").click();
      },
      moveOn: (world: AccountWorld) => button(world, "Forgot Password?").click(),
      view: "Forgot Password",
    },
    {
      name: "a refused code request, after the user went back to the sign-in view",
      operation: "forgotPassword" as const,
      start: async (world: AccountWorld) => {
        await button(world, "Forgot Password?").click();
        // No account has this address, so the provider refuses the request once it is released.
        await field(world, "Email Address").fill("nobody@example.com");
        await button(world, "Reset Password").click();
      },
      moveOn: async (world: AccountWorld) => world.backButton.press(),
      view: "Sign In",
    },
  ])("keeps $name off the view it did not come from", async ({ operation, start, moveOn, view }) => {
    const world = await signInScreen();
    await toEmailView(world);
    await field(world, "Email Address").fill(cook.email);
    // Held before the form is sent; otherwise the refusal could arrive before the user has moved
    // on.
    const release = world.identity.hold(operation);
    await start(world);
    await expect.poll(() => world.identity.count(operation)).toBe(1);
    await moveOn(world);
    // The new view must be showing before the answer is let go, or the error would rightly belong
    // to the old one.
    await title(world, view);
    release();
    // An empty set of holds tells that the call has been let go, not that the screen has dealt
    // with the answer.
    await expect.poll(() => world.identity.holds.size).toBe(0);
    // Absence cannot be waited for: the check below would pass at once. The pause gives a
    // misplaced error time to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.element(errorLine(world)).not.toBeInTheDocument();
  });

  // The same two endings as for continuing without an account: the add-grill flow on top of the
  // stack, or the home screen alone.
  it.each([
    ["no grill", {}, ["/", "/login", "/add-grill"]],
    ["a grill", withGrill, ["/home"]],
  ])("after signing in with %s opens the next screen", async (_name, options, stack) => {
    const world = await signInScreen(options);
    await toEmailView(world);
    await field(world, "Email Address").fill(cook.email);
    await field(world, "Password").fill(cook.password);
    await button(world, "Sign In").click();
    await expect.poll(() => routeNames(world.navigator)).toEqual(stack);
    // The account state has to agree with the screen, not just the route.
    expect(world.account.isAuthenticated).toBe(true);
  });
});

describe("forgotten password", () => {
  // The new password's mark while typing; an empty field is never marked.
  it.each([
    ["8 characters with upper, lower and digit", "Abcdefg1", false],
    ["a trailing blank", "Abcdefg1 ", true],
    ["no upper-case letter", "abcdefg1", true],
    ["no lower-case letter", "ABCDEFG1", true],
    ["no digit", "Abcdefgh", true],
    ["É as its only capital", "Éabcdef1", true],
    ["255 characters", "Aa1" + "x".repeat(252), false],
    ["256 characters", "Aa1" + "x".repeat(253), true],
    ["nothing", "", false],
  ])("marks a new password of %s: %s", async (_name, password, marked) => {
    const world = await signInScreen();
    await toNewPasswordView(world);
    const input = field(world, "Set New Password");
    // A first "x" makes the field marked. The row that ends empty then has something to clear, as
    // filling an empty field with nothing would change nothing.
    await input.fill("x");
    // The two long rows sit on either side of the upper limit: "Aa1" with 252 letters makes 255
    // characters and passes, one letter more makes 256 and is marked.
    await input.fill(password);
    const red = "rgb(255, 51, 51)";
    // Polled in both directions, because the mark left by the "x" may still be on screen when the
    // second value goes in.
    await expect.poll(() => getComputedStyle(input.element()).color === red).toBe(marked);
    // The error line waits for the button.
    await expect.element(errorLine(world)).not.toBeInTheDocument();
  });

  // Each row is right up to the check it is about and may be wrong after it. The first has no code
  // and a confirmation that differs, yet the code is what gets told. The row with two blanks shows
  // that the code is trimmed before it is checked.
  it.each([
    [{ code: "", password: "Abcdefg1", confirm: "x" }, "Please enter the code from your email."],
    [{ code: "  ", password: "Abcdefg1", confirm: "x" }, "Please enter the code from your email."],
    [{ code: "1", password: "", confirm: "x" }, "Please enter your password."],
    [{ code: "1", password: "abc", confirm: "x" }, "The password does not meet the requirements."],
    [{ code: "1", password: "Abcdefg1", confirm: "" }, "The passwords do not match."],
    [{ code: "1", password: "Abcdefg1", confirm: "Abcdefg2" }, "The passwords do not match."],
  ])("checks %o in order", async (form, message) => {
    const world = await signInScreen();
    await toNewPasswordView(world);
    // An empty value means that the field is not touched at all.
    if (form.code) await field(world, "Code").fill(form.code);
    if (form.password) await field(world, "Set New Password").fill(form.password);
    if (form.confirm) await field(world, "Confirm Password").fill(form.confirm);
    // The button of the new-password view also reads "Sign In", since setting the password goes
    // straight on to signing in with it.
    await button(world, "Sign In").click();
    await expect.element(errorLine(world)).toHaveTextContent(message);
    // A reset sent with bad input could cost the user the code, so the checks have to stop it
    // beforehand.
    expect(world.identity.count("resetPassword")).toBe(0);
  });

  it("emptying a differing confirmation clears its mark; the button still asks for it", async () => {
    const world = await signInScreen();
    await toNewPasswordView(world);
    const confirm = field(world, "Confirm Password");
    await field(world, "Set New Password").fill("Abcdefg1");
    // Differs in the last character alone, which is enough for the mark.
    await confirm.fill("Abcdefg2");
    await expect.poll(() => getComputedStyle(confirm.element()).color).toBe("rgb(255, 51, 51)");
    // The mark and the check treat an empty confirmation differently: passwordsMatchMark lets it
    // pass, so the red goes away, while checkNewPassword still refuses to send the form without
    // one.
    await confirm.fill("");
    await expect.poll(() => getComputedStyle(confirm.element()).color).not.toBe("rgb(255, 51, 51)");
    // Filled in so that the checks get past the code and reach the confirmation.
    await field(world, "Code").fill("123456");
    await button(world, "Sign In").click();
    await expect.element(errorLine(world)).toHaveTextContent("The passwords do not match.");
  });

  it("sets the new password with the code and signs in with it", async () => {
    const world = await signInScreen();
    await toNewPasswordView(world);
    // Pasted from the e-mail with the blanks around it.
    await field(world, "Code").fill(` ${world.identity.sentCode!} `);
    await field(world, "Set New Password").fill("New-Bark-2025");
    await field(world, "Confirm Password").fill("New-Bark-2025");
    await button(world, "Sign In").click();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/", "/login", "/add-grill"]);
    // The code request is left out, which leaves two calls in order: the reset with the code
    // stripped of its blanks, then the sign-in with the address from the earlier view and the new
    // password. In the other order the provider would not know the password yet.
    expect(world.identity.calls.filter((c) => c.operation !== "forgotPassword").map((c) => c.args)).toEqual([
      ["123456", "New-Bark-2025"],
      [cook.email, "New-Bark-2025"],
    ]);
  });

  it("a sign-in that fails after the reset went through is tried again without the spent code", async () => {
    const world = await signInScreen();
    await toNewPasswordView(world);
    // Set for the sign-in alone, so the reset before it goes through and uses up the code.
    world.identity.failNext.set("signin", providerError("NetworkError", "Network error"));
    await field(world, "Code").fill(world.identity.sentCode!);
    await field(world, "Set New Password").fill("New-Bark-2025");
    await field(world, "Confirm Password").fill("New-Bark-2025");
    await button(world, "Sign In").click();
    await expect
      .element(errorLine(world))
      .toHaveTextContent("Could not reach the server. Check your connection and try again.");
    // The provider takes a code once: a second reset would be told as an expired code.
    world.identity.failNext.set("resetPassword", providerError("ExpiredCodeException"));
    // Nothing was edited in between: the same button with the same form has to carry on from the
    // sign-in.
    await button(world, "Sign In").click();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/", "/login", "/add-grill"]);
    // One reset in two presses, so the failure prepared for a second one was not met.
    expect(world.identity.count("resetPassword")).toBe(1);
    // Both tries carry the same address and the same new password; the first failed on the
    // connection, not on what was sent.
    expect(world.identity.calls.filter((c) => c.operation === "signin").map((c) => c.args)).toEqual([
      [cook.email, "New-Bark-2025"],
      [cook.email, "New-Bark-2025"],
    ]);
  });

  it("a wrong code is told and the view stays", async () => {
    const world = await signInScreen();
    await toNewPasswordView(world);
    // The prepared error decides the outcome here, not the digits typed below.
    world.identity.failNext.set("resetPassword", providerError("ExpiredCodeException"));
    await field(world, "Code").fill("000000");
    await field(world, "Set New Password").fill("New-Bark-2025");
    await field(world, "Confirm Password").fill("New-Bark-2025");
    await button(world, "Sign In").click();
    await expect
      .element(errorLine(world))
      .toHaveTextContent("This code has expired. Please ask for a new one.");
    // The typed code stays in its field, so the user can compare it with the e-mail and correct
    // it.
    await expect.element(field(world, "Code")).toHaveValue("000000");
  });

  it("an unknown address is told on the forgotten-password view", async () => {
    const world = await signInScreen();
    await toEmailView(world);
    await button(world, "Forgot Password?").click();
    // Pressed with nothing typed on either view, so there is no earlier address to fall back on
    // and the form's own check answers.
    await button(world, "Reset Password").click();
    await expect.element(errorLine(world)).toHaveTextContent("Please enter your email address.");
    // This address passes the form's check, so the next message comes from the provider's refusal.
    await field(world, "Email Address").fill("nobody@example.com");
    await button(world, "Reset Password").click();
    await expect.element(errorLine(world)).toHaveTextContent("No account was found for this email address.");
  });
});

describe("Google, Apple and the terms", () => {
  it("signs in with Google and opens the add-grill flow above", async () => {
    const world = await signInScreen();
    await button(world, "Continue with Google").click();
    // A federated sign-in ends like one by e-mail: without a grill, the add-grill flow opens on
    // top.
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/", "/login", "/add-grill"]);
    const call = world.identity.calls.find((c) => c.operation === "federatedSignin")!;
    // The first two arguments are the tokens; what counts here is the provider's name and the user
    // id taken from the Google account.
    expect(call.args.slice(2)).toEqual(["google", { userId: world.fakes.socialLogin.googleAccount.id }]);
    // The openid scope is the one that makes Google issue an id token.
    expect(world.fakes.socialLogin.lastGoogleScopes).toEqual(["email", "profile", "openid"]);
  });

  it.each([
    ["cancelled", (w: AccountWorld) => (w.fakes.socialLogin.cancelGoogle = true)],
    ["failing", (w: AccountWorld) => (w.fakes.socialLogin.failWith = new Error("Play services are missing"))],
    ["tokenless", (w: AccountWorld) => (w.fakes.socialLogin.googleNoIdToken = true)],
  ])("a %s Google sign-in shows nothing and stays", async (_name, knob) => {
    const world = await signInScreen();
    // Turned after the screen is up and before the press, so it affects the sign-in and nothing
    // earlier.
    knob(world);
    await button(world, "Continue with Google").click();
    await expect
      .poll(() => world.fakes.socialLogin.lastGoogleScopes ?? world.fakes.socialLogin.failWith)
      .toBeTruthy();
    await expect.element(errorLine(world)).not.toBeInTheDocument();
    expect(routeNames(world.navigator)).toEqual(["/", "/login"]);
    // Without a usable Google answer there is nothing to hand to the identity provider, so it must
    // not be called.
    expect(world.identity.count("federatedSignin")).toBe(0);
  });

  it("signs in with Apple with the exchanged tokens and a session that renews itself", async () => {
    const world = await signInScreen(withGrill);
    await button(world, "Continue with Apple").click();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/home"]);
    // The code from Apple is exchanged for tokens once; the access, id and refresh tokens below
    // come from that one answer.
    expect(world.appleExchanges).toHaveLength(1);
    const [access, id, provider, options] = world.identity.calls.find(
      (c) => c.operation === "federatedSignin",
    )!.args as [string, string, string, Record<string, unknown>];
    expect([access, id, provider]).toEqual(["apple-access-token", "apple-id-token", "apple"]);
    // The refresh token and the handler belong together: they are what lets the session renew
    // itself after the access token has run out.
    expect(options).toMatchObject({
      refreshToken: "apple-refresh-token",
      refreshHandler: expect.any(Function),
    });
    // 3500_000 milliseconds are a little over 58 minutes. The comparison with the present moment
    // shows that the lifetime in seconds was turned into a date still to come.
    expect((options.expiresAt as Date).getTime()).toBeGreaterThan(Date.now() + 3500_000);
    // The Google sign-in passes a user id; the Apple one must leave the key out altogether.
    expect(options).not.toHaveProperty("userId");
  });

  // The expiry is a number of seconds. 1e300 is beyond what a Date can hold, and 1e12 seconds are
  // more than 31,000 years, so that date is valid but has a year of more than four digits. Zero
  // and -60 are readable numbers that leave no lifetime at all.
  it.each([
    ["is cancelled", (w: AccountWorld) => (w.fakes.socialLogin.cancelApple = true)],
    ["exchange gives no expiry", (w: AccountWorld) => delete w.appleAnswer.expires_in],
    // Such an expiry was cached as text that no later start could read: signed in now, out after a restart.
    ["exchange gives an expiry past any date", (w: AccountWorld) => (w.appleAnswer.expires_in = 1e300)],
    ["exchange gives an expiry past year 9999", (w: AccountWorld) => (w.appleAnswer.expires_in = 1e12)],
    // A session that has run out from the start would renew itself on each request.
    ["exchange gives an expiry of zero", (w: AccountWorld) => (w.appleAnswer.expires_in = 0)],
    ["exchange gives an expiry in the past", (w: AccountWorld) => (w.appleAnswer.expires_in = -60)],
    ["exchange gives no id token", (w: AccountWorld) => delete w.appleAnswer.id_token],
  ])("an Apple sign-in that %s shows nothing and stays", async (_name, knob) => {
    const world = await signInScreen();
    // Changes the exchange's answer before the button is pressed; the rows without an expiry or an
    // id token delete the key instead of blanking it.
    knob(world);
    await button(world, "Continue with Apple").click();
    // The recorded request proves that the press reached Apple's sign-in; without this wait the
    // checks below could pass before anything had happened.
    await expect.poll(() => world.fakes.socialLogin.lastAppleRequest).not.toBeNull();
    await expect.element(errorLine(world)).not.toBeInTheDocument();
    expect(routeNames(world.navigator)).toEqual(["/", "/login"]);
    // An unusable exchange has to stop before the identity provider, or a session without a proper
    // end would be started.
    expect(world.identity.count("federatedSignin")).toBe(0);
  });

  it("opens the privacy policy outside the app", async () => {
    const world = await signInScreen();
    // A pattern, because the link's words are part of a longer button text.
    await world.screen.getByRole("button", { name: /Privacy Policy/ }).click();
    await expect.poll(() => world.links.opened).toEqual(["https://www.norvagrills.com/privacy-policy/"]);
    // The policy opens outside, so the app's own stack must not change and the user finds the
    // sign-in screen as it was.
    expect(routeNames(world.navigator)).toEqual(["/", "/login"]);
  });
});
