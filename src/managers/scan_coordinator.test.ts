/*
 * Checks how a ScanCoordinator shares one simulated Bluetooth scan between several searches and
 * watches: when the scan stops, who gets which result, and how it starts again after a refusal or
 * an adapter switch. `world` gives each test its own air, coordinator and event list. The
 * callbacks write into that list, so one comparison shows both what happened and what did not.
 * Timers are faked, so the timeouts run without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimulatedBluetooth, SimulatedGrill } from "../../devtools/ble/simulated_grill";
import type { BluetoothDevice } from "../platform/bluetooth";
import { ScanCoordinator } from "./scan_coordinator";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function world() {
  const { air, central } = createSimulatedBluetooth();
  // One number sets all names: grill(2) is "QOR_2" with id "AA:02", so a search for "QOR_2" logs
  // "found AA:02".
  const grill = (n: number) =>
    air.add(new SimulatedGrill({ id: `AA:0${n}`, platformName: `QOR_${n}`, grillId: `G${n}` }));
  const coordinator = new ScanCoordinator(central);
  const events: string[] = [];
  const search = (name: string, timeoutMs = 10_000) =>
    coordinator.search({
      matches: (device: BluetoothDevice) => device.platformName === name,
      onFound: (device) => events.push(`found ${device.id}`),
      onTimeout: () => events.push(`timeout ${name}`),
      timeoutMs,
    });
  return { air, grill, coordinator, events, search };
}

describe("ScanCoordinator", () => {
  it("a search that ends leaves the scan running for one that still waits, which gets its full time", async () => {
    const w = world();
    w.grill(1).inRange = false;
    const late = w.grill(2);
    late.inRange = false;
    w.search("QOR_1");
    await vi.advanceTimersByTimeAsync(6_000);
    // Joins at 6,000 ms and so may wait until 16,000. The first search ends at 10,000, and the
    // check at 10,500 falls between the two.
    w.search("QOR_2");
    await vi.advanceTimersByTimeAsync(4_500);
    expect([w.events, w.air.isScanning]).toEqual([["timeout QOR_1"], true]);
    late.inRange = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect([w.events, w.air.isScanning, w.coordinator.waiting]).toEqual([
      ["timeout QOR_1", "found AA:02"],
      false,
      0,
    ]);
  });

  it("a search called off ends the scan only when it was the last one", async () => {
    const w = world();
    const first = w.search("QOR_9");
    const second = w.search("QOR_8");
    await vi.advanceTimersByTimeAsync(100);
    first();
    expect(w.air.isScanning).toBe(true);
    second();
    await vi.advanceTimersByTimeAsync(0);
    expect([w.air.isScanning, w.events]).toEqual([false, []]);
    // Goes past both 10-second limits to show that calling a search off also cleared its timer.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.events).toEqual([]);
  });

  it.each([
    { joiner: "search", join: (w: ReturnType<typeof world>) => void w.search("QOR_2") },
    {
      joiner: "watch",
      join: (w: ReturnType<typeof world>) =>
        void w.coordinator.watch({
          timeoutMs: 10_000,
          onResults: (batch) => batch.forEach((r) => w.events.push(`found ${r.device.id}`)),
        }),
    },
  ])(
    "a scan the phone refused to start is started again for the next $joiner, though it asks for no longer",
    async ({ join }) => {
      const w = world();
      w.grill(2);
      w.air.setAdapterState("off");
      // This search ends at 30,000 ms and the joiner at 10,100, so the join starts a scan only if
      // the refused one no longer counts as running.
      w.search("QOR_1", 30_000);
      await vi.advanceTimersByTimeAsync(100);
      expect(w.air.isScanning).toBe(false);
      w.air.setAdapterState("on");
      join(w);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(w.events).toEqual(["found AA:02"]);
    },
  );

  it("Bluetooth switched off and on under a scan: the search still waiting and one that joins after are both served", async () => {
    const w = world();
    const waiting = w.grill(1);
    waiting.inRange = false;
    w.grill(2);
    // Longer than the one that joins, so the join alone would not start a new scan.
    w.search("QOR_1", 30_000);
    await vi.advanceTimersByTimeAsync(1_000);
    w.air.setAdapterState("off");
    await vi.advanceTimersByTimeAsync(1_000);
    w.air.setAdapterState("on");
    waiting.inRange = true;
    w.search("QOR_2");
    await vi.advanceTimersByTimeAsync(1_000);
    // Sorted because the order in which the two grills are found is not part of the rule.
    expect([...w.events].sort()).toEqual(["found AA:01", "found AA:02"]);
    expect([w.air.isScanning, w.coordinator.waiting]).toEqual([false, 0]);
  });
});
