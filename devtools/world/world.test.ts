/*
 * Tests the world from two sides: the Bluetooth bridge over a real socket, and the cloud's records
 * of server-mode grills. In the bridge tests a SimulatedCentral passes requests to a
 * WebSocketSimTransport, which numbers them, sends them as JSON and matches answers by id, while
 * events arrive unasked. The cloud tests skip the network and use the emulator's state in this
 * process, so a command given to a grill's link can be checked against the simulator object in
 * world.grills.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { grillCharacteristicUuid, grillServiceUuid } from "../ble/simulated_grill";
import { SimulatedCentral } from "../ble/simulated_central";
import type { BluetoothDevice } from "../../src/platform/bluetooth";
import { firstValue } from "../../src/platform/stream";
import { grillKey } from "../cloud/cloud_records";
import { WebSocketSimTransport } from "./websocket_sim_transport";
import { startWorld, worldGrillSpecs, type World } from "./world";

let world: World;

beforeAll(async () => {
  world = await startWorld({ tickMs: 0 });
});

afterAll(async () => {
  await world.stop();
});

/**
 * Plays one browser page. The transport is returned beside the central so that a test can close
 * its socket, as a page going away would.
 */
function page() {
  const transport = new WebSocketSimTransport(
    world.bridge.url,
    NodeWebSocket as unknown as new (url: string) => WebSocket,
  );
  return { transport, central: new SimulatedCentral(transport) };
}

const until = async (check: () => boolean) => {
  // Polls up to 100 times, 20 ms apart, so about two seconds; the check after the loop turns a
  // timeout into a failed expectation.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
};

describe("the world's Bluetooth bridge", () => {
  it("carries a whole exchange with a simulated grill from the page's central to the air", async () => {
    const { central, transport } = page();
    // This first request also opens the socket, since building the transport connects nothing.
    expect(await central.isSupported()).toBe(true);
    expect(await firstValue(central.adapterState)).toBe("on");

    const entry = worldGrillSpecs[0]!;
    // Subscribed before the scan starts, so an early batch is not missed; further hits change
    // nothing once the promise has resolved.
    const found = new Promise<BluetoothDevice>((resolve) =>
      central.scanResults.subscribe((batch) => {
        const hit = batch.find((r) => r.device.platformName === entry.platformName);
        if (hit) resolve(hit.device);
      }),
    );
    await central.startScan({ timeoutMs: 5000, withServices: ["18aa"] });
    const grill = await found;
    await central.stopScan();
    await grill.connect({ timeoutMs: 3000 });
    const services = await grill.discoverServices();
    const characteristic = services
      .find((s) => s.uuid === grillServiceUuid)!
      .characteristics.find((c) => c.uuid === grillCharacteristicUuid)!;
    await characteristic.enableNotifications();
    // The listener is in place before the write, because a reply that came first would be lost and
    // the test would hang.
    const reply = firstValue(characteristic.values);
    await characteristic.write(new TextEncoder().encode("UL!"));
    expect(new TextDecoder().decode(await reply)).toMatch(/^QOR/);

    // A page that goes drops its links, as the phone drops those of a stopped app.
    const linkState = world.air.events;
    // Listens on the air itself, since the page's own socket is about to close, and does so before
    // closing so the drop cannot slip past.
    const dropped = new Promise<void>((resolve) =>
      linkState.subscribe((event) => {
        if (event.type === "link" && event.deviceId === grill.id && event.state === "disconnected") resolve();
      }),
    );
    transport.close();
    await dropped;
    // The client count need not fall at the same moment as the link event, so it is polled.
    await until(() => world.bridge.clients === 0);
  });

  it("fails the requests of a page whose bridge is gone, and reports the adapter unavailable", async () => {
    const transport = new WebSocketSimTransport(
      "ws://127.0.0.1:9/bluetooth",
      NodeWebSocket as unknown as new (url: string) => WebSocket,
    );
    const central = new SimulatedCentral(transport);
    // The socket closes without opening, which rejects the promise from open(), so the request
    // fails before it gets an id or a pending entry.
    await expect(central.isSupported()).rejects.toMatchObject({ code: "unavailable" });
  });
});

describe("the world's cloud", () => {
  it("serves an account's server-mode grill from the simulator and relays commands to it", async () => {
    const entry = worldGrillSpecs[2]!;
    // Seeding through cloudGrills also calls joinServer on the simulator, so no hand-over over
    // Bluetooth is needed first.
    const account = world.createAccount({ cloudGrills: [{ grillId: entry.grillId }] });
    const stored = world.cloud.state.grill(account.userId, grillKey(entry.grillId, false))!;
    expect(stored.record).toMatchObject({ bleName: entry.platformName, connectionType: "remote" });

    const simulator = world.grills.find((g) => g.grill.grillId === entry.grillId)!.grill;
    // It can read the app's encrypted frames: it holds the record's key.
    expect([simulator.serverMode, simulator.serverKey]).toEqual([true, stored.record["encKey"]]);
    const link = world.cloud.state.links.get(entry.grillId)!;
    // applyCommand gives nothing to await, so the state read next must already show the grill on.
    link.applyCommand(new TextEncoder().encode("UK001!"));
    const state = world.cloud.state.stateOf(stored);
    expect(state).toMatchObject({
      grillState: 1,
      setGrillTemp: simulator.status.setGrillTemp,
      curProfilePaused: 0,
    });
    // The app reads model, model version and firmware code from its first 8 characters.
    expect(state.softwarePath?.slice(0, 8)).toBe(`${entry.model}${entry.modelVersion}0104`);
  });

  it("points the app at loopback only", () => {
    for (const value of Object.values(world.env)) {
      // Matches a URL whose host does not begin with 127.0.0.1. Values without "://", such as the
      // bare scheme "http", pass unmatched, so the API host gets its own check below.
      expect(value).not.toMatch(/^(https?|wss?):\/\/(?!127\.0\.0\.1)/);
    }
    expect(world.env["VITE_API_HOST"]).toBe(world.cloud.host);
  });
});
