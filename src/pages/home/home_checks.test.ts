/*
 * Checks the Bluetooth gate and the recovery timing as plain functions, with no page rendered. The
 * gate runs against a scripted adapter, permissions that refuse on request and a chosen SDK level,
 * and its alerts are collected as strings. The timing tests pass in every time themselves, so they
 * need no clock, and they feed each returned reference time into the next call, as a caller has to
 * do.
 */
import { describe, expect, it } from "vitest";
import { FakePermissions } from "../../../devtools/fakes/fake_permissions";
import type { BluetoothAdapterState, BluetoothCentral } from "../../platform/bluetooth";
import type { AppPermission } from "../../platform/permissions";
import { checkBluetoothConnection, recoverDue } from "./home_checks";

/** A central whose adapter reports the next state of `reads` to each new subscriber (the last one for good). */
function central(reads: BluetoothAdapterState[], supported = true): BluetoothCentral {
  // A copy, because taking states off the front would otherwise empty the caller's array.
  const queue = [...reads];
  return {
    isSupported: async () => supported,
    adapterState: {
      subscribe(listener) {
        // With unknown and on, the first subscriber gets unknown and all later ones get on. The
        // last state is never removed, so the number of reads need not be known. The list must
        // hold at least one state.
        const state = queue.length > 1 ? queue.shift()! : queue[0]!;
        // Reported at once, during the subscribe call, so a reader waiting for a first value never
        // hangs.
        listener(state);
        return () => undefined;
      },
    },
  } as Partial<BluetoothCentral> as BluetoothCentral;
}

/**
 * Runs the gate once with defaults of nothing refused, an adapter that is on and Bluetooth LE
 * supported, so a case names only what differs. It returns the answer, the alerts and the
 * permission requests in order.
 */
async function check(options: {
  sdk: number | undefined;
  refused?: AppPermission[];
  adapter?: BluetoothAdapterState[];
  supported?: boolean;
}) {
  const permissions = new FakePermissions();
  permissions.refuse(...(options.refused ?? []));
  const alerts: string[] = [];
  const ok = await checkBluetoothConnection(
    {
      central: central(options.adapter ?? ["on"], options.supported),
      permissions,
      // The level has no default, so each case must state it; undefined stands for a platform that
      // has none.
      sdkLevel: () => options.sdk,
    },
    (title, content) => alerts.push(`${title} / ${content}`),
  );
  return { ok, alerts, requests: permissions.requests };
}

describe("checkBluetoothConnection", () => {
  // The refused cases at 29, 30 and 31 sit on both sides of the limits. At 29 a refused scan is
  // ignored because only the single permission counts, at 30 nothing is asked, and at 31 scan and
  // connect are both needed.
  it.each([
    { name: "Android 14, all granted", sdk: 34, ok: true, alerts: [] },
    { name: "a browser (no SDK level), all granted", sdk: undefined, ok: true, alerts: [] },
    {
      name: "Android 12 with scan refused",
      sdk: 31,
      refused: ["bluetoothScan"],
      ok: false,
      alerts: ["dialog.enable_ble.title / permission.ble"],
    },
    {
      name: "Android 12 with connect refused",
      sdk: 31,
      refused: ["bluetoothConnect"],
      ok: false,
      alerts: ["dialog.enable_ble.title / permission.ble"],
    },
    // The scan and connect permissions do not exist before API 31: nothing to refuse.
    {
      name: "Android 11 whose scan and connect read as refused",
      sdk: 30,
      refused: ["bluetoothScan", "bluetoothConnect"],
      ok: true,
      alerts: [],
    },
    {
      name: "Android 10 with Bluetooth refused",
      sdk: 29,
      refused: ["bluetooth"],
      ok: false,
      alerts: ["dialog.enable_ble.title / permission.ble"],
    },
    { name: "Android 10 with scan refused", sdk: 29, refused: ["bluetoothScan"], ok: true, alerts: [] },
    {
      name: "a phone without Bluetooth LE",
      sdk: 34,
      supported: false,
      ok: false,
      alerts: ["dialog.not_supported_ble.title / permission.ble"],
    },
    {
      name: "the adapter off",
      sdk: 34,
      adapter: ["off"],
      ok: false,
      alerts: ["dialog.enable_ble.title / enable.bluetooth"],
    },
    {
      name: "the adapter unknown at first, then on",
      sdk: 34,
      adapter: ["unknown", "on"],
      ok: true,
      alerts: [],
    },
    {
      name: "the adapter unknown, then off",
      sdk: 34,
      adapter: ["unknown", "off"],
      ok: false,
      alerts: ["dialog.enable_ble.title / enable.bluetooth"],
    },
  ] as const)("$name", async ({ ok, alerts, ...options }) => {
    // The table is declared const, which makes its arrays readonly, so they are copied into the
    // mutable arrays that check accepts.
    const outcome = await check({
      ...options,
      refused: options.refused ? [...options.refused] : [],
      adapter: options.adapter ? [...options.adapter] : undefined,
    });
    expect(outcome.ok).toBe(ok);
    expect(outcome.alerts).toEqual(alerts);
  });

  it("asks for connect only once scan was granted", async () => {
    // Both permissions are refused, yet one request is expected: the refused scan ends the chain
    // before connect is asked for.
    const scanRefused = await check({ sdk: 33, refused: ["bluetoothScan", "bluetoothConnect"] });
    expect(scanRefused.requests).toEqual([["bluetoothScan"]]);
    // With connect alone refused, the combined status is still not granted, so scan is requested
    // first and then connect, as two separate requests.
    const connectRefused = await check({ sdk: 33, refused: ["bluetoothConnect"] });
    expect(connectRefused.requests).toEqual([["bluetoothScan"], ["bluetoothConnect"]]);
  });
});

describe("recoverDue", () => {
  // The date itself does not matter, since the rule looks only at differences and equality between
  // times.
  const opened = new Date(2026, 0, 1, 12, 0, 0);
  const at = (seconds: number) => new Date(opened.getTime() + seconds * 1000);

  it("for a grill that never reported: not before 31 whole seconds, then again 31 s after each dialog", () => {
    // 30.999 seconds are cut down to 30, which is below 31. At 31 the dialog is due and the
    // reference moves to that moment, so 61 gives 30 seconds and stays quiet, while 62 gives 31
    // and is due again.
    expect(recoverDue(opened, undefined, at(30.999)).show).toBe(false);
    const first = recoverDue(opened, undefined, at(31));
    expect(first).toEqual({ show: true, lastDataTime: at(31) });
    expect(recoverDue(first.lastDataTime, undefined, at(61)).show).toBe(false);
    expect(recoverDue(first.lastDataTime, undefined, at(62)).show).toBe(true);
  });

  it("for a grill with a cloud state time: once per state time", () => {
    // The state time lies before the opening time and differs from it, so the dialog is due after
    // one second without any waiting. It then becomes the reference: the same time stays quiet
    // even at 100 seconds, and a newer one is due at once.
    const stamp = at(-120);
    const first = recoverDue(opened, stamp, at(1));
    expect(first).toEqual({ show: true, lastDataTime: stamp });
    expect(recoverDue(first.lastDataTime, stamp, at(100)).show).toBe(false);
    expect(recoverDue(first.lastDataTime, at(-60), at(100)).show).toBe(true);
  });
});
