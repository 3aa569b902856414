/*
 * Runs GrillKnobs directly against one world that every test here shares. Requests go in through
 * steer, read or setAdapter, and the results are checked in the reading that comes back, in the
 * error thrown, or on the simulator and the cloud record behind it. State carries over from test
 * to test: the first grill stays lit, and its mark decides which writes later readings show, so
 * the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { grillKey } from "../cloud/cloud_records";
import { GrillKnobs, KnobError } from "./grill_knobs";
import { startWorld, worldGrillSpecs, type World } from "./world";

let world: World;
let knobs: GrillKnobs;
const id = worldGrillSpecs[0]!.deviceId;

beforeAll(async () => {
  // With tickMs at 0 no interval runs, so simulated time moves only through the advance knob and
  // readings taken before and after a refusal can be compared whole.
  world = await startWorld({ tickMs: 0 });
  knobs = new GrillKnobs(world);
});

afterAll(async () => {
  await world.stop();
});

describe("the world's grill knobs", () => {
  it("reports the models the app's catalogue is keyed to", () => {
    // The grills after these three are the add-grill flow's odd cases.
    expect(
      world.grills.slice(0, 3).map((g) => `${g.grill.status.model}${g.grill.status.modelVersion}`),
    ).toEqual(["RW03", "HK03", "FP02"]);
  });

  it("applies a command as if the phone wrote it, without counting it as a write", () => {
    const read = knobs.steer(id, { apply: "UK001!", advance: 10 });
    expect(read.status.state).toBe(1);
    expect(read.status.grillTemp).toBe(90);
    // No mark is set yet, so read slices from 0 and the empty list covers everything since the
    // start. A write to this grill in an earlier test would break this.
    expect(read.writes).toEqual([]);
  });

  it("lists the phone's writes since the mark", () => {
    const sim = world.grills[0]!.grill;
    // This write falls before the mark. The mark stores the write count, 1, so after UF150! the
    // slice from index 1 leaves that text alone.
    sim.receive(new TextEncoder().encode("UT300!"));
    knobs.steer(id, { mark: true });
    sim.receive(new TextEncoder().encode("UF150!"));
    expect(knobs.read(id).writes).toEqual(["UF150!"]);
  });

  // Each bad request also asks for a power-off, which must not happen.
  it.each([
    { body: { apply: "UK004!", speed: 3 }, message: 'Unknown knob "speed"' },
    { body: { apply: "UK004!", status: { grillTemp: "hot" } }, message: 'Bad status field "grillTemp"' },
    { body: { apply: "UK004!", status: { colour: 1 } }, message: 'Bad status field "colour"' },
    { body: { apply: "UK004!", replyFaults: { status: "loud" } }, message: 'No reply fault "loud"' },
    { body: { apply: ["UK004!", 4] }, message: '"apply" is a command text or a list of them' },
    {
      body: { apply: "UK004!", advance: -1 },
      message: '"advance" is a whole number of seconds, at most a day',
    },
    { body: { apply: "UK004!", reportsToCloud: "no" }, message: '"reportsToCloud" is true or false' },
    { body: ["UK004!"], message: "The knobs are a JSON object" },
  ])("refuses $body and changes nothing", ({ body, message }) => {
    // read hands out the live status object, so without a clone both readings would share it and a
    // changed status would go unnoticed.
    const before = structuredClone(knobs.read(id));
    expect(() => knobs.steer(id, body)).toThrow(new KnobError(message));
    expect(knobs.read(id)).toEqual(before);
  });

  it("takes a grill off the air and back, sets reply faults and refuses unknown devices", () => {
    expect(knobs.steer(id, { advertising: false, replyFaults: { status: "short" } }).advertising).toBe(false);
    expect(world.grills[0]!.grill.replyFaults).toEqual({ status: "short" });
    // A null fault deletes its key instead of storing null, which is why the map is compared with
    // an empty object next.
    expect(knobs.steer(id, { advertising: true, replyFaults: { status: null } }).advertising).toBe(true);
    expect(world.grills[0]!.grill.replyFaults).toEqual({});
    expect(() => knobs.read("AA:BB")).toThrow("No grill AA:BB in the world");
  });

  it("stops a server-mode grill's cloud reports and lets them go on", () => {
    // startWorld seeds this grill into the starting account, so it is in server mode and has a
    // cloud record.
    const patio = worldGrillSpecs[1]!;
    const state = () => {
      const record = world.cloud.state.grill(world.account.userId, grillKey(patio.grillId, false))!;
      return world.cloud.state.stateOf(record).lastUpdated;
    };
    const first = state();
    expect(knobs.steer(patio.deviceId, { reportsToCloud: false }).reportsToCloud).toBe(false);
    // A report made after this shift gets another lastUpdated, so an unchanged value shows that
    // none was made.
    world.cloud.knobs.clockOffsetMs += 5000;
    try {
      expect(state()).toBe(first);
      knobs.steer(patio.deviceId, { reportsToCloud: true });
      expect(state()).not.toBe(first);
    } finally {
      // Undone even when an expectation fails, because the cloud's clock is shared.
      world.cloud.knobs.clockOffsetMs -= 5000;
    }
  });

  it("switches the phone's adapter, refusing states it does not have", () => {
    expect(knobs.setAdapter({ state: "off" })).toEqual({ state: "off" });
    expect(() => knobs.setAdapter({ state: "dim" })).toThrow('"state" is an adapter state');
    expect(knobs.setAdapter({ state: "on" })).toEqual({ state: "on" });
  });
});
