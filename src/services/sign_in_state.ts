import { KestrumError, type AuthSession } from "kestrum";
import { logger } from "../lib/log";

const log = logger("sign-in");

/**
 * Whether someone is signed in: a federated session, or a user-pool session.
 * Any error (nobody ever signed in, a broken session) means no; only a broken one is worth a warning.
 */
export async function hasSignedInSession(auth: AuthSession): Promise<boolean> {
  try {
    if (await auth.isFederated) return true;
    return (await auth.currentSession) !== null;
  } catch (error) {
    if (error instanceof KestrumError && error.code === "no-valid-session") log.info("Nobody is signed in");
    else log.warn("Error checking the sign-in", error);
    return false;
  }
}
