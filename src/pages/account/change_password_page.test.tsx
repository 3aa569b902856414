/*
 * Drives the password change through its visible fields and buttons, with a fake identity provider
 * that records its calls. The first group mounts the form alone and looks at the checks, the two
 * ways a change can fail and the retry. The second starts from the settings, because leaving the
 * success screen needs a settings route further down the stack to return to.
 */
import { describe, expect, it } from "vitest";
import {
  cook,
  renderAccountScreen,
  routeNames,
  type AccountWorld,
} from "../../../devtools/testing/account_world";
import { ChangePassword } from "./change_password_page";
import { SettingsPage } from "./settings_page";

/**
 * Meets the password rule, with 15 characters including capitals, small letters and digits. The
 * differing confirmation "Brisket" is its beginning, so a partial match must not pass.
 */
const next = "Brisket-Bark-77";

async function changePassword(signedInAs: string | null = cook.email) {
  const world = await renderAccountScreen(<ChangePassword settings={{ name: "/change-password" }} />, {
    users: [cook],
    route: { name: "/change-password" },
    signedIn: true,
  });
  // Set once the screen is up, and before the form is sent. The value "google" plays an account
  // that has no password to change.
  world.identity.signedIn = signedInAs;
  return world;
}

const button = (world: AccountWorld, name: string) => world.screen.getByRole("button", { name, exact: true });
/**
 * Exact matching matters here: "Password" is also part of "New Password" and "Confirm New
 * Password".
 */
const field = (world: AccountWorld, label: string) => world.screen.getByLabelText(label, { exact: true });
const errorLine = (world: AccountWorld) => world.screen.getByRole("alert");

async function fill(world: AccountWorld, form: { current: string; password: string; confirm: string }) {
  // An empty value is skipped, so the field stays as untouched as a user would leave it.
  if (form.current) await field(world, "Password").fill(form.current);
  if (form.password) await field(world, "New Password").fill(form.password);
  if (form.confirm) await field(world, "Confirm New Password").fill(form.confirm);
}

describe("password change", () => {
  // Rows leave later mistakes in place on purpose. The first has no current password, a weak new
  // one and a wrong confirmation, and just the current password may be told.
  it.each([
    [{ current: "", password: "abc", confirm: "x" }, "Please enter your password."],
    [{ current: cook.password, password: "", confirm: "x" }, "Please enter a new password."],
    [
      { current: cook.password, password: "abc", confirm: "x" },
      "The password does not meet the requirements.",
    ],
    [{ current: cook.password, password: next, confirm: "" }, "The new passwords do not match."],
    [{ current: cook.password, password: next, confirm: "Brisket" }, "The new passwords do not match."],
  ])("checks %o in order", async (form, message) => {
    const world = await changePassword();
    await fill(world, form);
    await button(world, "Change Password").click();
    await expect.element(errorLine(world)).toHaveTextContent(message);
    // A failing check must stop the form before the provider is called.
    expect(world.identity.count("changePassword")).toBe(0);
  });

  it("does not hold the current password to the rule", async () => {
    const world = await changePassword();
    // "old" has neither a capital nor a digit, so it would fail the rule if the rule were applied
    // to it.
    world.identity.users.set(cook.email, "old");
    await fill(world, { current: "old", password: next, confirm: next });
    await button(world, "Change Password").click();
    await expect
      .poll(() => routeNames(world.navigator))
      .toEqual(["/change-password", "/change-password-success"]);
    expect(world.identity.calls.at(-1)?.args).toEqual(["old", next]);
  });

  it("a change the provider answers false with opens the failure alert", async () => {
    const world = await changePassword();
    // An answer of false is not an error: it leads to the dialog, while a thrown error goes to the
    // error line.
    world.identity.changeAnswer = false;
    await fill(world, { current: cook.password, password: next, confirm: next });
    await button(world, "Change Password").click();
    await expect.element(world.screen.getByText("Password Not Changed")).toBeVisible();
    await button(world, "OK").click();
    // Closing the alert leaves the form as the only route, ready for another try.
    expect(routeNames(world.navigator)).toEqual(["/change-password"]);
  });

  it.each([
    ["a wrong current password", cook.email, "Incorrect email address or password."],
    ["a Google account, which has no password", "google", "No user is signed in with a password"],
  ])("tells %s on the error line and can be tried again", async (_name, user, message) => {
    const world = await changePassword(user);
    // The Google row sends the right password, so its failure comes from the kind of account and
    // not from the input.
    await fill(world, {
      current: user === "google" ? cook.password : "Wrong-1-pass",
      password: next,
      confirm: next,
    });
    await button(world, "Change Password").click();
    await expect.element(errorLine(world)).toHaveTextContent(message);
    await button(world, "Change Password").click();
    // A count of 2 shows that the failed attempt has ended; one still running would have swallowed
    // the second press.
    await expect.poll(() => world.identity.count("changePassword")).toBe(2);
  });
});

describe("password changed", () => {
  it.each([
    ["done", (w: AccountWorld) => button(w, "Done").click()],
    ["the back key", async (w: AccountWorld) => w.backButton.press()],
  ])("%s returns to the settings, past both password screens", async (_name, leave) => {
    const world = await renderAccountScreen(<SettingsPage settings={{ name: "/settings" }} />, {
      users: [cook],
      route: { name: "/settings" },
      signedIn: true,
    });
    world.identity.signedIn = cook.email;
    // The same label stands on two screens: this press opens the form from the settings, the one
    // after filling sends it.
    await button(world, "Change Password").click();
    await fill(world, { current: cook.password, password: next, confirm: next });
    await button(world, "Change Password").click();
    await expect.element(world.screen.getByText("Your password has been changed.")).toBeVisible();
    expect(routeNames(world.navigator)).toEqual([
      "/settings",
      "/change-password",
      "/change-password-success",
    ]);
    await leave(world);
    await expect.poll(() => routeNames(world.navigator)).toEqual(["/settings"]);
  });
});
