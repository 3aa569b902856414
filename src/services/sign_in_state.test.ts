/*
 * Checks hasSignedInSession on hand-made sessions, both its answer and the level it logs at:
 * nobody signed in is normal and logs info, an unexpected error logs a warning.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { KestrumError, type AuthSession } from "kestrum";
import { addLogSink, type LogLevel } from "../lib/log";
import { hasSignedInSession } from "./sign_in_state";

/**
 * Getters create each promise only when it is read, so a rejecting row does not reject while the
 * table is being built, with nobody there to catch it.
 */
const session = (isFederated: () => Promise<boolean>, current: unknown = null) =>
  ({
    get isFederated() {
      return isFederated();
    },
    get currentSession() {
      return Promise.resolve(current);
    },
  }) as unknown as AuthSession;

afterEach(() => vi.restoreAllMocks());

describe("hasSignedInSession", () => {
  it.each([
    { name: "a federated session", auth: session(async () => true), signedIn: true, levels: [] },
    { name: "a user-pool session", auth: session(async () => false, {}), signedIn: true, levels: [] },
    {
      name: "nobody ever signed in",
      auth: session(() => Promise.reject(new KestrumError("no-valid-session", "No Valid Session"))),
      signedIn: false,
      levels: ["info"],
    },
    {
      name: "a broken session store",
      auth: session(() => Promise.reject(new Error("store unreadable"))),
      signedIn: false,
      levels: ["warn"],
    },
  ])("$name", async ({ auth, signedIn, levels }) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    const logged: LogLevel[] = [];
    const stop = addLogSink((record) => logged.push(record.level));
    try {
      expect(await hasSignedInSession(auth)).toBe(signedIn);
    } finally {
      // Runs even when the expectation fails; otherwise this sink would go on collecting during
      // later rows.
      stop();
    }
    expect(logged).toEqual(levels);
  });
});
