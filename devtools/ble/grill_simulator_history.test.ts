import { describe, expect, it } from "vitest";
import { GrillSimulator } from "./grill_simulator";

const ascii = (text: string) => new TextEncoder().encode(text);

describe("the simulator's history of writes", () => {
  it("keeps only the latest writes and commands, so a world can run for days", () => {
    const sim = new GrillSimulator({ historyLimit: 3 });
    for (const text of ["UL!", "UN!", "UR001!", "UR002!", "UR003!"]) sim.receive(ascii(text));
    expect(sim.writtenTexts()).toEqual(["UR001!", "UR002!", "UR003!"]);
    expect(sim.commands).toHaveLength(3);
    // Still answers as it did: the history is a record, not the grill's state.
    expect(sim.receive(ascii("UL!"))).toHaveLength(1);
  });
});
