/** Why a command never reached the grill. */
export type DropReason =
  /** No link to the grill when it was sent (or the search for one found nothing). */
  | "not-connected"
  /** The link it waited on went down before it was written. */
  | "link-lost"
  /** Every write of it failed. */
  | "given-up"
  /** Refused before sending: a profile cannot start while the grill cools down in fan mode. */
  | "refused";

/** What became of one `sendMessage`. */
export type SendOutcome =
  /** The grill's link confirmed the write. */
  | { kind: "written" }
  /** The cloud took it and relays it to the grill. */
  | { kind: "relayed" }
  /** Waits for a link; `final` tells what became of it (never `queued`). */
  | { kind: "queued"; final: Promise<SendOutcome> }
  | { kind: "dropped"; reason: DropReason }
  /** It could not be built, or the cloud refused it. */
  | { kind: "failed"; error?: unknown };

export const written: SendOutcome = { kind: "written" };
export const relayed: SendOutcome = { kind: "relayed" };

export function dropped(reason: DropReason): SendOutcome {
  return { kind: "dropped", reason };
}

export function failed(error?: unknown): SendOutcome {
  return error === undefined ? { kind: "failed" } : { kind: "failed", error };
}

/** The outcome once it is settled: a queued send's final one. */
export async function finalOutcome(outcome: SendOutcome | Promise<SendOutcome>): Promise<SendOutcome> {
  const done = await outcome;
  return done.kind === "queued" ? finalOutcome(done.final) : done;
}
