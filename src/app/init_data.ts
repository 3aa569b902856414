import { logger } from "../lib/log";

const log = logger("start-up load");
/** The steps of the one-time load, each an operation of a shared object (or of the sign-in restore). */
export interface InitDataSteps {
  /** Restores the last sign-in. */
  hydrateAuth(): Promise<void>;
  /** Imports the launch link's profile; absorbs its own failures. */
  handleInitialLink(): Promise<boolean>;
  /** Loads the Bluetooth grills stored on the phone. */
  initGrills(): Promise<void>;
  readAccount(): Promise<void>;
  isAuthenticated(): boolean;
  /** Merges the cloud's grill list, adding the server-mode grills. */
  syncRemoteGrills(): Promise<void>;
  /** Records a failure with the crash reporter. */
  record(error: unknown, reason: string): void;
}

function fail(steps: InitDataSteps, reason: string, error: unknown): void {
  log.warn(`Error in the start-up load (${reason})`, error);
  steps.record(error, `start-up load: ${reason}`);
}

/**
 * The load before the first screen. A failing restore is recorded and the user
 * taken as signed out: the launch link and the phone's grills still load, the
 * account and the cloud grills do not. A failing grill load is recorded and the
 * load goes on. A failing account read or merge ends the load there.
 * It always completes with true, so the first screen follows the state as loaded.
 */
export async function initData(steps: InitDataSteps): Promise<true> {
  let restored = true;
  try {
    await steps.hydrateAuth();
  } catch (error) {
    restored = false;
    fail(steps, "sign-in restore", error);
  }
  try {
    await steps.handleInitialLink();
    try {
      await steps.initGrills();
    } catch (error) {
      // A grill table that cannot be read is kept off (the registry writes nothing to it); the sign-in
      // is still the user's, so the account and the cloud's grills are read as on any start.
      fail(steps, "grill load", error);
    }
    if (!restored) return true;
    await steps.readAccount();
    if (steps.isAuthenticated()) await steps.syncRemoteGrills();
  } catch (error) {
    fail(steps, "grills and account", error);
  }
  return true;
}
