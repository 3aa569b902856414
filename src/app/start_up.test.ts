/*
 * Runs the real start-up steps on fake services and checks their order, the errors they record and
 * the limit on the Bluetooth wait. services() gives each test its own call log and crash reporter,
 * and run() passes both through startUpSteps, runStartUpSteps and recorder. A step named in
 * `failing` logs itself before it throws, so it shows up in the log and among the errors.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeCrashReporter } from "../../devtools/fakes/fake_crash_reporter";
import type { BluetoothAdapterState, BluetoothCentral } from "../platform/bluetooth";
import { StateEmitter } from "../platform/stream";
import { runStartUpSteps, startUpSteps, recorder, type StartUpServices } from "./start_up";

/** A central whose adapter reports `state`, or never reports when it is undefined. */
function central(state: BluetoothAdapterState | undefined): BluetoothCentral {
  const adapter = state === undefined ? new StateEmitter<BluetoothAdapterState>() : new StateEmitter(state);
  // Only adapterState is filled in; the double cast lets this partial object pass as a whole
  // central.
  return { adapterState: adapter } as unknown as BluetoothCentral;
}

/**
 * Without an `adapter` the Bluetooth state never arrives, so a test that is not about that wait
 * has to pass one.
 */
function services(options: { failing?: string[]; adapter?: BluetoothAdapterState } = {}) {
  const calls: string[] = [];
  const crashReporter = new FakeCrashReporter();
  const step =
    <T>(name: string, value?: T) =>
    async () => {
      calls.push(name);
      if (options.failing?.includes(name)) throw new Error(`${name} failed`);
      return value as T;
    };
  const fake: StartUpServices<string> = {
    systemChrome: { setStatusBar: step("status bar"), lockPortraitUp: step("orientation") },
    firebase: { start: step("Firebase") },
    crashReporter,
    bluetooth: central(options.adapter),
    // The synchronous members log directly, so `failing` has no effect on them; `void` drops the
    // length that push returns.
    bindUi: () => void calls.push("UI binding"),
    installErrorHooks: () => void calls.push("error hooks"),
    createNotificationServices: () => void calls.push("notification services"),
    initLocalNotifications: step("notification channels"),
    linkHandlerReady: step("link handler", true),
    platformUtilsReady: step("device information", true),
    loadIdentityConfig: step("identity configuration", "config"),
    initTranslations: step("translations"),
    // Logs the value it receives: the identity step resolves to "config", so the entry reads
    // "session config".
    configureSession: (config) => void calls.push(`session ${config}`),
  };
  const run = () =>
    runStartUpSteps(
      startUpSteps(fake),
      recorder(() => crashReporter),
    );
  return { calls, crashReporter, run };
}

/**
 * The Bluetooth wait has no entry, because the fake central logs nothing.
 */
const order = [
  "UI binding",
  "status bar",
  "orientation",
  "Firebase",
  "error hooks",
  "notification services",
  "notification channels",
  "link handler",
  "device information",
  "identity configuration",
  "translations",
  "session config",
];

describe("start-up", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("runs the platform steps in their fixed order and switches crash collection on", async () => {
    const s = services({ adapter: "on" });
    await s.run();
    expect(s.calls).toEqual(order);
    expect(s.crashReporter.collectionEnabled).toBe(true);
    expect(s.crashReporter.errors).toEqual([]);
  });

  it("records a failing platform step and goes on with the next", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const s = services({
      adapter: "off",
      failing: ["orientation", "Firebase", "translations", "status bar"],
    });
    await s.run();
    expect(s.calls).toEqual(order);
    // Sorted on both sides, so this checks which failures were recorded and not their order.
    expect(s.crashReporter.errors.map((e) => e.reason).sort()).toEqual(
      [
        "start-up: Firebase",
        "start-up: orientation",
        "start-up: status bar",
        "start-up: translations",
      ].sort(),
    );
  });

  it("configures no session without an identity configuration, and says so", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const s = services({ adapter: "on", failing: ["identity configuration"] });
    await s.run();
    expect(s.calls).not.toContain("session config");
    // One failure leaves two records: the step's own, and that of the sign-in session, which has
    // no configuration to start from.
    expect(s.crashReporter.errors.map((e) => e.reason)).toEqual([
      "start-up: identity configuration",
      "start-up: sign-in session",
    ]);
  });

  it("stops waiting for a Bluetooth adapter that never reports after a few seconds", async () => {
    // Switched on before the run, so that the wait's time limit is set on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const s = services({ adapter: undefined });
    let done = false;
    // Not awaited, since the run cannot end until the clock is moved on below.
    void s.run().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2900);
    expect(done).toBe(false);
    // Brings the total to 3100 ms. The run was still waiting at 2900 ms, so the limit must fall
    // between the two.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    expect(s.crashReporter.errors.map((e) => e.reason)).toEqual(["start-up: Bluetooth adapter state"]);
  });
});
