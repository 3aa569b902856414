// `npm start`: the simulated world on 127.0.0.1 and the app in the browser wired to it.
import { startDevApp } from "./world/dev_app";
import { worldGrillSpecs } from "./world/world";

function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number`);
  return value;
}

const app = await startDevApp({
  port: port("APP_PORT", 5173),
  world: {
    ports: {
      identity: port("WORLD_IDENTITY_PORT", 0),
      cloud: port("WORLD_CLOUD_PORT", 0),
      recipes: port("WORLD_RECIPES_PORT", 0),
      bluetooth: port("WORLD_BLUETOOTH_PORT", 0),
    },
  },
});

const { world } = app;
const cloudGrills = new Set(
  [...world.cloud.state.user(world.account.userId).grills.values()].map((g) => g.grillId),
);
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
    "",
    `  World: cloud ${world.cloud.origin}, identity ${world.identity.url}, recipes ${world.recipes.url}, Bluetooth ${world.bridge.url}`,
    "",
  ].join("\n"),
);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
