import { createServer, type Plugin, type ViteDevServer } from "vite";
import { startWorld, type World, type WorldOptions } from "./world";
import { worldControl } from "./world_control";

export interface DevApp {
  readonly world: World;
  readonly vite: ViteDevServer;
  /** "http://127.0.0.1:<port>/". */
  readonly url: string;
  stop(): Promise<void>;
}

/** Serves the world's control API on the app's own origin. */
function worldPlugin(world: World): Plugin {
  return {
    name: "norva-world",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use(worldControl(world));
    },
  };
}

/**
 * The simulated world and the dev build of the app wired to it, in this one
 * process: the world's addresses reach the app as VITE_* build settings.
 */
export async function startDevApp(options: { port: number; world?: WorldOptions }): Promise<DevApp> {
  const world = await startWorld(options.world);
  try {
    // Vite reads VITE_* variables of the process environment over its .env files.
    Object.assign(process.env, world.env);
    const vite = await createServer({
      configFile: new URL("../../vite.config.ts", import.meta.url).pathname,
      server: { host: "127.0.0.1", port: options.port, strictPort: true },
      plugins: [worldPlugin(world)],
      clearScreen: false,
    });
    await vite.listen();
    const address = vite.httpServer?.address();
    const port = typeof address === "object" && address !== null ? address.port : options.port;
    return {
      world,
      vite,
      url: `http://127.0.0.1:${port}/`,
      async stop() {
        await vite.close();
        await world.stop();
      },
    };
  } catch (error) {
    await world.stop();
    throw error;
  }
}
