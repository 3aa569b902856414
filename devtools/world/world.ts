import { randomBytes } from "node:crypto";
import { GrillSimulator } from "../ble/grill_simulator";
import { SimAir } from "../ble/sim_air";
import { SimulatedGrill } from "../ble/simulated_grill";
import { startCloudEmulator, type CloudEmulator } from "../cloud/cloud_emulator";
import { grillKey, type JsonObject } from "../cloud/cloud_records";
import { startIdentityEmulator, type IdentityEmulator } from "../identity/identity_emulator";
import { createTokenVerifier } from "../identity/token_verifier";
import { FederatedAppleIssuer } from "../cloud/federated_apple_issuer";
import { startRecipeFeedServer, type RecipeFeedServer } from "../recipes/recipe_feed_server";
import { startBluetoothBridge, type BluetoothBridge } from "./bluetooth_bridge";

/** A grill of the world: in the air near the phone, and reachable through the cloud once in server mode. */
export interface WorldGrillSpec {
  /** The phone's identifier of the device. */
  deviceId: string;
  /** The name it advertises. */
  platformName: string;
  grillId: string;
  model: string;
  modelVersion: string;
}

export const worldGrillSpecs: readonly WorldGrillSpec[] = [
  {
    deviceId: "C4:5B:BE:10:00:01",
    platformName: "QOR_VNRW_1A2B",
    grillId: "VN1A2B00",
    model: "RW",
    modelVersion: "03",
  },
  {
    deviceId: "C4:5B:BE:10:00:02",
    platformName: "QOR_TVHK_3C4D",
    grillId: "TV3C4D00",
    model: "HK",
    modelVersion: "03",
  },
  {
    deviceId: "C4:5B:BE:10:00:03",
    platformName: "QOR_TMFP_5E6F",
    grillId: "TM5E6F00",
    model: "FP",
    modelVersion: "02",
  },
  // For the add-grill flow: a device of another maker, a name with an unknown model,
  // old firmware, a legacy grill and a grill of the old app.
  {
    deviceId: "C4:5B:BE:10:00:04",
    platformName: "ACME_VNRW_1",
    grillId: "ACME0001",
    model: "RW",
    modelVersion: "03",
  },
  {
    deviceId: "C4:5B:BE:10:00:05",
    platformName: "QOR_XX_55",
    grillId: "XX550000",
    model: "RW",
    modelVersion: "03",
  },
  {
    deviceId: "C4:5B:BE:10:00:06",
    platformName: "QOR_FP_7A8B",
    grillId: "FP7A8B00",
    model: "FP",
    modelVersion: "02",
  },
  {
    deviceId: "C4:5B:BE:10:00:07",
    platformName: "QOR_BLE_9C0D",
    grillId: "BL9C0D00",
    model: "RW",
    modelVersion: "03",
  },
  {
    deviceId: "C4:5B:BE:10:00:08",
    platformName: "QOR_HLK_01",
    grillId: "HLK01000",
    model: "HK",
    modelVersion: "02",
  },
];

export interface WorldAccount {
  email: string;
  password: string;
  /** The cloud's id of the user (the identity provider's "sub"). */
  userId: string;
}

/** A cloud grill record of an account, for a grill of the world in server mode. */
export interface CloudGrillSeed {
  grillId: string;
  grillName?: string;
}

export interface WorldPorts {
  identity: number;
  cloud: number;
  recipes: number;
  bluetooth: number;
}

export interface WorldOptions {
  /** 0 (the default for each) takes a free port. */
  ports?: Partial<WorldPorts>;
  /** The grills' clock: one simulated second per tick; 0 stops it. */
  tickMs?: number;
}

/** Everything outside the phone, on 127.0.0.1, in this one process. */
export interface World {
  readonly identity: IdentityEmulator;
  readonly cloud: CloudEmulator;
  readonly recipes: RecipeFeedServer;
  readonly air: SimAir;
  readonly grills: readonly SimulatedGrill[];
  readonly bridge: BluetoothBridge;
  /** The account made at start, with a server-mode grill in the cloud. */
  readonly account: WorldAccount;
  /** The VITE_* build settings that point the app at this world. */
  readonly env: Record<string, string>;
  /** A new confirmed account; its cloud grills are server-mode grills of the world. */
  createAccount(options?: {
    email?: string;
    password?: string;
    cloudGrills?: CloudGrillSeed[];
  }): WorldAccount;
  /** Shares a profile as the share action would; answers the link's code. */
  shareProfile(profile: JsonObject): string;
  stop(): Promise<void>;
}

/** A password the identity rule accepts, made fresh for each account. */
function newPassword(): string {
  return `Grill-${randomBytes(6).toString("base64url")}9a`;
}

function encKey(): string {
  const alphabet = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
  return Array.from(randomBytes(16), (b) => alphabet[b % alphabet.length]).join("");
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const ports = options.ports ?? {};
  const identity = await startIdentityEmulator({ port: ports.identity ?? 0 });
  const stops: (() => Promise<void>)[] = [() => identity.stop()];
  try {
    const cloud = await startCloudEmulator({
      port: ports.cloud ?? 0,
      verifier: createTokenVerifier(identity),
      // Takes the codes of the dev build's fake Apple flow, on the identity emulator's clock.
      appleIssuer: new FederatedAppleIssuer({ now: () => identity.now() }),
      controlApi: true,
    });
    stops.push(() => cloud.stop());
    const recipes = await startRecipeFeedServer({ port: ports.recipes ?? 0 });
    stops.push(() => recipes.stop());

    const air = new SimAir();
    // Grills answer as quickly as a real one; the scan finds them after a moment.
    air.delays.connect = 150;
    air.delays.discovery = 50;
    air.delays.advertise = 300;
    const grills = worldGrillSpecs.map((entry) =>
      air.add(
        new SimulatedGrill({
          id: entry.deviceId,
          platformName: entry.platformName,
          grillId: entry.grillId,
          model: entry.model,
          modelVersion: entry.modelVersion,
          // In server mode (after a hand-over, or seeded below) it reports to the cloud.
          cloud,
        }),
      ),
    );
    const bridge = await startBluetoothBridge({ air, port: ports.bluetooth ?? 0 });
    stops.push(() => bridge.stop());

    const simulatorOf = (grillId: string): GrillSimulator | undefined =>
      grills.find((g) => g.grill.grillId === grillId)?.grill;

    const tickMs = options.tickMs ?? 1000;
    const clock =
      tickMs > 0 ? setInterval(() => grills.forEach((g) => g.grill.advance(1)), tickMs) : undefined;
    clock?.unref();

    const createAccount: World["createAccount"] = (account = {}) => {
      const email = account.email ?? `cook-${randomBytes(4).toString("hex")}@example.com`;
      const password = account.password ?? newPassword();
      const userId = identity.createUser(email, password);
      for (const [index, seed] of (account.cloudGrills ?? []).entries()) {
        const grill = simulatorOf(seed.grillId);
        const entry = worldGrillSpecs.find((s) => s.grillId === seed.grillId);
        if (!grill || !entry) throw new Error(`No grill ${seed.grillId} in the world`);
        const key = encKey();
        const stored = cloud.state.putGrill(userId, grillKey(seed.grillId, false), {
          grillId: seed.grillId,
          localId: index,
          grillName: seed.grillName ?? entry.platformName,
          bleName: entry.platformName,
          encKey: key,
          connectionType: "remote",
          lastUpdated: new Date().toISOString(),
        });
        grill.joinServer({ encKey: key, objectId: stored.objectId });
      }
      return { email, password, userId };
    };

    const second = worldGrillSpecs[1]!;
    const account = createAccount({
      email: "cook@example.com",
      password: "Smoke-Ring-2024",
      cloudGrills: [{ grillId: second.grillId, grillName: "Patio" }],
    });

    const env: Record<string, string> = {
      VITE_API_SCHEME: "http",
      VITE_API_HOST: cloud.host,
      VITE_USER_POOL_ENDPOINT: identity.url,
      VITE_IDENTITY_POOL_ENDPOINT: identity.url,
      VITE_RECIPE_FEED_URL: recipes.url,
      // The browser's internet check asks the cloud emulator, so nothing leaves the machine.
      VITE_REACHABILITY_URLS: `${cloud.origin}/`,
      VITE_BLUETOOTH_BRIDGE_URL: bridge.url,
      // The firmware server and the relay that grills are sent to stay on loopback as well.
      VITE_UPDATE_SERVER_ADDRESS: "127.0.0.1",
      VITE_RELAY_HOST: "127.0.0.1",
    };

    return {
      identity,
      cloud,
      recipes,
      air,
      grills,
      bridge,
      account,
      env,
      createAccount,
      shareProfile: (profile) => cloud.state.share(profile),
      async stop() {
        clearInterval(clock);
        for (const stop of stops.reverse()) await stop();
      },
    };
  } catch (error) {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    throw error;
  }
}
