import type { Torch } from "../../src/platform/torch";

/** A torch with knobs: whether the phone has one, whether switching fails, and whether it is on. */
export class FakeTorch implements Torch {
  available = true;
  /** Each switch rejects with this while set. */
  failWith: Error | undefined;
  isOn = false;
  /** Each switch, in order. */
  readonly switches: ("on" | "off")[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async switchOn(): Promise<void> {
    this.change(true);
  }

  async switchOff(): Promise<void> {
    this.change(false);
  }

  private change(on: boolean): void {
    if (this.failWith) throw this.failWith;
    if (!this.available) throw new Error("No torch on this phone");
    this.switches.push(on ? "on" : "off");
    this.isOn = on;
  }
}
