/*
 * Runs the simulated central and the simulated air together, with a grill and a speaker in range,
 * and checks what the app's side sees. Time is faked, so scan limits and connect time-outs pass
 * only when a test advances the clock. A test builds its own world, usually links the grill
 * through it, then turns knobs on the air and compares what the central's streams and promises
 * deliver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BluetoothError,
  firstValue,
  type BluetoothDevice,
  type ScanResult,
} from "../../src/platform/bluetooth";
import { SimPeripheral } from "./sim_air";
import { createSimulatedBluetooth, grillCharacteristicUuid, SimulatedGrill } from "./simulated_grill";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The grill is added before the speaker, and a scan reports devices in the order they were added;
 * the expected ids and `linkedGrill` depend on this. `seen` flattens the batches into one list.
 */
function world() {
  const { air, central } = createSimulatedBluetooth();
  const grill = air.add(new SimulatedGrill({ id: "AA:01", platformName: "QOR_VNRW_0001" }));
  air.add(
    new SimPeripheral({ id: "DD:01", platformName: "Speaker", advertisedServices: ["110b"], services: [] }),
  );
  const seen: ScanResult[] = [];
  central.scanResults.subscribe((batch) => seen.push(...batch));
  return { air, central, grill, seen };
}

/**
 * Hands back a device with its link up. If none is connected yet, it scans and takes the first
 * result, which is the grill.
 */
async function linkedGrill(w: ReturnType<typeof world>): Promise<BluetoothDevice> {
  const [device] = await w.central.connectedDevices().then(async (list) => {
    if (list.length > 0) return list;
    await w.central.startScan({ timeoutMs: 1_000 });
    // Lets the first round of advertisements go out without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    return w.seen.map((r) => r.device);
  });
  await device!.connect();
  return device!;
}

describe("SimulatedCentral", () => {
  // Without `everyAdvertisement` a device is reported once per scan. With it, rounds at 0, 100, …
  // 900 ms give ten reports; at 1,000 ms the stop timer, set earlier, runs before the next round.
  it.each([
    [{ timeoutMs: 1_000 }, ["AA:01", "DD:01"]],
    [{ timeoutMs: 1_000, withServices: ["18aa"] }, ["AA:01"]],
    // Every 100 ms for the second the scan runs.
    [{ timeoutMs: 1_000, withServices: ["18aa"], everyAdvertisement: true }, Array<string>(10).fill("AA:01")],
  ])("scans %j, one advertisement per batch, until the time limit", async (options, ids) => {
    const w = world();
    const batches: number[] = [];
    w.central.scanResults.subscribe((batch) => batches.push(batch.length));
    await w.central.startScan(options);
    await vi.advanceTimersByTimeAsync(250);
    expect(w.air.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(750);
    expect(w.air.isScanning).toBe(false);
    expect(w.seen.map((r) => r.device.id)).toEqual(ids);
    expect(batches.every((n) => n === 1)).toBe(true);
  });

  it("reports a device's current state first, then each change", async () => {
    const w = world();
    const device = await linkedGrill(w);
    const states: string[] = [];
    device.connectionState.subscribe((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    w.air.dropLink("AA:01");
    expect(states).toEqual(["connected", "disconnected"]);
    expect(await firstValue(device.connectionState)).toBe("disconnected");
  });

  // At MTU 23 the 52-byte answer is cut to 20 bytes; at 185 up to 182 would fit, so it arrives
  // whole. The last write is back at 23 with cutting off, so 52 again.
  it("cuts notifications to MTU − 3 unless told otherwise", async () => {
    const w = world();
    const device = await linkedGrill(w);
    const [characteristic] = (await device.discoverServices()).flatMap((s) => s.characteristics);
    expect(characteristic!.uuid).toBe(grillCharacteristicUuid);
    await characteristic!.enableNotifications();
    const lengths: number[] = [];
    characteristic!.values.subscribe((v) => lengths.push(v.length));
    const status = new TextEncoder().encode("UR!");
    await characteristic!.write(status);
    await device.requestMtu(185);
    await characteristic!.write(status);
    w.air.cutNotificationsToMtu = false;
    await device.requestMtu(23);
    await characteristic!.write(status);
    await vi.advanceTimersByTimeAsync(0);
    expect(lengths).toEqual([20, 52, 52]);
  });

  it("switching the adapter off drops every link; requests then fail with typed errors", async () => {
    const w = world();
    const device = await linkedGrill(w);
    const [characteristic] = (await device.discoverServices()).flatMap((s) => s.characteristics);
    const adapter: string[] = [];
    w.central.adapterState.subscribe((s) => adapter.push(s));
    // The first subscription asks for the adapter's state; the answer has to arrive before the
    // switch for "on" to come first.
    await vi.advanceTimersByTimeAsync(0);
    w.air.setAdapterState("off");
    expect(adapter).toEqual(["on", "off"]);
    expect(await firstValue(device.connectionState)).toBe("disconnected");
    await expect(characteristic!.write(Uint8Array.of(1))).rejects.toMatchObject({ code: "unavailable" });
    await expect(w.central.startScan({ timeoutMs: 1_000 })).rejects.toBeInstanceOf(BluetoothError);
    w.air.setAdapterState("on");
    // The adapter is checked before the link, hence "unavailable" while off. Switching on again
    // does not restore the link, so the code becomes "not_connected".
    await expect(characteristic!.write(Uint8Array.of(1))).rejects.toMatchObject({ code: "not_connected" });
  });

  it("a connect to a device out of range times out without a state report", async () => {
    const w = world();
    const device = await linkedGrill(w);
    await device.disconnect();
    w.grill.inRange = false;
    const states: string[] = [];
    device.connectionState.subscribe((s) => states.push(s));
    const attempt = device.connect({ timeoutMs: 5_000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(attempt).rejects.toMatchObject({ code: "timeout" });
    await vi.advanceTimersByTimeAsync(5_000);
    await outcome;
    // The one entry is the state held at subscription; the air drops a failed attempt without a
    // link event.
    expect(states).toEqual(["disconnected"]);
  });
});
