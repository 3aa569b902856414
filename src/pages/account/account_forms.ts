// The checks of the account forms: pure, in the order the forms run them, one
// error at a time. Each answers the translation key of the first failing check,
// or null when the form may be sent.
import { passesPasswordRule } from "../../lib/password_rule";

export type FormErrorKey =
  | "cognito.error.no_email"
  | "cognito.error.no_password"
  | "cognito.error.no_new_password"
  | "cognito.error.no_code"
  | "cognito.error.invalid_password"
  | "cognito.error.verify_password"
  | "cognito.error.verify_new_password";

/** The marks of a new password and its confirmation; an empty field is never marked. */
export interface PasswordMarks {
  readonly passwordValid: boolean;
  readonly passwordsMatch: boolean;
}

export function passwordValidMark(password: string): boolean {
  return password === "" || passesPasswordRule(password);
}

export function passwordsMatchMark(password: string, confirmPassword: string): boolean {
  return confirmPassword === "" || confirmPassword === password;
}

/** The marks after the new-password field changed to `password`. */
export function marksForPassword(password: string, confirmPassword: string): PasswordMarks {
  return {
    passwordValid: passwordValidMark(password),
    passwordsMatch: passwordsMatchMark(password, confirmPassword),
  };
}

/**
 * The address as the account knows it: lower case, without the blanks around it
 * (a phone keyboard's suggestion leaves one after it, and the user cannot see it).
 */
export function accountEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

/** The code as the e-mail gives it: a copy often takes the blanks around it too. */
export function verificationCode(typed: string): string {
  return typed.trim();
}

export function checkEmailLogin(form: { email: string; password: string }): FormErrorKey | null {
  if (accountEmail(form.email) === "") return "cognito.error.no_email";
  if (form.password === "") return "cognito.error.no_password";
  return null;
}

export function checkForgotPassword(form: { email: string }): FormErrorKey | null {
  return accountEmail(form.email) === "" ? "cognito.error.no_email" : null;
}

/** The new-password view: a confirmation is required. */
export function checkNewPassword(
  form: { code: string; password: string; confirmPassword: string },
  marks: PasswordMarks,
): FormErrorKey | null {
  if (verificationCode(form.code) === "") return "cognito.error.no_code";
  if (form.password === "") return "cognito.error.no_password";
  if (!marks.passwordValid) return "cognito.error.invalid_password";
  if (marks.passwordsMatch && form.confirmPassword !== "") return null;
  return "cognito.error.verify_password";
}

/** The sign-up form: an empty confirmation passes here. */
export function checkSignup(
  form: { email: string; password: string },
  marks: PasswordMarks,
): FormErrorKey | null {
  if (accountEmail(form.email) === "") return "cognito.error.no_email";
  if (form.password === "") return "cognito.error.no_password";
  if (!marks.passwordValid) return "cognito.error.invalid_password";
  if (!marks.passwordsMatch) return "cognito.error.verify_password";
  return null;
}

/** The password change: the current password is not held to the rule; a confirmation is required. */
export function checkChangePassword(
  form: { currentPassword: string; password: string; confirmPassword: string },
  marks: PasswordMarks,
): FormErrorKey | null {
  if (form.currentPassword === "") return "cognito.error.no_password";
  if (form.password === "") return "cognito.error.no_new_password";
  if (!marks.passwordValid) return "cognito.error.invalid_password";
  if (marks.passwordsMatch && form.confirmPassword !== "") return null;
  return "cognito.error.verify_new_password";
}
