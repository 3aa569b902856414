/*
 * Runs VeskSecStore against fake platform services and checks what callers get when storage or
 * crash reporting fails. Fresh fakes are installed before each test, and the store looks them up
 * through the registry on each call, so a failure flag set inside a test affects the next
 * operation. A log sink collects messages and errors so that a test can search them for leaked
 * values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCrashReporter } from "../../devtools/fakes/fake_crash_reporter";
import { FakeSecureStore } from "../../devtools/fakes/fake_secure_store";
import { addLogSink } from "../lib/log";
import { installPlatform, resetPlatform } from "../platform/registry";
import { VeskSecStore } from "./vesk_sec_store";

let store: FakeSecureStore;
let crashes: FakeCrashReporter;
let printed: unknown[][];
/**
 * Starts as a no-op so that afterEach can call it even when no sink has been added.
 */
let stopLogging = () => {};

beforeEach(() => {
  store = new FakeSecureStore();
  crashes = new FakeCrashReporter();
  printed = [];
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  stopLogging = addLogSink((record) => printed.push([record.message, record.error]));
  resetPlatform();
  installPlatform({ secureStore: store, crashReporter: crashes });
});

afterEach(() => {
  stopLogging();
  vi.restoreAllMocks();
});

describe("VeskSecStore", () => {
  it("reads what was written, and nothing for a key never written", async () => {
    await VeskSecStore.putString("qor_wifi_network_name", "Home");
    expect(await VeskSecStore.getString("qor_wifi_network_name")).toBe("Home");
    expect(await VeskSecStore.getString("qor_wifi_password")).toBeUndefined();
  });

  it("removes the entry when the value is absent", async () => {
    await VeskSecStore.putString("qor_wifi_password", "secret");
    await VeskSecStore.putString("qor_wifi_password", undefined);
    expect(store.entries.has("qor_wifi_password")).toBe(false);
  });

  it('gives "" when the store fails and records the error with its stack', async () => {
    store.failReads = true;
    expect(await VeskSecStore.getString("7F3A09BC")).toBe("");
    expect(await VeskSecStore.read("7F3A09BC")).toEqual({ ok: false });
    // One report per failed read: getString delegates to read, so the two calls above record two
    // errors, not three.
    expect(crashes.errors).toHaveLength(2);
    expect(crashes.errors[0]!.error).toBeInstanceOf(Error);
    expect((crashes.errors[0]!.error as Error).stack).toContain("FakeSecureStore");
  });

  it("reports a failed write without throwing, and never prints the value", async () => {
    store.failWrites = true;
    await VeskSecStore.putString("qor_wifi_password", "hunter2-wifi");
    expect(crashes.errors).toHaveLength(1);
    // Without this check, the search below would also pass if nothing had been logged.
    expect(printed.length).toBeGreaterThan(0);
    // String() comes first because JSON.stringify turns an Error into "{}", which would hide a
    // value leaked in its message.
    expect(JSON.stringify(printed.map((args) => args.map(String)))).not.toContain("hunter2-wifi");
    expect(JSON.stringify(crashes.errors.map((e) => [String(e.error), e.reason]))).not.toContain(
      "hunter2-wifi",
    );
  });

  it("still answers when the crash reporter fails too", async () => {
    store.failReads = true;
    crashes.failRecording = true;
    // The reporter's own failure is caught and logged, so the read still ends with "".
    expect(await VeskSecStore.getString("7F3A09BC")).toBe("");
  });
});
