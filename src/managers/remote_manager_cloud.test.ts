/*
 * Runs a RemoteManager against the real cloud client, an emulated cloud and a simulated grill, and
 * checks the hand-over of a grill to server mode and the round trip of a temperature command.
 * `setUp` builds the grill, simulator and manager for one test, and `handOver` then brings them to
 * connected, so a test calls them in that order. One cloud world serves the whole run, so records
 * from earlier tests stay in it. Tests move the clock through `advance` and read results from
 * three sides: the manager, the simulator and the cloud's stored record.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimulatedBluetooth, SimulatedGrill } from "../../devtools/ble/simulated_grill";
import { startCloudWorld, type CloudWorld } from "../../devtools/cloud/cloud_world";
import { FakeSecureStore } from "../../devtools/fakes/fake_secure_store";
import { advanceWithIo, ioClockTimers, trackCalls } from "../../devtools/testing/io_clock";
import { Grill } from "../models/grill";
import { GrillMessage } from "../models/grill_message";
import { installPlatform, resetPlatform } from "../platform/registry";
import { QORConnectionState } from "./grill_connection_manager";
import { RemoteManager } from "./remote_manager";

// The hand-over and a command's round trip end to end: the manager over the real cloud
// client and the cloud emulator's HTTP, the grill simulator behind the Bluetooth air.

const key = "Kx7#pQ2vLm9$Rt4z";
const network = { ssid: "Home", password: "s3cret!" };
let world: CloudWorld;
/**
 * Counts set-ups across tests, because the shared cloud world would otherwise get the same grill
 * twice. The first set-up gives "RM000001" and "QOR_VNRW_0001".
 */
let serial = 0;

beforeAll(async () => {
  // The cloud's clock is the fake one too, so that commands come due as the test moves it.
  world = await startCloudWorld({ cloudNow: () => Date.now() });
});

afterAll(async () => {
  await world.stop();
});

beforeEach(() => {
  installPlatform({ secureStore: new FakeSecureStore() });
  // The world was started before this on real timers. Its `cloudNow` calls Date.now() afresh on
  // each use, so it follows the clock installed here.
  vi.useFakeTimers(ioClockTimers());
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/** A server-mode grill as the cloud lists it after the add-grill flow, and its manager. */
async function setUp() {
  serial++;
  const grillId = `RM${String(serial).padStart(6, "0")}`;
  const bleName = `QOR_VNRW_${String(serial).padStart(4, "0")}`;
  const client = world.client();
  const record = await client.createGrill({
    grillId,
    localId: 0,
    grillName: "Deck",
    bleName,
    encKey: key,
    connectionType: "remote",
    lastUpdated: new Date().toISOString(),
  });
  // Built from the cloud's answer rather than from the request, so the `objectId` that the
  // hand-over sends is the one the cloud gave out.
  const grill = Grill.fromJson(record);
  const { air, central } = createSimulatedBluetooth();
  // The simulator has the record's Bluetooth name and grill id, and it gets the cloud itself so it
  // can report there later. The fixed "AA:77" can repeat because each set-up has its own air.
  const peripheral = air.add(
    new SimulatedGrill({ id: "AA:77", platformName: bleName, grillId, cloud: world.cloud }),
  );
  // The manager must get the tracked client: `advance` hands `inFlight` to the clock helper, which
  // knows of calls only through this wrapper.
  const { tracked, inFlight } = trackCalls(client);
  const printed: string[] = [];
  const manager = new RemoteManager(grill, tracked, { central, print: (line) => printed.push(line) });
  const advance = (ms: number) => advanceWithIo(ms, inFlight);
  // Looks the record up at each call, so a test sees the cloud's current state. The key joins
  // connection type and id, as in "remote|RM000001".
  const stored = () => world.cloud.state.grill(world.passwordUserId!, `remote|${grillId}`)!;
  return { air, sim: peripheral.grill, grill, manager, advance, stored, printed };
}

/** After a sync the poll finds the grill silent; the hand-over then brings it into the cloud. */
async function handOver(w: Awaited<ReturnType<typeof setUp>>): Promise<void> {
  await w.manager.startStateTimer();
  await w.advance(0);
  // Pins the starting point. Without it, the connected state expected below could have been there
  // before the hand-over.
  expect([w.grill.isConnected, w.manager.connectionState]).toEqual([false, QORConnectionState.disconnected]);
  await w.manager.connect(network);
  await w.advance(3_000);
  expect(w.manager.connectionState).toBe(QORConnectionState.connected);
}

describe("RemoteManager with the cloud emulator", () => {
  it("hands the grill over in the clear and ends connected once it reports through the cloud", async () => {
    const w = await setUp();
    await handOver(w);
    const handOverFrame = GrillMessage.connectServer({
      ...network,
      userId: w.grill.objectId,
      encKey: key,
    }).getMessage();
    // Comparing the whole list also proves that this frame was the single write over Bluetooth.
    expect(w.sim.writes).toEqual([handOverFrame]);
    expect([w.sim.serverMode, w.sim.serverKey, w.sim.serverObjectId]).toEqual([
      true,
      key,
      w.stored().objectId,
    ]);
    expect(w.grill.isConnected).toBe(true);
    expect(w.printed).toEqual([]);
  });

  it("a temperature set through the cloud is applied by the grill and seen in the next poll", async () => {
    const w = await setUp();
    await handOver(w);
    // Out of Bluetooth reach: the command has to go through the cloud.
    w.air.setAdapterState("off");
    // Lets the adapter change arrive before the command is sent.
    await w.advance(0);

    await w.manager.sendMessage(GrillMessage.setGrillTemp(300));
    expect(w.manager.connectionState).toBe(QORConnectionState.sending);
    expect(w.stored().received).toEqual([new TextEncoder().encode("UT300!")]);
    await w.advance(0);
    // The model lists the command while it is pending. Once it is applied the field is undefined,
    // not an empty list, as checked below.
    expect(w.grill.appCommands).toHaveLength(1);

    await w.advance(5_000);
    expect(w.sim.cloudCommands).toEqual([{ kind: "setGrillTemp", value: 300 }]);
    expect([w.manager.connectionState, w.grill.appCommands, w.grill.targetGrillTemp]).toEqual([
      QORConnectionState.connected,
      undefined,
      300,
    ]);
  });

  it.each([
    ["an error status", { status: 500, statusMessage: "Internal Server Error" }],
    ["an answer it cannot read", { malformed: true }],
  ] as const)(
    "a command the cloud answers with %s fails and never shows as sending",
    async (_name, failure) => {
      const w = await setUp();
      await handOver(w);
      w.air.setAdapterState("off");
      await w.advance(0);
      world.cloud.knobs.fail("sendCommand", failure);
      const states = new Set<QORConnectionState>();
      // Collects each state the manager notifies from here on, because a brief `sending` could
      // come and go between two checks.
      w.manager.addListener(() => states.add(w.manager.connectionState));

      const outcome = await w.manager.sendMessage(GrillMessage.setGrillTemp(300));
      expect(outcome).toMatchObject({ kind: "failed", error: { code: "refused-by-cloud" } });
      expect(w.manager.connectionState).toBe(QORConnectionState.connected);
      await w.advance(15_000);
      // The cloud world outlives this test, so a failure left set would also hit commands of later
      // tests.
      world.cloud.knobs.clear("sendCommand");
      expect(states.has(QORConnectionState.sending)).toBe(false);
    },
  );
});
