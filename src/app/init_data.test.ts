/*
 * Runs initData on fake steps and checks, through one table of cases, which steps are called in
 * what order and how many failures are recorded. The fakes share a call log, a list of reasons and
 * a signed-in flag, made anew by each steps() call so that cases cannot affect each other.
 */
import { describe, expect, it } from "vitest";
import { initData, type InitDataSteps } from "./init_data";

type Step = "hydrateAuth" | "handleInitialLink" | "initGrills" | "readAccount" | "syncRemoteGrills";

/** Steps that log their calls; `failing` steps reject, `signedIn` is what the account read finds. */
function steps(options: { failing?: Step[]; signedIn?: boolean; linkAnswer?: boolean }) {
  const calls: Step[] = [];
  const recorded: string[] = [];
  // Turns true only through a successful readAccount, whatever `signedIn` says, so a load that
  // asked isAuthenticated before the account read would skip the sync and fail the signed-in case.
  let authenticated = false;
  const step =
    (name: Step, effect: () => void = () => undefined) =>
    async () => {
      // Logged before the possible throw, so that a failing step still appears among the calls;
      // the effect runs on success alone.
      calls.push(name);
      if (options.failing?.includes(name)) throw new Error(`${name} failed`);
      effect();
    };
  const fake: InitDataSteps = {
    hydrateAuth: step("hydrateAuth"),
    // Answers false for a failed import instead of rejecting, as the interface says the step
    // absorbs its own failures. Naming it in `failing` therefore has no effect.
    handleInitialLink: async () => {
      calls.push("handleInitialLink");
      return options.linkAnswer ?? true;
    },
    initGrills: step("initGrills"),
    readAccount: step("readAccount", () => (authenticated = options.signedIn ?? false)),
    isAuthenticated: () => authenticated,
    syncRemoteGrills: step("syncRemoteGrills"),
    record: (_error, reason) => recorded.push(reason),
  };
  return { fake, calls, recorded };
}

describe("the one-time load", () => {
  it.each<{
    case: string;
    failing?: Step[];
    signedIn?: boolean;
    linkAnswer?: boolean;
    calls: Step[];
    /**
     * The number of failures passed to record. With every step failing it is 2, for the restore
     * and the grill load: the failed restore ends the load before readAccount and syncRemoteGrills
     * are reached.
     */
    recorded: number;
  }>([
    {
      case: "signed in: account read before the grill sync",
      signedIn: true,
      calls: ["hydrateAuth", "handleInitialLink", "initGrills", "readAccount", "syncRemoteGrills"],
      recorded: 0,
    },
    {
      case: "signed out: no sync",
      calls: ["hydrateAuth", "handleInitialLink", "initGrills", "readAccount"],
      recorded: 0,
    },
    {
      case: "a failed launch-link import goes on",
      signedIn: true,
      linkAnswer: false,
      calls: ["hydrateAuth", "handleInitialLink", "initGrills", "readAccount", "syncRemoteGrills"],
      recorded: 0,
    },
    {
      case: "a failed restore still loads the link and the phone's grills, as signed out",
      failing: ["hydrateAuth"],
      signedIn: true,
      calls: ["hydrateAuth", "handleInitialLink", "initGrills"],
      recorded: 1,
    },
    {
      case: "a failed grill load (a database that cannot open) still reads the account and the cloud's grills",
      failing: ["initGrills"],
      signedIn: true,
      calls: ["hydrateAuth", "handleInitialLink", "initGrills", "readAccount", "syncRemoteGrills"],
      recorded: 1,
    },
    {
      case: "a failed account read ends it",
      failing: ["readAccount"],
      signedIn: true,
      calls: ["hydrateAuth", "handleInitialLink", "initGrills", "readAccount"],
      recorded: 1,
    },
    {
      case: "every step failing",
      failing: ["hydrateAuth", "initGrills", "readAccount", "syncRemoteGrills"],
      linkAnswer: false,
      calls: ["hydrateAuth", "handleInitialLink", "initGrills"],
      recorded: 2,
    },
  ])("$case, and completes with true", async ({ failing, signedIn, linkAnswer, calls, recorded }) => {
    const run = steps({ failing, signedIn, linkAnswer });
    await expect(initData(run.fake)).resolves.toBe(true);
    expect(run.calls).toEqual(calls);
    expect(run.recorded).toHaveLength(recorded);
  });
});
