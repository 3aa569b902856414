/*
 * Drives the app in a browser through sign-up, sign-in, password reset, settings and account
 * deletion, against emulated identity and cloud services. The hook before each test fetches the
 * world's addresses and ready account, then clears the cloud's recorded requests and faults,
 * because that state lives outside the page and outlasts a test. Tests that change or delete an
 * account make their own with newAccount, so the ready account keeps its password for the others.
 * Outcomes are checked on the screen, in the navigator's route stack, in the recorded cloud
 * requests and in the secure store.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  clearCloudFaults,
  expectPages,
  expectStack,
  failCloudRoute,
  forgotCode,
  freshEmail,
  newPassword,
  openAlone,
  secureStoreKeys,
  setForgotCodeLifetime,
  attach,
} from "./account_world";
import {
  clearCloudRequests,
  cloudRequests,
  firstScreen,
  newAccount,
  pageStack,
  signedInEarlier,
  worldInfo,
  type WorldInfo,
} from "./world";

/**
 * Filled by the hook, so it may be read inside a test's body but not while the loops below declare
 * their tests. `identity` is the address whose requests some tests intercept.
 */
let world: WorldInfo & { identity: string };

test.beforeEach(async ({ request }) => {
  world = (await worldInfo(request)) as WorldInfo & { identity: string };
  // Tests that count recorded requests would otherwise count those of an earlier test too. The
  // cloud's address comes from worldInfo, so that call has to come first.
  await clearCloudRequests(request, world.cloud);
  await clearCloudFaults(request, world.cloud);
});

async function launch(page: Page): Promise<void> {
  await page.goto("/");
  // A new user starts on the launch screen.
  await firstScreen(page, ["/"]);
  // Waiting for the button means a caller can start clicking as soon as launch returns.
  await expect(page.getByRole("button", { name: "Continue Without Account" })).toBeVisible();
}

/**
 * Starts from the sign-in home, not from the e-mail form, because its first click opens that form.
 * A retry on a form that is already open therefore clicks "Sign In" directly.
 */
async function emailSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "Sign in with Email" }).click();
  await page.getByRole("textbox", { name: "Email Address" }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  // Names match by case-insensitive substring unless exact is set, so "Sign In" alone would also
  // fit a button such as "Sign in with Email".
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
}

/**
 * A locator looks the element up anew at each assertion, so the same helper serves for waiting on
 * a message and for checking that none is left.
 */
const errorLine = (page: Page) => page.getByRole("alert");

test.describe("launch and sign-up", () => {
  test("a new user signs up with e-mail, lands on add-grill above sign-up and stays signed in", async ({
    page,
  }, testInfo) => {
    await launch(page);
    await attach(page, testInfo, "launch screen");
    await page.getByRole("button", { name: "Sign Up" }).click();
    await expect(page.getByText("Sign up with Email")).toBeVisible();
    await attach(page, testInfo, "sign-up home");
    await page.getByRole("button", { name: "Sign up with Email" }).click();

    const email = page.getByRole("textbox", { name: "Email Address" });
    // The first character of a password with no address yet already tells what is missing.
    await page.getByLabel("Password", { exact: true }).fill("a");
    await expect(errorLine(page)).toHaveText("Please enter your email address.");
    await email.fill("not-an-address");
    await page.getByLabel("Password", { exact: true }).fill("weak");
    await expect(errorLine(page)).toHaveText("The password does not meet the requirements.");
    await attach(page, testInfo, "sign-up with a weak password marked");
    await page.getByLabel("Password", { exact: true }).fill(newPassword);
    // The address is still "not-an-address" here, yet the line is gone: the form complains about a
    // missing address but leaves the judgement of its format to the pool.
    await expect(errorLine(page)).toHaveCount(0);
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    // The pool is keyed by e-mail: its refusal shows as it came.
    await expect(errorLine(page)).toHaveText("Username should be an email.");
    await attach(page, testInfo, "sign-up refused address");

    const address = freshEmail("newcook");
    // Typed in upper case, so sign-up has to work for an address that is not in its lower-case
    // form. The password from the refused attempt is still in the form and is not typed again.
    await email.fill(address.toUpperCase());
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    // Stacks are listed bottom first, so add-grill is the screen in view and sign-up lies beneath
    // it.
    await expectStack(page, ["/", "/signup", "/add-grill"]);
    await attach(page, testInfo, "after sign-up: add-grill");

    // A reload drops everything held in memory, so what follows shows that the session was
    // restored from storage. The sign-up route is not restored with it.
    await page.reload();
    // Signed in with no grill: the add-grill flow above the launch screen.
    await firstScreen(page, ["/", "/add-grill"]);
  });

  test("an address that already has an account is told so", async ({ page }) => {
    await launch(page);
    await page.getByRole("button", { name: "Sign Up" }).click();
    await page.getByRole("button", { name: "Sign up with Email" }).click();
    // The ready account exists in the pool from the start, which makes this address a duplicate.
    await page.getByRole("textbox", { name: "Email Address" }).fill(world.account.email);
    await page.getByLabel("Password", { exact: true }).fill(newPassword);
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    await expect(errorLine(page)).toHaveText("An account with this email address already exists.");
  });
});

test.describe("sign-in", () => {
  test("the ready account signs in and the home screen stands alone", async ({ page }, testInfo) => {
    await launch(page);
    await page.getByRole("button", { name: "Already have an account? Sign In" }).click();
    await attach(page, testInfo, "sign-in home");
    await page.getByRole("button", { name: "Sign in with Email" }).click();
    await page.getByRole("textbox", { name: "Email Address" }).fill(world.account.email);
    await page.getByLabel("Password", { exact: true }).fill(world.account.password);
    await attach(page, testInfo, "sign-in e-mail view filled");
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    // Dialogs are left out of this comparison: a stack of "/home" with an unnamed dialog on top
    // still counts as "/home" alone.
    await expectPages(page, ["/home"]);
  });

  test("a wrong password is told, the form kept and the button usable", async ({ page }, testInfo) => {
    await launch(page);
    await page.getByRole("button", { name: "Already have an account? Sign In" }).click();
    await emailSignIn(page, world.account.email, "Wrong-Password-1");
    await expect(errorLine(page)).toHaveText("Incorrect email address or password.");
    // The retry below fills in the password only, so it depends on the address having survived the
    // refusal.
    await expect(page.getByRole("textbox", { name: "Email Address" })).toHaveValue(world.account.email);
    await attach(page, testInfo, "sign-in wrong password");
    await page.getByLabel("Password", { exact: true }).fill(world.account.password);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expectPages(page, ["/home"]);
  });

  test("identity requests that never arrive are told, and the button works again", async ({
    page,
  }, testInfo) => {
    await launch(page);
    await page.getByRole("button", { name: "Already have an account? Sign In" }).click();
    // Set up after launch and limited to the identity address, so the page itself loads normally
    // and just the sign-in traffic fails.
    await page.route(`${world.identity}**`, (route) => route.abort());
    await emailSignIn(page, world.account.email, world.account.password);
    await expect(errorLine(page)).toHaveText(
      "Could not reach the server. Check your connection and try again.",
    );
    await attach(page, testInfo, "sign-in network error");
    // The pattern has to equal the one given to route, or the handler stays in place and the retry
    // fails as well.
    await page.unroute(`${world.identity}**`);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expectPages(page, ["/home"]);
  });

  // A proxy's page in place of the user pool's answer; an empty 500 from the identity pool.
  for (const fault of [
    {
      pool: "a user pool",
      target: "AWSCognitoIdentityProviderService.",
      status: 502,
      body: "<html>Bad Gateway</html>",
    },
    { pool: "an identity pool", target: "AWSCognitoIdentityService.", status: 500, body: "" },
  ]) {
    // One test per fault. Neither body carries an error the app could name, so both have to end in
    // the same message as a lost connection.
    test(`${fault.pool} error whose answer names no error is told as a server not reached`, async ({
      page,
    }, testInfo) => {
      await launch(page);
      await page.getByRole("button", { name: "Already have an account? Sign In" }).click();
      await page.getByRole("button", { name: "Sign in with Email" }).click();
      await page.getByRole("textbox", { name: "Email Address" }).fill(world.account.email);
      await page.getByLabel("Password", { exact: true }).fill(world.account.password);
      // Both pools answer at the same address, so the target header tells them apart and requests
      // for the other pool fall through to the emulator. With the identity pool's fault, the user
      // pool still answers normally. The allow-origin header lets the page read the faked status
      // and body; without it the browser would report a plain network failure, which is the
      // previous test's case.
      await page.route(`${world.identity}**`, (route) =>
        route.request().headers()["x-amz-target"]?.startsWith(fault.target)
          ? route.fulfill({
              status: fault.status,
              contentType: "text/html",
              body: fault.body,
              headers: { "access-control-allow-origin": "*" },
            })
          : route.fallback(),
      );
      await page.getByRole("button", { name: "Sign In", exact: true }).click();
      await expect(errorLine(page)).toHaveText(
        "Could not reach the server. Check your connection and try again.",
      );
      // Lifted before the second click, so the retry from the same form reaches the emulator.
      await page.unroute(`${world.identity}**`);
      await attach(page, testInfo, `sign-in: ${fault.pool} server error`);
      await page.getByRole("button", { name: "Sign In", exact: true }).click();
      await expectPages(page, ["/home"]);
    });
  }

  test("a forgotten password is reset with the e-mailed code; the old one no longer works", async ({
    page,
    request,
  }, testInfo) => {
    // The reset replaces the password, so the test works on an account of its own.
    const account = await newAccount(request);
    await launch(page);
    await page.getByRole("button", { name: "Already have an account? Sign In" }).click();
    await page.getByRole("button", { name: "Sign in with Email" }).click();
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await page.getByRole("textbox", { name: "Email Address" }).fill(account.email);
    await attach(page, testInfo, "forgotten password");
    await page.getByRole("button", { name: "Reset Password" }).click();

    // forgotCode reads the code already issued for the address and fails when there is none, so
    // the request must have gone through before it is called.
    await expect(page.getByRole("textbox", { name: "Code" })).toBeVisible();
    await page.getByRole("textbox", { name: "Code" }).fill(await forgotCode(request, account.email));
    // Two values that are too weak and do not match, typed for the picture. They are overwritten
    // below before anything is submitted.
    await page.getByLabel("Set New Password", { exact: true }).fill("short");
    await page.getByLabel("Confirm Password", { exact: true }).fill("other");
    await attach(page, testInfo, "new password marked while typing");
    await page.getByLabel("Set New Password", { exact: true }).fill(newPassword);
    await page.getByLabel("Confirm Password", { exact: true }).fill(newPassword);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    // The reset signs the user in as well. The new account has no grill, so the add-grill flow
    // opens above the sign-in screen.
    await expectStack(page, ["/", "/login", "/add-grill"]);

    // Replaces the whole stack with the sign-in screen, so the old password can be tried there.
    await openAlone(page, "/login");
    await emailSignIn(page, account.email, account.password);
    // account.password is the one from before the reset. The same message as for any wrong
    // password shows that the reset replaced it and did not add a second valid one.
    await expect(errorLine(page)).toHaveText("Incorrect email address or password.");
  });

  test("an expired code is told", async ({ page, request }) => {
    const account = await newAccount(request);
    // With a lifetime of 0 seconds the code is out of date by the time it is typed, so the test
    // needs no waiting.
    await setForgotCodeLifetime(request, 0);
    try {
      await launch(page);
      await page.getByRole("button", { name: "Already have an account? Sign In" }).click();
      await page.getByRole("button", { name: "Sign in with Email" }).click();
      await page.getByRole("button", { name: "Forgot Password?" }).click();
      await page.getByRole("textbox", { name: "Email Address" }).fill(account.email);
      await page.getByRole("button", { name: "Reset Password" }).click();
      // The code is mailed once the request went out, which the code field shows.
      await expect(page.getByRole("textbox", { name: "Code" })).toBeVisible();
      await page.getByRole("textbox", { name: "Code" }).fill(await forgotCode(request, account.email));
      await page.getByLabel("Set New Password", { exact: true }).fill(newPassword);
      await page.getByLabel("Confirm Password", { exact: true }).fill(newPassword);
      await page.getByRole("button", { name: "Sign In", exact: true }).click();
      await expect(errorLine(page)).toHaveText("This code has expired. Please ask for a new one.");
    } finally {
      // The lifetime belongs to the emulator, not to the page, and the hook does not reset it.
      // Restoring one hour in `finally` keeps a failed assertion here from expiring the codes of
      // later tests.
      await setForgotCodeLifetime(request, 3600);
    }
  });

  // The provider's name is part of the button's label, so one body covers both.
  for (const provider of ["Google", "Apple"] as const) {
    test(`${provider} signs a new user in through the fake, above the sign-in screen`, async ({ page }) => {
      await launch(page);
      await page.getByRole("button", { name: "Already have an account? Sign In" }).click();
      await page.getByRole("button", { name: `Continue with ${provider}` }).click();
      await expectStack(page, ["/", "/login", "/add-grill"]);
      // Checks that a provider's session survives a restart just as an e-mail one does.
      await page.reload();
      // Signed in with no grill: the add-grill flow above the launch screen.
      await firstScreen(page, ["/", "/add-grill"]);
    });
  }

  test("the privacy policy opens outside the app", async ({ page }) => {
    await launch(page);
    await page.getByRole("button", { name: "Already have an account? Sign In" }).click();
    await page.getByRole("button", { name: /Privacy Policy/ }).click();
    // Opened links are read from a list in localStorage. Polling allows for the entry being
    // written after the click returns, and a missing list counts as empty.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("devtools:opened-links") ?? "[]")))
      .toEqual(["https://www.norvagrills.com/privacy-policy/"]);
    // The route stack is unchanged, so the policy did not open as a screen of the app.
    await expectStack(page, ["/", "/login"]);
  });
});

test.describe("settings", () => {
  // Brings a test to the settings with a session in place. The session is prepared before the
  // app's first load, so that it starts up already signed in.
  async function settingsSignedIn(page: Page, account: { email: string; password: string; userId: string }) {
    await signedInEarlier(page, page.request, account);
    await page.goto("/");
    // Signed in: home, or the add-grill flow when the account has no grill.
    await firstScreen(page);
    // Waits for the start-up routing to settle before the settings replace it. While the stack is
    // still empty, the fallback "" is in neither case a match and the poll goes on.
    await expect
      .poll(async () => ["/home", "/add-grill"].includes((await pageStack(page)).at(-1) ?? ""))
      .toBe(true);
    await openAlone(page, "/settings");
    await expect(page.getByText("Delete Account")).toBeVisible();
  }

  test("°C is uploaded once with the account", async ({ page, request }, testInfo) => {
    const account = await newAccount(request);
    await settingsSignedIn(page, account);
    await attach(page, testInfo, "settings signed in");
    // Drops what the start and sign-in sent, so the count below covers just the click on °C.
    await clearCloudRequests(request, world.cloud);
    await page.getByRole("button", { name: "°C" }).click();
    await expect
      .poll(async () =>
        (await cloudRequests(request, world.cloud)).filter((r) => r.route === "updateAccount"),
      )
      .toHaveLength(1);
    const [update] = (await cloudRequests(request, world.cloud)).filter((r) => r.route === "updateAccount");
    // The emulator records bodies as base64, so the text is decoded before it is parsed. The match
    // allows further fields beside isCelsius.
    const body = JSON.parse(Buffer.from((update as unknown as { body: string }).body, "base64").toString());
    expect(body).toMatchObject({ isCelsius: true });
    expect(update!.method).toBe("POST");
  });

  test("the password is changed and done returns to the settings", async ({ page, request }, testInfo) => {
    const account = await newAccount(request);
    await settingsSignedIn(page, account);
    await page.getByText("Change Password").click();
    // Three fields on this screen have "Password" in their label, so each one is addressed by its
    // exact text.
    await page.getByLabel("Password", { exact: true }).fill(account.password);
    await page.getByLabel("New Password", { exact: true }).fill(newPassword);
    await page.getByLabel("Confirm New Password", { exact: true }).fill(newPassword);
    await attach(page, testInfo, "change password filled");
    await page.getByRole("button", { name: "Change Password" }).click();
    await expect(page.getByText("Your password has been changed.")).toBeVisible();
    await attach(page, testInfo, "password changed");
    await page.getByRole("button", { name: "Done" }).click();
    // settingsSignedIn left the settings as the only route, so finding it alone means the password
    // screen was closed and nothing else was opened.
    await expectStack(page, ["/settings"]);
  });

  test("the account is deleted: launch alone, secure store empty", async ({ page, request }, testInfo) => {
    const account = await newAccount(request);
    await settingsSignedIn(page, account);
    await page.getByText("Delete Account").click();
    await attach(page, testInfo, "delete confirmation");
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByText("Your account has been deleted.")).toBeVisible();
    await attach(page, testInfo, "account deleted");
    await page.getByRole("button", { name: "OK" }).click();
    await expectStack(page, ["/"]);
    // Read once, without polling, so it has to follow the wait for the launch screen. An empty
    // list means no entry of the session was left behind.
    expect(await secureStoreKeys(page)).toEqual([]);
  });

  test("a failing deletion keeps the user signed in", async ({ page, request }, testInfo) => {
    const account = await newAccount(request);
    await settingsSignedIn(page, account);
    // Set after the sign-in and for one route only, so the rest of the cloud keeps answering. The
    // hook removes it before the next test.
    await failCloudRoute(request, world.cloud, "deleteAccount", {
      status: 500,
      statusMessage: "Server Error",
    });
    await page.getByText("Delete Account").click();
    await page.getByRole("button", { name: "Confirm" }).click();
    // The pattern fixes the start of the message with its status code and leaves the rest of the
    // text open.
    await expect(page.getByText(/^Your account could not be deleted: 500 - /)).toBeVisible();
    await attach(page, testInfo, "deletion failed");
    await page.getByRole("button", { name: "OK" }).click();
    await expectStack(page, ["/settings"]);
    await expect(page.getByRole("button", { name: "Delete Account" })).toBeVisible();
    // The counterpart of the successful deletion: the session's entries must still be there.
    expect(await secureStoreKeys(page)).not.toEqual([]);
  });

  test("signed out, the settings tutorial points at the signed-out text", async ({ page }, testInfo) => {
    await launch(page);
    // No session was prepared, so the settings open in their signed-out form.
    await openAlone(page, "/settings");
    await expect(page.getByRole("button", { name: "Done" })).toBeVisible();
    await attach(page, testInfo, "settings signed out with tutorial");
  });
});
