import type { FederatedSigninOptions } from "kestrum";
import type { IdentitySession } from "../../src/hooks/use_account_services";

/** An error as the identity provider's client raises it: its code on `code`. */
export function providerError(code: string, message = `${code} (fake)`): Error {
  return Object.assign(new Error(message), { name: code, code });
}

/** An error of the session itself, which the provider never saw. */
export class FakeSessionError extends Error {
  override readonly name = "KestrumError";
  readonly code = "no-password-user";
}

export interface FakeIdentityCall {
  operation: keyof IdentitySession;
  args: unknown[];
}

/**
 * The sign-in session for screen tests: a user pool in memory with the
 * provider's answers. `onSignedIn` tells the test's world that a session now
 * exists (so the account reads as signed in). Passwords are kept only in memory.
 */
export class FakeIdentity implements IdentitySession {
  readonly users = new Map<string, string>();
  readonly calls: FakeIdentityCall[] = [];
  /** The code the last forgotten-password request sent. */
  sentCode: string | null = null;
  /** The next call of an operation fails with the error given (once). */
  readonly failNext = new Map<keyof IdentitySession, unknown>();
  /** An operation's answers wait until the test releases them. */
  readonly holds = new Map<keyof IdentitySession, { release: () => void; promise: Promise<void> }>();
  /** What `resetPassword` and `changePassword` answer after their checks pass. */
  resetAnswer = true;
  changeAnswer = true;
  /** The signed-in user: an e-mail address, or "google"/"apple" for a federated session. */
  signedIn: string | null = null;

  constructor(private readonly onSignedIn: () => void = () => {}) {}

  /** Holds every later call of `operation` until `release()`. */
  hold(operation: keyof IdentitySession): () => void {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(operation, { release, promise });
    return () => {
      this.holds.delete(operation);
      release();
    };
  }

  count(operation: keyof IdentitySession): number {
    return this.calls.filter((c) => c.operation === operation).length;
  }

  async signin(email: string, password: string): Promise<unknown> {
    await this.enter("signin", [email, password]);
    if (this.users.get(email) !== password)
      throw providerError("NotAuthorizedException", "Incorrect username or password.");
    this.signIn(email);
    return { email };
  }

  async signup(email: string, password: string): Promise<void> {
    await this.enter("signup", [email, password]);
    if (this.users.has(email)) throw providerError("UsernameExistsException", "User already exists");
    this.users.set(email, password);
  }

  async forgotPassword(email: string): Promise<unknown> {
    await this.enter("forgotPassword", [email]);
    if (!this.users.has(email))
      throw providerError("UserNotFoundException", "Username/client id combination not found.");
    this.sentCode = "123456";
    return { CodeDeliveryDetails: { DeliveryMedium: "EMAIL" } };
  }

  async resetPassword(code: string, newPassword: string): Promise<boolean> {
    await this.enter("resetPassword", [code, newPassword]);
    const email = (this.calls.findLast((c) => c.operation === "forgotPassword")?.args[0] as string) ?? "";
    if (code !== this.sentCode)
      throw providerError("CodeMismatchException", "Invalid verification code provided, please try again.");
    if (this.resetAnswer) this.users.set(email, newPassword);
    return this.resetAnswer;
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    await this.enter("changePassword", [oldPassword, newPassword]);
    const user = this.signedIn;
    if (user === null || !this.users.has(user))
      throw new FakeSessionError("No user is signed in with a password");
    if (this.users.get(user) !== oldPassword)
      throw providerError("NotAuthorizedException", "Incorrect username or password.");
    if (this.changeAnswer) this.users.set(user, newPassword);
    return this.changeAnswer;
  }

  async federatedSignin(
    accessToken: string | null,
    idToken: string | null,
    provider: string,
    options: FederatedSigninOptions = {},
  ): Promise<void> {
    await this.enter("federatedSignin", [accessToken, idToken, provider, options]);
    this.signIn(provider);
  }

  private async enter(operation: keyof IdentitySession, args: unknown[]): Promise<void> {
    this.calls.push({ operation, args });
    await this.holds.get(operation)?.promise;
    if (this.failNext.has(operation)) {
      const error = this.failNext.get(operation);
      this.failNext.delete(operation);
      throw error;
    }
  }

  private signIn(user: string): void {
    this.signedIn = user;
    this.onSignedIn();
  }
}
