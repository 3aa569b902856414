import { KestrumError, identityProviderErrorCode, type AuthSession } from "kestrum";
import { logger } from "../lib/log";

const log = logger("sign-in");

export type SessionState = "signed-in" | "signed-out" | "not-restored" | "ended";

/**
 * "not-restored": "currentUser" names a Google or Apple user but no session came
 * back (the phone's Google account was signed out, say), so requests would go
 * out without a token. "ended": the user pool refused to renew a password
 * user's session (its refresh token ran out or was revoked): it cannot come
 * back. Any other error (nobody ever signed in, a broken session, no network)
 * means signed out; only a broken one is worth a warning.
 */
export async function sessionState(auth: AuthSession): Promise<SessionState> {
  try {
    if (await auth.isFederated) {
      return (await auth.federatedSession) !== null ? "signed-in" : "not-restored";
    }
    return (await auth.currentSession) !== null ? "signed-in" : "signed-out";
  } catch (error) {
    // Only the user pool answers with its own errors; a federated session's renewal goes through the cloud.
    if (identityProviderErrorCode(error) === "NotAuthorizedException") {
      log.info("The user pool no longer renews the sign-in");
      return "ended";
    }
    if (error instanceof KestrumError && error.code === "no-valid-session") log.info("Nobody is signed in");
    else log.warn("Error checking the sign-in", error);
    return "signed-out";
  }
}

/** Whether someone is signed in: a federated session that is held, or a user-pool session. */
export async function hasSignedInSession(auth: AuthSession): Promise<boolean> {
  return (await sessionState(auth)) === "signed-in";
}
