// `npm start`: the simulated world on 127.0.0.1 and the app in the browser wired to it.
import { startDevApp } from "./world/dev_app";
import { worldGrillSpecs } from "./world/world";

/**
 * The fallback applies when the variable is unset. "5180" gives 5180, while "abc" (NaN), "80.5"
 * and "70000" throw.
 */
function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number`);
  return value;
}

/**
 * Read before startDevApp runs, so a bad value stops the start before any server opens. The
 * world's ports default to 0, which asks the system for any free port.
 */
const portSettings = {
  APP_PORT: port("APP_PORT", 5173),
  WORLD_IDENTITY_PORT: port("WORLD_IDENTITY_PORT", 0),
  WORLD_CLOUD_PORT: port("WORLD_CLOUD_PORT", 0),
  WORLD_RECIPES_PORT: port("WORLD_RECIPES_PORT", 0),
  WORLD_BLUETOOTH_PORT: port("WORLD_BLUETOOTH_PORT", 0),
};

/** A port in use is a setting to change, not a crash: name the setting that moves it. */
function portInUse(error: unknown): string | undefined {
  // The error may be a system error with a code or one that only says so in its text, so both are
  // looked at; undefined tells the caller that the failure is of another kind.
  const text = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  if (code !== "EADDRINUSE" && !/already in use/i.test(text)) return undefined;
  const match = /(\d{2,5})/.exec(text);
  const busy = match === null ? undefined : Number(match[1]);
  const setting =
    Object.entries(portSettings).find(([, value]) => value !== 0 && value === busy)?.[0] ?? "APP_PORT";
  const where = busy === undefined ? "A port" : `Port ${busy}`;
  return `${where} on 127.0.0.1 is in use. Set ${setting} to another port, e.g. ${setting}=5180 npm start`;
}

const app = await startDevApp({
  port: portSettings.APP_PORT,
  world: {
    ports: {
      identity: portSettings.WORLD_IDENTITY_PORT,
      cloud: portSettings.WORLD_CLOUD_PORT,
      recipes: portSettings.WORLD_RECIPES_PORT,
      bluetooth: portSettings.WORLD_BLUETOOTH_PORT,
    },
  },
}).catch((error: unknown) => {
  // A busy port ends in one readable line and exit status 1; any other failure is thrown again
  // with its stack.
  const message = portInUse(error);
  if (message === undefined) throw error;
  console.error(message);
  process.exit(1);
});

const { world } = app;
// One shared profile to open as an import link; more come from POST /__world/shares.
const sharedCode = world.shareProfile({
  localId: 0,
  name: "Neighbour's Pulled Pork",
  keepWarm: true,
  profileId: "seeded-shared-profile",
  sound: null,
  lastUpdated: "2024-06-01T10:00:00.000Z",
  steps: [
    { id: 0, isTimeMode: true, temp: 380, stopPoint: 30, instructions: "" },
    { id: 1, isTimeMode: false, temp: 215, stopPoint: 193, instructions: "Wrap it" },
  ],
});
/**
 * Ids of the grills the cloud holds for the ready account, so that the list below can mark which
 * nearby grills are also in server mode.
 */
const cloudGrills = new Set(
  [...world.cloud.state.user(world.account.userId).grills.values()].map((g) => g.grillId),
);
// Printed once the app and the world are up, when their addresses are known. The import link is
// joined straight onto app.url, which therefore has to end in a slash.
console.log(
  [
    "",
    `  Norva Grills, dev build: open ${app.url}`,
    "",
    `  Ready account  ${world.account.email}  /  ${world.account.password}`,
    "  Grills nearby (Bluetooth):",
    ...worldGrillSpecs.map(
      (g) =>
        `    ${g.platformName}  id ${g.grillId}${cloudGrills.has(g.grillId) ? "  (server mode, in the account)" : ""}`,
    ),
    `  Shared profile  ${app.url}import/profile?code=${sharedCode}`,
    "",
    `  World: cloud ${world.cloud.origin}, identity ${world.identity.url}, recipes ${world.recipes.url}, Bluetooth ${world.bridge.url}`,
    "",
  ].join("\n"),
);

/**
 * Set by the first signal, so that a second Ctrl+C during the shutdown does not call app.stop()
 * again.
 */
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // A handler for these signals replaces Node's own exit, so the process has to end itself here,
    // after the stop has settled.
    app.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
