import { KestrumError, type AuthSession } from "kestrum";
import { logger } from "../lib/log";

const log = logger("sign-in");

export type SessionState = "signed-in" | "signed-out" | "not-restored";

/**
 * "not-restored": "currentUser" names a Google or Apple user but no session came
 * back (the phone's Google account was signed out, say), so requests would go
 * out without a token. Any error (nobody ever signed in, a broken session) means
 * signed out; only a broken one is worth a warning.
 */
export async function sessionState(auth: AuthSession): Promise<SessionState> {
  try {
    if (await auth.isFederated) {
      return (await auth.federatedSession) !== null ? "signed-in" : "not-restored";
    }
    return (await auth.currentSession) !== null ? "signed-in" : "signed-out";
  } catch (error) {
    if (error instanceof KestrumError && error.code === "no-valid-session") log.info("Nobody is signed in");
    else log.warn("Error checking the sign-in", error);
    return "signed-out";
  }
}

/** Whether someone is signed in: a federated session that is held, or a user-pool session. */
export async function hasSignedInSession(auth: AuthSession): Promise<boolean> {
  return (await sessionState(auth)) === "signed-in";
}
