/*
 * Drives the sign-up screen in a rendered account world with a fake identity, and judges it by the
 * route stack, the recorded identity calls and the error line. Each test enters through the launch
 * page, and the e-mail tests then open the e-mail view. Answers are held or made to fail before
 * the button that triggers them is pressed. Results that arrive after asynchronous work are polled
 * for, and call counts are read once the outcome is visible.
 */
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
 * One known grill makes the list non-empty after the sync, which sends afterSignIn to "/home"
 * instead of "/add-grill".
 */
const withGrill = { grills: [{ platformName: "QOR_VNRW_0001", stored: true }] };
const password = "Pulled-Pork-9";

/**
 * Starting at the launch page puts "/" below "/signup", which the stack assertions rely on. The
 * wait at the end makes sure the sign-up screen is there before a test goes on.
 */
async function signUpScreen(options: Parameters<typeof renderAccountScreen>[1] = {}): Promise<AccountWorld> {
  const world = await renderAccountScreen(<LaunchPage settings={{ name: "/" }} />, options);
  await world.screen.getByRole("button", { name: "Sign Up", exact: true }).click();
  await expect.element(world.screen.getByRole("button", { name: "Sign up with Email" })).toBeVisible();
  return world;
}

/**
 * Exact matching matters: a loose "Sign Up" would also find "Sign up with Email", and a loose
 * "Password" label would also find "Confirm Password".
 */
const button = (world: AccountWorld, name: string) => world.screen.getByRole("button", { name, exact: true });
const field = (world: AccountWorld, label: string) => world.screen.getByLabelText(label, { exact: true });
const errorLine = (world: AccountWorld) => world.screen.getByRole("alert");

async function toEmailView(world: AccountWorld) {
  await button(world, "Sign up with Email").click();
  await expect.element(field(world, "Email Address")).toBeVisible();
}

/** Fills the e-mail form and presses Sign Up with the identity's answer held; returns its release. */
async function heldRegistration(world: AccountWorld): Promise<() => void> {
  // The hold is set before the press, so the registration is certain to stop in flight until the
  // returned function is called.
  const release = world.identity.hold("signup");
  await field(world, "Email Address").fill("once@example.com");
  await field(world, "Password").fill(password);
  await button(world, "Sign Up").click();
  return release;
}

describe("e-mail sign-up", () => {
  it("checks the form at every keystroke of a password field, in order", async () => {
    const world = await signUpScreen();
    await toEmailView(world);
    // Typing an address stores it without running the check, so the second row still shows the
    // message of the first. "Pulled" differs from the full password and is reported, while an
    // empty confirmation counts as a match and clears the line.
    const steps: [label: string, text: string, line: string | null][] = [
      ["Password", "a", "Please enter your email address."],
      ["Email Address", "new@example.com", "Please enter your email address."],
      ["Password", "ab", "The password does not meet the requirements."],
      ["Password", password, null],
      ["Confirm Password", "Pulled", "The passwords do not match."],
      ["Confirm Password", "", null],
      ["Password", "", "Please enter your password."],
    ];
    for (const [label, text, line] of steps) {
      await field(world, label).fill(text);
      if (line === null) await expect.element(errorLine(world)).not.toBeInTheDocument();
      else await expect.element(errorLine(world)).toHaveTextContent(line);
    }
    // The button is never pressed here, so checking the form must not have reached the identity.
    expect(world.identity.count("signup")).toBe(0);
  });

  it.each([
    ["no grill: add-grill above sign-up", {}, ["/", "/signup", "/add-grill"]],
    ["a grill: home alone", withGrill, ["/home"]],
  ])("registers with the confirmation left empty, signs in and, with %s", async (_name, options, stack) => {
    const world = await signUpScreen(options);
    await toEmailView(world);
    // Registered in lower case, without the blank a keyboard's suggestion leaves after it.
    await field(world, "Email Address").fill("New@Example.com ");
    await field(world, "Password").fill(password);
    await button(world, "Sign Up").click();
    await expect.poll(() => routeNames(world.navigator)).toEqual(stack);
    // Comparing the whole list fixes the order as well as the arguments: one registration, then
    // one sign-in with the same normalized address.
    expect(world.identity.calls.map((c) => [c.operation, ...c.args])).toEqual([
      ["signup", "new@example.com", password],
      ["signin", "new@example.com", password],
    ]);
    expect(world.account.isAuthenticated).toBe(true);
  });

  it("an address that already has an account is told; the form stays", async () => {
    const world = await signUpScreen({ users: [cook] });
    await toEmailView(world);
    await field(world, "Email Address").fill(cook.email);
    await field(world, "Password").fill(password);
    await field(world, "Confirm Password").fill(password);
    await button(world, "Sign Up").click();
    await expect
      .element(errorLine(world))
      .toHaveTextContent("An account with this email address already exists.");
    expect(routeNames(world.navigator)).toEqual(["/", "/signup"]);
    // The refused registration throws before the sign-in in the same attempt, so no sign-in is
    // tried with the password typed here.
    expect(world.identity.count("signin")).toBe(0);
  });

  it("a sign-in that fails after the registration is tried again without registering twice", async () => {
    const world = await signUpScreen();
    await toEmailView(world);
    // Fails the next sign-in alone: the registration before it goes through, and so does the
    // sign-in of the second press.
    world.identity.failNext.set("signin", providerError("NetworkError", "Network error"));
    await field(world, "Email Address").fill("new@example.com");
    await field(world, "Password").fill(password);
    await button(world, "Sign Up").click();
    await expect
      .element(errorLine(world))
      .toHaveTextContent("Could not reach the server. Check your connection and try again.");
    await button(world, "Sign Up").click();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/", "/signup", "/add-grill"]);
    // The screen remembers the address and password it registered. The second press finds the same
    // pair and skips to the sign-in, giving one registration and two sign-ins.
    expect(world.identity.count("signup")).toBe(1);
    expect(world.identity.count("signin")).toBe(2);
  });

  it("a malformed address is refused with the provider's message", async () => {
    const world = await signUpScreen();
    await toEmailView(world);
    // The address passes the screen's own check and is refused by the identity, whose message has
    // no translation here and is shown as it came.
    world.identity.failNext.set(
      "signup",
      providerError("InvalidParameterException", "Username should be an email."),
    );
    await field(world, "Email Address").fill("not-an-address");
    await field(world, "Password").fill(password);
    await button(world, "Sign Up").click();
    await expect.element(errorLine(world)).toHaveTextContent("Username should be an email.");
    await expect.element(button(world, "Sign Up")).toBeVisible();
  });

  it("keeps what was typed across views while the fields start empty", async () => {
    const world = await signUpScreen();
    await toEmailView(world);
    await field(world, "Email Address").fill("kept@example.com");
    await field(world, "Password").fill(password);
    world.backButton.press();
    await toEmailView(world);
    await expect.element(field(world, "Email Address")).toHaveValue("");
    await button(world, "Sign Up").click();
    // The typed values live in a ref outside the view that is rebuilt, so the empty field still
    // submits the earlier address. The optional access covers the polls made before the first call
    // is recorded.
    await expect.poll(() => world.identity.calls[0]?.args).toEqual(["kept@example.com", password]);
  });

  it("runs one registration however often the button is pressed meanwhile", async () => {
    const world = await signUpScreen();
    await toEmailView(world);
    const release = await heldRegistration(world);
    // This press comes while the first registration is unanswered, so it has to be dropped and not
    // queued. A queued one would run after the release.
    await button(world, "Sign Up").click();
    release();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/", "/signup", "/add-grill"]);
    expect(world.identity.count("signup")).toBe(1);
  });

  it("ignores Google and Apple while a registration left by the back key is on its way", async () => {
    const world = await signUpScreen();
    await toEmailView(world);
    const release = await heldRegistration(world);
    // Waits until the registration has reached the identity, so that the back key leaves the view
    // with the call truly in flight.
    await expect.poll(() => world.identity.count("signup")).toBe(1);
    world.backButton.press();
    await button(world, "Continue with Google").click();
    await button(world, "Continue with Apple").click();
    release();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/", "/signup", "/add-grill"]);
    // The social buttons share one attempt with the e-mail form, so both presses are ignored while
    // the registration holds it.
    expect(world.identity.count("federatedSignin")).toBe(0);
  });

  it("back leaves the e-mail view, then closes the screen", async () => {
    const world = await signUpScreen();
    await toEmailView(world);
    // The on-screen button and the device's back key are used in turn, as both must go through the
    // same two stages.
    await world.screen.getByRole("button", { name: "Back" }).click();
    await expect.element(button(world, "Sign up with Email")).toBeVisible();
    world.backButton.press();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/"]);
  });
});

describe("Google and Apple sign-up", () => {
  // These sign-ins swap the screen: "/signup" gives up its place to the next route, unlike the
  // e-mail path, which leaves it below add-grill or clears the whole stack for home.
  it.each([
    ["Google", {}, ["/", "/add-grill"]],
    ["Apple", {}, ["/", "/add-grill"]],
    ["Google", withGrill, ["/", "/home"]],
  ] as const)(
    "%s replaces the sign-up screen and keeps the launch screen below",
    async (provider, options, stack) => {
      const world = await signUpScreen(options);
      await button(world, `Continue with ${provider}`).click();
      await expect.poll(() => routeNames(world.navigator)).toEqual(stack);
    },
  );

  it("a sign-in that ends after the screen was left keeps the launch screen below", async () => {
    const world = await signUpScreen();
    const release = world.identity.hold("federatedSignin");
    await button(world, "Continue with Google").click();
    await expect.poll(() => world.identity.count("federatedSignin")).toBe(1);
    world.backButton.press();
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/"]);
    release();
    // The sign-up route is no longer on top when the answer arrives, so the next screen is pushed.
    // A plain replacement would have taken the launch screen away.
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/", "/add-grill"]);
  });

  it("an Apple session made here carries no renewal of its own", async () => {
    const world = await signUpScreen();
    await button(world, "Continue with Apple").click();
    await expect.poll(() => world.identity.count("federatedSignin")).toBe(1);
    // The fourth argument holds the session options, after the access token, the id token and the
    // provider. The poll above has already seen the call, so the first entry exists.
    const options = world.identity.calls[0]!.args[3] as Record<string, unknown>;
    expect(options).toMatchObject({ refreshToken: "apple-refresh-token" });
    // The handler's key has to be absent, not merely undefined, which holds because the options
    // are spread in only for a renewable session.
    expect(options).not.toHaveProperty("refreshHandler");
  });
});
