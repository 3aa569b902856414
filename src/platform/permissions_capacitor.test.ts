import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AppPermission } from "./permissions";

/**
 * The app's permission plugin as Capacitor runs it on a phone of `sdk`: the legacy
 * Bluetooth permission is declared up to Android 11 only, so on later phones it is
 * not in the package's requested permissions, and Capacitor refuses any request
 * that names it. Normal permissions are granted at install; the user grants the rest.
 */
const phone = vi.hoisted(() => ({
  sdk: 34,
  userGrants: true,
  granted: new Set<string>(),
}));

vi.mock("@capacitor/core", async (original) => {
  const declared = (alias: string) => alias !== "bluetooth" || phone.sdk <= 30;
  const state = (alias: string) => {
    if (alias === "bluetooth") return declared(alias) ? "granted" : "prompt";
    if ((alias === "bluetoothScan" || alias === "bluetoothConnect") && phone.sdk <= 30) return "prompt";
    return phone.granted.has(alias) ? "granted" : "prompt";
  };
  const states = () => ({
    bluetooth: state("bluetooth"),
    bluetoothScan: state("bluetoothScan"),
    bluetoothConnect: state("bluetoothConnect"),
    camera: state("camera"),
  });
  return {
    ...(await original<typeof import("@capacitor/core")>()),
    registerPlugin: () => ({
      async checkPermissions() {
        return states();
      },
      async requestPermissions({ permissions }: { permissions: string[] }) {
        const missing = permissions.filter((p) => !declared(p));
        if (missing.length > 0) {
          throw new Error(
            "Missing the following permissions in AndroidManifest.xml:\nandroid.permission.BLUETOOTH\n",
          );
        }
        if (phone.userGrants) for (const p of permissions) phone.granted.add(p);
        return states();
      },
    }),
  };
});

const { CapacitorPermissions } = await import("./permissions_capacitor");

const permissions = () => new CapacitorPermissions(async () => phone.sdk);
const allBluetooth: AppPermission[] = ["bluetooth", "bluetoothScan", "bluetoothConnect"];

beforeEach(() => {
  phone.userGrants = true;
  phone.granted.clear();
});

describe("run-time permissions on the phone", () => {
  it.each([
    [29, { bluetooth: "granted", bluetoothScan: "granted", bluetoothConnect: "granted" }],
    [30, { bluetooth: "granted", bluetoothScan: "granted", bluetoothConnect: "granted" }],
    [31, { bluetooth: "denied", bluetoothScan: "granted", bluetoothConnect: "granted" }],
    [34, { bluetooth: "denied", bluetoothScan: "granted", bluetoothConnect: "granted" }],
  ] as const)("one request of the three Bluetooth permissions on SDK %i", async (sdk, expected) => {
    phone.sdk = sdk;
    const answer = await permissions().request(allBluetooth);
    expect(answer).toMatchObject(expected);
  });

  it("a refusal on Android 12 and later answers denied for scan and connect", async () => {
    phone.sdk = 33;
    phone.userGrants = false;
    const answer = await permissions().request(allBluetooth);
    expect(answer).toMatchObject({
      bluetooth: "denied",
      bluetoothScan: "denied",
      bluetoothConnect: "denied",
    });
  });

  it("asking for the legacy permission alone on Android 12 and later answers denied", async () => {
    phone.sdk = 31;
    expect((await permissions().request(["bluetooth"])).bluetooth).toBe("denied");
  });
});
