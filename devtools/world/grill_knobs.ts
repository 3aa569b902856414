import type { ReplyFault, ReplyKind } from "../ble/grill_simulator";
import type { SimStatus } from "../ble/grill_replies";
import type { SimulatedGrill } from "../ble/simulated_grill";
import { isJsonObject } from "../cloud/cloud_records";
import type { BluetoothAdapterState } from "../../src/platform/bluetooth";
import type { World } from "./world";

const adapterStates: readonly BluetoothAdapterState[] = [
  "unknown",
  "unavailable",
  "unauthorized",
  "turningOn",
  "on",
  "turningOff",
  "off",
];
const replyKinds: readonly ReplyKind[] = ["identity", "firmware", "status"];
const replyFaults: readonly ReplyFault[] = ["short", "long", "malformed", "silent"];

/** A knob request that cannot be read; the control API answers it with 400 and its message. */
export class KnobError extends Error {}

function fail(message: string): never {
  throw new KnobError(message);
}

const latin = new TextEncoder();

/**
 * The world's grills as a test in another process steers them: what each one
 * was written since the test's mark, and knobs for its status, its advertising,
 * its link, its replies and its clock.
 */
export class GrillKnobs {
  /** Per device, how many writes came before the test's mark. */
  private readonly marks = new Map<string, number>();
  /** Devices taken off the air by the advertising knob. */
  private readonly hidden = new Set<string>();

  constructor(private readonly world: World) {}

  private grill(deviceId: string): SimulatedGrill {
    return this.world.grills.find((g) => g.id === deviceId) ?? fail(`No grill ${deviceId} in the world`);
  }

  /** The grill's status, its writes as text since the mark, and its link. */
  read(deviceId: string) {
    const grill = this.grill(deviceId);
    const texts = grill.grill.writtenTexts();
    return {
      status: grill.grill.status,
      writes: texts.slice(this.marks.get(deviceId) ?? 0),
      link: this.world.air.linkState(deviceId),
      advertising: this.advertising(grill),
      serverMode: grill.grill.serverMode,
      reportsToCloud: grill.grill.reportsToCloud,
    };
  }

  private advertising(grill: SimulatedGrill): boolean {
    return !this.hidden.has(grill.id);
  }

  /**
   * Applies the knobs given, in a fixed order: mark, status, apply, replyFaults,
   * advance, advertising, dropLink; reportsToCloud (a server-mode grill's reports
   * stop or go on) and mtu whenever. Unknown keys are refused before anything moves.
   */
  steer(deviceId: string, body: unknown) {
    const grill = this.grill(deviceId);
    if (!isJsonObject(body)) fail("The knobs are a JSON object");
    const known = new Set([
      "mark",
      "status",
      "apply",
      "replyFaults",
      "advance",
      "advertising",
      "dropLink",
      "mtu",
      "reportsToCloud",
    ]);
    for (const key of Object.keys(body)) if (!known.has(key)) fail(`Unknown knob "${key}"`);

    const status = body["status"];
    if (status !== undefined && !isJsonObject(status)) fail('"status" is an object of status fields');
    const apply = body["apply"];
    const commands = apply === undefined ? [] : Array.isArray(apply) ? apply : [apply];
    if (!commands.every((c): c is string => typeof c === "string" && c !== ""))
      fail('"apply" is a command text or a list of them');
    const faults = body["replyFaults"];
    if (faults !== undefined) {
      if (!isJsonObject(faults)) fail('"replyFaults" maps a reply kind to a fault or null');
      for (const [kind, fault] of Object.entries(faults)) {
        if (!replyKinds.includes(kind as ReplyKind)) fail(`No reply kind "${kind}"`);
        if (fault !== null && !replyFaults.includes(fault as ReplyFault))
          fail(`No reply fault "${String(fault)}"`);
      }
    }
    const advance = body["advance"];
    if (
      advance !== undefined &&
      (!Number.isInteger(advance) || (advance as number) < 0 || (advance as number) > 86400)
    )
      fail('"advance" is a whole number of seconds, at most a day');
    const advertising = body["advertising"];
    if (advertising !== undefined && typeof advertising !== "boolean") fail('"advertising" is true or false');

    const reportsToCloud = body["reportsToCloud"];
    if (reportsToCloud !== undefined && typeof reportsToCloud !== "boolean")
      fail('"reportsToCloud" is true or false');

    const mtu = body["mtu"];
    if (mtu !== undefined && (!Number.isInteger(mtu) || (mtu as number) < 20 || (mtu as number) > 517))
      fail('"mtu" is the MTU a new link starts at, 20 to 517');

    const sim = grill.grill;
    if (typeof mtu === "number") grill.initialMtu = mtu;
    if (typeof reportsToCloud === "boolean") sim.reportsToCloud = reportsToCloud;
    if (body["mark"] === true) this.marks.set(deviceId, sim.writes.length);
    if (status) {
      const known = sim.status as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(status)) {
        if (!(key in known) || typeof value !== typeof known[key]) fail(`Bad status field "${key}"`);
      }
      Object.assign(sim.status, status as Partial<SimStatus>);
    }
    for (const command of commands) sim.applyFromOutside(latin.encode(command));
    if (faults) {
      for (const [kind, fault] of Object.entries(faults)) {
        if (fault === null) delete sim.replyFaults[kind as ReplyKind];
        else sim.replyFaults[kind as ReplyKind] = fault as ReplyFault;
      }
    }
    if (typeof advance === "number") sim.advance(advance);
    if (advertising === false && this.advertising(grill)) {
      this.hidden.add(deviceId);
      this.world.air.remove(deviceId);
    }
    if (advertising === true && !this.advertising(grill)) {
      this.hidden.delete(deviceId);
      this.world.air.add(grill);
    }
    if (body["dropLink"] === true) this.world.air.dropLink(deviceId);
    return this.read(deviceId);
  }

  /** Switches the phone's Bluetooth adapter. */
  setAdapter(body: unknown) {
    const state = isJsonObject(body) ? body["state"] : undefined;
    const turnOn = isJsonObject(body) ? body["turnOn"] : undefined;
    if (turnOn !== undefined && turnOn !== "grant" && turnOn !== "ignore" && turnOn !== "refuse")
      fail('"turnOn" is what the user answers to the switch-on request: grant, ignore or refuse');
    if (turnOn !== undefined) this.world.air.turnOnAnswer = turnOn;
    if (state === undefined && turnOn !== undefined) return { state: this.world.air.adapterState };
    if (!adapterStates.includes(state as BluetoothAdapterState)) fail('"state" is an adapter state');
    this.world.air.setAdapterState(state as BluetoothAdapterState);
    return { state: this.world.air.adapterState };
  }
}
