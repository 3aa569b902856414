/*
 * Runs CapacitorBluetoothCentral against a scripted BleClient, so permissions, adapter state and
 * link drops can be set from a test. The mock and the tests share one state object, whose knobs
 * are put back before each test, except the MTU, which stays 247. Each test builds its own
 * central, because a central remembers its start, its last failure and its devices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstValue } from "./stream";

/** The plugin's client as the phone answers it, with knobs; each call settles a task later, as the bridge does. */
const phone = vi.hoisted(() => {
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const state = {
    permissionGranted: false,
    enabled: true,
    mtu: 247,
    /** Runs while the MTU read is under way, before it answers. */
    duringMtuRead: undefined as (() => void) | undefined,
    onDisconnect: new Map<string, () => void>(),
  };
  const client = {
    async initialize() {
      await later();
      // The word "permission" in this text is what toBluetoothError maps to "unauthorized"; a text
      // it does not recognise would end as "unavailable" here.
      if (!state.permissionGranted) throw new Error("Permission denied.");
    },
    async isEnabled() {
      await later();
      return state.enabled;
    },
    async startEnabledNotifications() {
      await later();
    },
    async connect(deviceId: string, onDisconnect?: (id: string) => void) {
      // Kept before the wait, so a test can drop the link from the moment the connect is under
      // way.
      if (onDisconnect) state.onDisconnect.set(deviceId, () => onDisconnect(deviceId));
      await later();
    },
    async disconnect() {
      await later();
    },
    async getConnectedDevices() {
      await later();
      return [{ deviceId: "AA:BB", name: "QOR_VNRW_1A2B" }];
    },
    async getMtu() {
      await later();
      state.duringMtuRead?.();
      return state.mtu;
    },
  };
  return { state, client };
});

// The factory needs `phone` when the plugin module is first loaded, hence vi.hoisted above.
vi.mock("@capacitor-community/bluetooth-le", () => ({ BleClient: phone.client }));

const { CapacitorBluetoothCentral } = await import("./bluetooth_le_plugin");

beforeEach(() => {
  phone.state.permissionGranted = false;
  phone.state.enabled = true;
  phone.state.duringMtuRead = undefined;
  phone.state.onDisconnect.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the phone's Bluetooth adapter state", () => {
  it("after a start refused for permissions, a subscriber once they are granted gets the adapter's state, not the refusal", async () => {
    const central = new CapacitorBluetoothCentral();
    expect(await firstValue(central.adapterState)).toBe("unauthorized");

    phone.state.permissionGranted = true;
    // The failed start cleared its stored promise, so this subscription initialises again and
    // isEnabled answers true.
    expect(await firstValue(central.adapterState)).toBe("on");
  });

  it("still reports a refusal that stands", async () => {
    const central = new CapacitorBluetoothCentral();
    expect(await firstValue(central.adapterState)).toBe("unauthorized");
    expect(await firstValue(central.adapterState)).toBe("unauthorized");
  });
});

describe("a link to a grill", () => {
  async function grill() {
    phone.state.permissionGranted = true;
    const [device] = await new CapacitorBluetoothCentral().connectedDevices();
    if (device === undefined) throw new Error("no device");
    const states: string[] = [];
    device.connectionState.subscribe((s) => states.push(s));
    return { device, states };
  }

  it("is reported up with its MTU once made", async () => {
    const { device, states } = await grill();
    await device.connect();
    expect(states.at(-1)).toBe("connected");
    expect(await firstValue(device.mtu)).toBe(247);
  });

  it("that drops while its MTU is read ends the connect as failed and stays down", async () => {
    const { device, states } = await grill();
    // The handler is looked up only when the MTU is read, since connect registers it. The drop
    // count then goes from 0 to 1 during the read, and connect rejects although 247 still arrives.
    phone.state.duringMtuRead = () => phone.state.onDisconnect.get("AA:BB")?.();
    await expect(device.connect()).rejects.toMatchObject({ code: "failed" });
    expect(states.at(-1)).toBe("disconnected");
    // The last state alone would not reveal a link briefly reported up.
    expect(states).not.toContain("connected");
  });
});
