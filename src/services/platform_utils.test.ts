/*
 * Builds `PlatformUtils` on hand-made device sources and awaits `ready` before it looks at
 * `androidInfo`, once with a source that answers and once with one that throws.
 */
import { describe, expect, it, vi } from "vitest";
import { DeviceInfoError } from "../platform/device_info";
import { PlatformUtils } from "./platform_utils";

describe("PlatformUtils", () => {
  it("has the Android information by the time it says it is ready", async () => {
    const utils = new PlatformUtils({
      androidInfo: async () => ({ sdkInt: 31, model: "Pixel", manufacturer: "Google" }),
    });
    await expect(utils.ready).resolves.toBe(true);
    expect(utils.androidInfo?.sdkInt).toBe(31);
  });

  it("is ready without Android information where none can be read", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const utils = new PlatformUtils({
      androidInfo: async () => {
        throw new DeviceInfoError("No Android device information in a browser");
      },
    });
    // `_init` catches the error and still returns true, so `ready` resolves here instead of
    // rejecting.
    await expect(utils.ready).resolves.toBe(true);
    expect(utils.androidInfo).toBeUndefined();
  });
});
