import { CapacitorFlash } from "@capgo/capacitor-flash";
import type { Torch } from "./torch";

/**
 * The torch through @capgo/capacitor-flash: on Android the camera's torch mode;
 * in a browser the plugin's own web implementation (a camera track's torch).
 */
export class CapacitorTorch implements Torch {
  async isAvailable(): Promise<boolean> {
    return (await CapacitorFlash.isAvailable()).value;
  }

  async switchOn(): Promise<void> {
    await CapacitorFlash.switchOn({});
  }

  async switchOff(): Promise<void> {
    await CapacitorFlash.switchOff();
  }
}
