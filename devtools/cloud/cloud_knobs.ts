/** The routes of the cloud API, named after the client operation that calls each. */
export const routeNames = [
  "getTime",
  "getAccount",
  "updateAccount",
  "deleteAccount",
  "getGrills",
  "createGrill",
  "updateGrill",
  "deleteGrill",
  "getGrillState",
  "sendCommand",
  "getGrillLogs",
  "getProfiles",
  "createProfile",
  "updateProfile",
  "deleteProfile",
  "getFirmwareList",
  "getSharedProfile",
  "shareProfile",
  "getAppleCreds",
] as const;

export type RouteName = (typeof routeNames)[number];

export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

/**
 * How one route misbehaves. `status` or `body` answer in place of the route, which then
 * changes nothing; `malformed` and `wrongShape` spoil the answer of a route that did its work;
 * `delayMs` holds any answer back (Infinity: never answers).
 */
export interface RouteFault {
  status?: number;
  statusMessage?: string;
  /** JSON to answer, with `status` or 200. */
  body?: unknown;
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Answer 200 with JSON of the wrong shape for the route (an object where a list belongs, …). */
  wrongShape?: boolean;
  delayMs?: number;
  /** Holds the answer, worked out when the request came, until this settles: for races. */
  hold?: Promise<unknown>;
  /** Only the next `times` requests of the route; then the fault is gone. */
  times?: number;
}

/** The emulator's switches, changed by tests at any time. */
export class CloudKnobs {
  /** Shifts the cloud's clock: "/time" and every time stamp the emulator writes. */
  clockOffsetMs = 0;
  /** How long a command waits in "appCommands" before its grill takes it. */
  commandClearMs = 2000;
  /** Commands stay in "appCommands" for ever, as with a grill that never answers. */
  commandsNeverClear = false;

  private readonly faults = new Map<RouteName, RouteFault>();

  fail(route: RouteName, fault: RouteFault): void {
    this.faults.set(route, { ...fault });
  }

  /** Clears one route's fault, or every fault. */
  clear(route?: RouteName): void {
    if (route) this.faults.delete(route);
    else this.faults.clear();
  }

  faultOf(route: RouteName): RouteFault | undefined {
    return this.faults.get(route);
  }

  /** The fault that applies to one request of the route, counting its uses down. */
  take(route: RouteName): RouteFault | undefined {
    const fault = this.faults.get(route);
    if (!fault || fault.times === undefined) return fault;
    fault.times -= 1;
    if (fault.times <= 0) this.faults.delete(route);
    return fault.times < 0 ? undefined : fault;
  }
}
