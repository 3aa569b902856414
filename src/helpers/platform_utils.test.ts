/*
 * Checks that `ready` resolves to true whether the injected `androidInfo` reader answers or
 * throws, and what `androidInfo` holds afterwards in each case.
 */
import { describe, expect, it, vi } from "vitest";
import { DeviceInfoError } from "../platform/device_info";
import { PlatformUtils } from "./platform_utils";

describe("PlatformUtils", () => {
  it("reads the Android information once, before it says it is ready", async () => {
    const read = vi.fn(async () => ({ sdkInt: 31, model: "Pixel", manufacturer: "Google" }));
    const utils = new PlatformUtils({ androidInfo: read });
    await expect(utils.ready).resolves.toBe(true);
    expect(utils.androidInfo?.sdkInt).toBe(31);
    // Counted after both `ready` and an access to `androidInfo`, so a second read by either would
    // fail here.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("is ready without Android information where none can be read", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const utils = new PlatformUtils({
      androidInfo: async () => {
        throw new DeviceInfoError("No Android device information in a browser");
      },
    });
    await expect(utils.ready).resolves.toBe(true);
    expect(utils.androidInfo).toBeUndefined();
  });
});
