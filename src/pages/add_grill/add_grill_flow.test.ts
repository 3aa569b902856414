/*
 * Drives the add-grill flow from scan to pairing or upgrade, mostly against a simulated Bluetooth
 * air on fake timers, so that delays of many seconds pass at once. Each group has a set-up helper
 * that builds the flow and hands back the handles a test needs: the frames to run, the registry
 * adds to settle, the alerts told. Tests then alternate between acting and advancing the clock,
 * and the advances are chosen against the flow's own limits: a 4 s scan, a 5 s poll period, a 10 s
 * upgrade time-out and a 30 s pairing time-out. Changing one of those constants means working
 * these sums out again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SimPeripheral } from "../../../devtools/ble/sim_air";
import { createSimulatedBluetooth, SimulatedGrill } from "../../../devtools/ble/simulated_grill";
import { FakeCrashReporter } from "../../../devtools/fakes/fake_crash_reporter";
import { FakePermissions } from "../../../devtools/fakes/fake_permissions";
import { scanningFlow } from "../../../devtools/testing/scanning_flow";
import { Grill } from "../../models/grill";
import { QORConnectionState } from "../../managers/grill_connection_manager";
import { LocalManager } from "../../managers/local_manager";
import { scanCoordinatorFor } from "../../managers/scan_coordinator";
import type { BluetoothCentral, BluetoothDevice, ScanResult } from "../../platform/bluetooth";
import { Emitter, StateEmitter } from "../../platform/stream";
import type { GrillProvider } from "../../providers/grill_provider";
import { QORFirmwareProvider } from "../../providers/qor_firmware_provider";
import { AddGrillFlow, AddGrillView, UpdateStatus } from "./add_grill_flow";

// Runs after a failed test too; otherwise faked time would leak into the hand-fed scan tests,
// which wait in real time.
afterEach(() => {
  vi.useRealTimers();
});

describe("the found list under a crowded air", () => {
  it("50 devices advertising at 10 Hz redraw at most once per frame, one row each", async () => {
    // Faked before the air is created, so that every timer the simulation starts is under the
    // test's control.
    vi.useFakeTimers();
    const { air, central } = createSimulatedBluetooth();
    // 100 ms between advertisements is 10 Hz, so 50 devices send about 500 a second, or roughly 8
    // in each 16 ms frame.
    air.delays.advertiseInterval = 100;
    for (let i = 0; i < 50; i++) {
      air.add(new SimulatedGrill({ id: `dev-${i}`, platformName: `QOR_VNRW_${1000 + i}` }));
    }
    const { flow, frames } = scanningFlow(central);
    let redraws = 0;
    flow.addListener(() => redraws++);
    await flow.addNewGrill();
    let worst = 0;
    // One second of air, with a frame every 16 ms.
    for (let t = 0; t < 1000; t += 16) {
      // Reset in each step, so the worst single frame is measured and not the total. It also drops
      // the redraws that addNewGrill itself made before the loop.
      redraws = 0;
      await vi.advanceTimersByTimeAsync(16);
      // The queue is emptied before its callbacks run, so a frame requested by one of them waits
      // for the next step.
      for (const frame of frames.splice(0)) frame();
      worst = Math.max(worst, redraws);
    }
    expect(worst).toBeLessThanOrEqual(1);
    expect(flow.view).toBe(AddGrillView.grillsFound);
    // Each device has advertised about ten times by now; one row each shows that repeats are
    // matched by id.
    expect(flow.foundGrills).toHaveLength(50);
    flow.dispose();
  });
});

describe("repeated advertisements", () => {
  /** A flow over a hand-fed scan, its frames run by the test. */
  async function scanning() {
    const scans = new Emitter<readonly ScanResult[]>();
    const central = {
      adapterState: new StateEmitter("on"),
      scanResults: scans,
      // These calls resolve without doing anything, so the only scan results are the ones a test
      // emits.
      startScan: async () => undefined,
      stopScan: async () => undefined,
      turnOn: async () => undefined,
    } as unknown as BluetoothCentral;
    const { flow, frames } = scanningFlow(central);
    await flow.addNewGrill();
    // addNewGrill starts the scan without awaiting it, so its return does not prove that anyone
    // listens yet. An advertisement emitted too early would find no listener.
    await vi.waitFor(() => expect(scans.hasListeners).toBe(true));
    let redraws = 0;
    flow.addListener(() => redraws++);
    // Hands back the very device object it emitted, so a test can check by identity which
    // advertisement the flow kept.
    const advertise = (id: string, platformName: string) => {
      const device = { id, platformName } as BluetoothDevice;
      scans.emit([{ device, advertisedName: platformName, serviceUuids: [], rssi: -60 }]);
      return device;
    };
    /** Runs the frame asked for, if any; answers the redraws since the last call. */
    const frame = () => {
      for (const callback of frames.splice(0)) callback();
      const n = redraws;
      redraws = 0;
      return n;
    };
    return { flow, advertise, frame };
  }

  it("replace the listed entry without a redraw; a new name on the same id redraws", async () => {
    const { flow, advertise, frame } = await scanning();
    advertise("AA:BB:CC:00:00:01", "QOR_VNRW_1234");
    advertise("AA:BB:CC:00:00:02", "QOR_TVHK_9876");
    // Two new grills but one redraw: the first asks for a frame, and the second finds that frame
    // still pending.
    expect(frame()).toBe(1);
    const listed = flow.foundGrills;

    // The same device again, its id in other case: the list looks the same.
    const latest = advertise("aa:bb:cc:00:00:01", "QOR_VNRW_1234");
    expect(frame()).toBe(0);
    // Identity is the point: the entry was replaced inside the same array. The flow copies the
    // array only when the visible list changes.
    expect(flow.foundGrills).toBe(listed);
    expect(flow.foundGrills).toHaveLength(2);
    // Pairing takes the device of the latest advertisement.
    flow.selectedFoundIndex = 0;
    // Row 0 now holds the device with the lower-case id, since ids are compared in lower case and
    // the newest result takes the row.
    expect(flow.selectedDevice).toBe(latest);

    advertise("AA:BB:CC:00:00:02", "QOR_TVHK_5555");
    expect(frame()).toBe(1);
    // A changed name copies the array, so a view comparing references sees the change, and the
    // renamed grill keeps its second place.
    expect(flow.foundGrills).not.toBe(listed);
    expect(flow.foundGrills.map((r) => r.device.platformName)).toEqual(["QOR_VNRW_1234", "QOR_TVHK_5555"]);
    flow.dispose();
  });

  it("a new scan starts from an empty list", async () => {
    const { flow, advertise, frame } = await scanning();
    advertise("AA:BB:CC:00:00:01", "QOR_VNRW_1234");
    advertise("AA:BB:CC:00:00:02", "QOR_TVHK_9876");
    frame();
    // Releases the scan subscription. While one is held, scanForGrills returns at once and the
    // second addNewGrill would start nothing.
    await flow.stopScan(AddGrillView.addNew);
    await flow.addNewGrill();
    expect(flow.foundGrills).toEqual([]);
    await vi.waitFor(() => expect(flow.view).toBe(AddGrillView.searching));
    // Clears the count of redraws made by the stop and the restart, so that the next count covers
    // the advertisement alone.
    frame();
    advertise("AA:BB:CC:00:00:02", "QOR_TVHK_9876");
    expect(frame()).toBe(1);
    // The map of ids to rows must be emptied with the list: a remembered id would point this grill
    // at its old row 1 of an empty list.
    expect(flow.foundGrills.map((r) => r.device.id)).toEqual(["AA:BB:CC:00:00:02"]);
    expect(flow.view).toBe(AddGrillView.grillsFound);
    flow.dispose();
  });
});

describe("pairing over the flow's own link", () => {
  /** A grill in the air, and a flow with a registry whose adds the test settles. */
  async function pairing(
    options: {
      platformName?: string;
      model?: string;
      fetchFirmwareList?: () => Promise<readonly unknown[]>;
    } = {},
  ) {
    vi.useFakeTimers();
    const { air, central } = createSimulatedBluetooth();
    const peripheral = air.add(
      new SimulatedGrill({
        id: "AA:01",
        platformName: options.platformName ?? "QOR_VNRW_1234",
        grillId: "AB12CD34",
        model: options.model,
      }),
    );
    // Each registry add is parked here until the test settles it, with an error to reject it,
    // which lets an add outlast the pairing time-out.
    const adds: { grill: Grill; settle: (error?: Error) => void }[] = [];
    const registry = {
      grills: [] as Grill[],
      // No grill is registered under any name, so pairing gets past the server-mode and
      // already-exists checks.
      indexOf: () => -1,
      addGrill: (grill: Grill) =>
        new Promise<void>((resolve, reject) => {
          adds.push({ grill, settle: (error) => (error === undefined ? resolve() : reject(error)) });
        }),
    } as unknown as GrillProvider;
    const flow = new AddGrillFlow({
      central,
      scan: scanCoordinatorFor(central),
      permissions: new FakePermissions(),
      crashReporter: new FakeCrashReporter(),
      registry,
      firmware: new QORFirmwareProvider(),
      fetchFirmwareList: options.fetchFirmwareList ?? (async () => []),
      isSignedIn: () => true,
      sdkLevel: () => 34,
      // Frames run on the faked clock here, so advancing time also delivers the redraws.
      scheduleFrame: (callback) => setTimeout(callback, 16),
    });
    // Alerts and the way home share one list, so a single comparison checks their order and that
    // nothing else was told.
    const told: string[] = [];
    flow.attach({ showAlert: (kind) => told.push(kind), goHome: () => told.push("home") });
    await flow.addNewGrill();
    await vi.advanceTimersByTimeAsync(100);
    // Stops a test at the set-up if the scan found nothing, before later steps fail for a less
    // obvious reason.
    expect(flow.view).toBe(AddGrillView.grillsFound);
    return { air, peripheral, flow, adds, told };
  }

  it("a registry add still running at the time-out is waited for, not reported as failed", async () => {
    const { flow, adds, told } = await pairing();
    flow.selectFound(0);
    // Advancing by 0 ms lets pending promises and due timers run without using up any of the
    // time-outs.
    await vi.advanceTimersByTimeAsync(0);
    flow.connectSelected(false);
    // The first poll goes out one 5 s period after the link is ready; the extra 100 ms leaves room
    // for connecting and for the replies.
    await vi.advanceTimersByTimeAsync(5_100);
    expect(adds).toHaveLength(1);
    // The cloud create takes past the pairing's 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    // 35.1 s have passed, beyond the 30 s limit. The time-out did fire, but the attempt was
    // already finishing, so the registry's answer decides.
    expect(told).toEqual([]);
    expect(flow.addGrillLoading).toBe(true);
    adds[0]?.settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(["home"]);
    expect(flow.addGrillLoading).toBe(false);
    flow.dispose();
  });

  it("a try ended by a failed MTU request leaves the link free for the next try", async () => {
    const { air, peripheral, flow, adds, told } = await pairing();
    // 20 is one below the poll's minimum of 21, so the flow must ask for a larger MTU, and that
    // one request is made to fail.
    peripheral.initialMtu = 20;
    air.failMtuRequests = 1;
    flow.selectFound(0);
    await vi.advanceTimersByTimeAsync(0);
    flow.connectSelected(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(flow.addGrillLoading).toBe(false);

    // This works only if the failed try dropped its MTU subscription; with one left over, the flow
    // ignores the new connection and never polls.
    flow.connectSelected(true);
    await vi.advanceTimersByTimeAsync(5_100);
    expect(adds).toHaveLength(1);
    adds[0]?.settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(["home"]);
    flow.dispose();
  });

  it("an upgrade whose screen closed during the catalogue fetch never reaches the grill", async () => {
    // A placeholder until the fetch begins, which happens synchronously inside updateGrill and
    // puts the real resolver here.
    let answer: (items: readonly unknown[]) => void = () => undefined;
    // A legacy grill: its upgrade needs nothing of the catalogue.
    const { air, peripheral, flow, told } = await pairing({
      platformName: "QOR_BLE_FP01",
      fetchFirmwareList: () => new Promise((resolve) => (answer = resolve)),
    });
    flow.selectFound(0);
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited: it stays pending on the catalogue until the test answers, and the screen has to
    // close in between.
    const update = flow.updateGrill("Home", "secret-pass");
    flow.attach(undefined);
    flow.dispose();
    answer([]);
    await update;
    // Longer than the 10 s time-out and several poll periods, so a late connection, write or alert
    // would have shown by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(air.connectRequests).toEqual([]);
    expect(peripheral.grill.writtenTexts()).toEqual([]);
    expect(told).toEqual([]);
  });

  it.each([
    // The current grill's command goes out once the link is up; the legacy grill's after its first poll answer.
    { name: "QOR_FP_7", model: undefined, connectMs: 8_000 },
    { name: "QOR_BLE_FP01", model: "FP", connectMs: 0 },
  ])(
    "an upgrade command still being written at the 10 s time-out lets the write decide ($name)",
    async ({ name, model, connectMs }) => {
      // The current grill needs an entry for its model, or the flow reports that no firmware was
      // found and sends nothing. The legacy path goes ahead without one.
      const catalogue = [
        { versionCode: 12, versionTag: "1.12", modelVersions: ["FP02"], versionedChanges: {} },
      ];
      const { air, peripheral, flow, told } = await pairing({
        platformName: name,
        model,
        fetchFirmwareList: async () => catalogue,
      });
      flow.selectFound(0);
      await vi.advanceTimersByTimeAsync(0);
      // Set only after the scan has found the grill. Both rows then write the command from about 8
      // s to 11 s: one connects for 8 s, the other waits 5 s for its first poll and 3 s for that
      // poll's write.
      air.delays.connect = connectMs;
      air.delays.write = 3_000;
      // Resolves once the connection has been started, not when the command is written, so the 10
      // s count has only just begun.
      await flow.updateGrill("Home", "secret-pass");
      await vi.advanceTimersByTimeAsync(9_000);
      expect([told, peripheral.grill.firmwareFrames]).toEqual([[], []]);
      // The time-out passes while the command is on its way.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(peripheral.grill.firmwareFrames).toHaveLength(1);
      // The time-out at 10 s only marked the attempt, and the write's success at about 11 s ended
      // it, hence one alert and no failure.
      expect([told, flow.updateStatus]).toEqual([["attemptingUpdate"], UpdateStatus.done]);
      flow.dispose();
    },
  );

  it("an upgrade write that fails after the time-out has passed then reports the failure once", async () => {
    const catalogue = [
      { versionCode: 12, versionTag: "1.12", modelVersions: ["FP02"], versionedChanges: {} },
    ];
    const { air, flow, told } = await pairing({
      platformName: "QOR_FP_7",
      fetchFirmwareList: async () => catalogue,
    });
    flow.selectFound(0);
    await vi.advanceTimersByTimeAsync(0);
    air.delays.connect = 8_000;
    air.delays.write = 3_000;
    // For this grill the upgrade command is the first write, so it is the one that fails.
    air.failWrites = 1;
    await flow.updateGrill("Home", "secret-pass");
    await vi.advanceTimersByTimeAsync(10_500);
    // At 10.5 s the time-out has passed, but the write runs until about 11 s, so its outcome is
    // still open and nothing is told.
    expect(told).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The failed write runs the postponed time-out, which shows the one alert, clears the status
    // and returns to the first view.
    expect([told, flow.updateStatus, flow.view]).toEqual([["updateFailed"], undefined, AddGrillView.addNew]);
    flow.dispose();
  });
});

describe("the phone's one scan, shared with a registered grill's search", () => {
  function world() {
    vi.useFakeTimers();
    const { air, central } = createSimulatedBluetooth();
    const registered = air.add(
      new SimulatedGrill({ id: "AA:01", platformName: "QOR_VNRW_0001", grillId: "A1" }),
    );
    const grill = new Grill({
      bleName: "QOR_VNRW_0001",
      grillName: "Patio",
      sortIndex: 0,
      isBluetooth: true,
    });
    // Built on the same central as the flow, so both depend on the same phone scan.
    const manager = new LocalManager(grill, { central, print: () => undefined });
    const { flow, frames } = scanningFlow(central);
    const listed = () => {
      for (const frame of frames.splice(0)) frame();
      return flow.foundGrills.map((r) => r.device.platformName);
    };
    return { air, registered, manager, flow, listed };
  }

  it("the flow leaving its scan early does not cut short the registered grill's search", async () => {
    const w = world();
    // Out of range, the registered grill keeps its manager searching while the flow's scan comes
    // and goes.
    w.registered.inRange = false;
    w.air.add(new SimulatedGrill({ id: "AA:02", platformName: "QOR_TVHK_0002" }));
    await w.manager.connect();
    await vi.advanceTimersByTimeAsync(1_000);
    await w.flow.addNewGrill();
    await vi.advanceTimersByTimeAsync(500);
    expect(w.listed()).toEqual(["QOR_TVHK_0002"]);
    // Picking a row gives up the flow's share of the scan after 0.5 s, well before its 4 s are
    // over.
    w.flow.selectFound(0);
    await vi.advanceTimersByTimeAsync(1_500);
    // Switched on while its search has 7 s left.
    w.registered.inRange = true;
    await vi.advanceTimersByTimeAsync(1_000);
    // Indexing the numeric enum by its value gives the member's name, so a failure reads as a
    // word.
    expect(QORConnectionState[w.manager.connectionState]).toBe("connected");
    w.flow.dispose();
    await w.manager.disconnect();
  });

  it("a search that ends while the flow scans leaves the flow its 4 s, its service filter and its repeats", async () => {
    const w = world();
    await w.flow.addNewGrill();
    await vi.advanceTimersByTimeAsync(500);
    // The search joins 0.5 s into the flow's scan and is over by 1 s, when the grill is connected.
    await w.manager.connect();
    await vi.advanceTimersByTimeAsync(500);
    expect(QORConnectionState[w.manager.connectionState]).toBe("connected");
    // A late grill, and a device with a grill's name that does not offer the grill's service.
    const late = w.air.add(new SimulatedGrill({ id: "AA:03", platformName: "QOR_TMFP_0003" }));
    // Its name alone would pass the flow's check, so only the service filter can keep it off the
    // list.
    w.air.add(new SimPeripheral({ id: "AA:04", platformName: "QOR_TMFP_0004", services: [] }));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.listed()).toEqual(["QOR_VNRW_0001", "QOR_TMFP_0003"]);
    // The new name can only arrive in a repeat from a device already reported, so this fails if
    // repeats stop when the search ends.
    late.platformName = "QOR_TMFP_0033";
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.listed()).toEqual(["QOR_VNRW_0001", "QOR_TMFP_0033"]);
    // Past the flow's 4 s nothing more is listed.
    await vi.advanceTimersByTimeAsync(1_100);
    // Added at 4.1 s, just after the flow's share of the scan has run out.
    w.air.add(new SimulatedGrill({ id: "AA:05", platformName: "QOR_TMFP_0005" }));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.listed()).toEqual(["QOR_VNRW_0001", "QOR_TMFP_0033"]);
    // With the search finished and the flow's time up, nobody needs the scan, so the phone's own
    // scan must have stopped too.
    expect(w.air.isScanning).toBe(false);
    w.flow.dispose();
    await w.manager.disconnect();
  });
});
