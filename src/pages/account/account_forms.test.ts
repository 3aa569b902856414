/*
 * Pins down which message key each account form gives for its input, with null meaning that the
 * form may go on. Password and confirmation first become two marks, and three of the four form
 * checks take those marks along with the form itself. An empty field leaves its mark good, so the
 * tables also prove that the forms catch empty fields on their own.
 */
import { describe, expect, it } from "vitest";
import {
  checkChangePassword,
  checkEmailLogin,
  checkNewPassword,
  checkSignup,
  marksForPassword,
} from "./account_forms";

/**
 * Differs from "Abcdefg2" in its last character only, so those rows fail on the comparison and not
 * on the password rule.
 */
const valid = "Abcdefg1";

// An empty password counts as valid and an empty confirmation as matching, but "x" against an
// empty password is a mismatch.
describe("marks", () => {
  it.each([
    ["both empty", "", "", { passwordValid: true, passwordsMatch: true }],
    ["a valid password, no confirmation", valid, "", { passwordValid: true, passwordsMatch: true }],
    ["an invalid password", "abc", "", { passwordValid: false, passwordsMatch: true }],
    ["a different confirmation", valid, "Abcdefg2", { passwordValid: true, passwordsMatch: false }],
    ["an equal confirmation", valid, valid, { passwordValid: true, passwordsMatch: true }],
    ["a confirmation of an empty password", "", "x", { passwordValid: true, passwordsMatch: false }],
  ])("%s", (_name, password, confirm, marks) => {
    // The expected marks are a separate object, so toBe would fail here even with equal fields.
    expect(marksForPassword(password, confirm)).toEqual(marks);
  });
});

describe("e-mail sign-in", () => {
  // Blanks around an address are accepted, while an address of nothing but blanks counts as none.
  it.each([
    [{ email: "", password: "" }, "cognito.error.no_email"],
    [{ email: "", password: "x" }, "cognito.error.no_email"],
    [{ email: "a@b.co", password: "" }, "cognito.error.no_password"],
    [{ email: " a@b.co ", password: "x" }, null],
    [{ email: " \t", password: "x" }, "cognito.error.no_email"],
  ])("%o gives %s", (form, error) => {
    expect(checkEmailLogin(form)).toBe(error);
  });
});

// Each row breaks one check and every later one, so the order shows.
describe("new password after a code", () => {
  // In the fourth row the marks are both true, since the confirmation is empty; the error has to
  // come from the form's own field.
  it.each([
    [{ code: "", password: "", confirmPassword: "x" }, "cognito.error.no_code"],
    [{ code: "1", password: "", confirmPassword: "x" }, "cognito.error.no_password"],
    [{ code: "1", password: "abc", confirmPassword: "x" }, "cognito.error.invalid_password"],
    [{ code: "1", password: valid, confirmPassword: "" }, "cognito.error.verify_password"],
    [{ code: "1", password: valid, confirmPassword: "Abcdefg2" }, "cognito.error.verify_password"],
    [{ code: "1", password: valid, confirmPassword: valid }, null],
  ])("%o gives %s", (form, error) => {
    // The marks come from the real function, so a change to its rules can fail this table too.
    expect(checkNewPassword(form, marksForPassword(form.password, form.confirmPassword))).toBe(error);
  });
});

describe("sign-up", () => {
  it.each([
    [{ email: "", password: "abc", confirmPassword: "x" }, "cognito.error.no_email"],
    [{ email: "a@b.co", password: "", confirmPassword: "x" }, "cognito.error.no_password"],
    [{ email: "a@b.co", password: "abc", confirmPassword: "x" }, "cognito.error.invalid_password"],
    [{ email: "a@b.co", password: valid, confirmPassword: "x" }, "cognito.error.verify_password"],
    // Unlike the other two forms, an empty confirmation passes.
    [{ email: "a@b.co", password: valid, confirmPassword: "" }, null],
    [{ email: "a@b.co", password: valid, confirmPassword: valid }, null],
  ])("%o gives %s", (form, error) => {
    expect(checkSignup(form, marksForPassword(form.password, form.confirmPassword))).toBe(error);
  });
});

describe("password change", () => {
  // In the second row the empty new password is marked valid but not matching, so its emptiness
  // must be tested before the mismatch.
  it.each([
    [{ currentPassword: "", password: "", confirmPassword: "x" }, "cognito.error.no_password"],
    [{ currentPassword: "old", password: "", confirmPassword: "x" }, "cognito.error.no_new_password"],
    [{ currentPassword: "old", password: "abc", confirmPassword: "x" }, "cognito.error.invalid_password"],
    [{ currentPassword: "old", password: valid, confirmPassword: "" }, "cognito.error.verify_new_password"],
    [{ currentPassword: "old", password: valid, confirmPassword: "x" }, "cognito.error.verify_new_password"],
    // The current password is not held to the rule.
    [{ currentPassword: "old", password: valid, confirmPassword: valid }, null],
  ])("%o gives %s", (form, error) => {
    expect(checkChangePassword(form, marksForPassword(form.password, form.confirmPassword))).toBe(error);
  });
});
