/*
 * Feeds the link handler links and cloud answers drawn from a seeded generator and checks rules
 * that must hold whatever the input, not exact results. Each seed gets its own world: a handler,
 * an emitter for running links, a navigator key and arrays recording the codes asked for and the
 * profiles added. One test imports the launch link, the other emits a link once a navigator is
 * set. The first check of each round names its seed, so a failing case can be found again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mutateJson, randomJson } from "../../devtools/fixtures/json_fuzz";
import { SeededRandom } from "../../devtools/fixtures/seeded_random";
import type { QORProfile } from "../models/qor_profile";
import { NavigatorState, type RouteSettings } from "../lib/navigator";
import { sharedJson, TestRoute } from "../../devtools/testing/link_fixtures";
import { Emitter } from "../platform/stream";
import { LinkHandler } from "./link_handler";
import { NavigatorKey } from "./navigation_utils";

/**
 * The empty start and the port above 65535 make `new URL` throw, so those links are dropped before
 * their path is looked at.
 */
const starts = ["https://h", "qor://app", "http://[::1]:8", "file://", "", "javascript:", "https://h:99999"];
/**
 * `new URL` resolves /import/x/../profile to /import/profile, which counts as an import link.
 * Letter case, a trailing slash and %70 stay as written, and the handler compares exactly, so
 * those spellings are ignored.
 */
const paths = [
  "/import/profile",
  "/import/profile/",
  "/IMPORT/profile",
  "/import/%70rofile",
  "//import/profile",
  "/import/x/../profile",
  "/settings",
];
/**
 * After "?code=", %2E%2E decodes to two dots and a%2Fb to a/b, both refused. For "abc&code=.." the
 * first value wins, so the cloud is asked for abc.
 */
const codes = [
  "abc123",
  "",
  "..",
  "%2E%2E",
  "a/b",
  "a%2Fb",
  "x".repeat(200),
  "é😀",
  "a b",
  "abc&code=..",
  "-_.~",
];

function randomLink(random: SeededRandom): string {
  if (random.int(0, 7) === 0) return String(randomJson(random, 1));
  const query = random.pick(["?code=", "?CODE=", "?code=ok&code=", "#code=", "?"]);
  return random.pick(starts) + random.pick(paths) + query + random.pick(codes);
}

/** One launch or running link, and a cloud that answers any code with this seed's JSON. */
function world(seed: number) {
  // Launch link, answer and any later link come from one generator, so adding or reordering a draw
  // changes what the seeds stand for.
  const random = new SeededRandom(seed);
  const launch = random.int(0, 3) === 0 ? undefined : randomLink(random);
  const answer = random.int(0, 4) === 0 ? randomJson(random) : mutateJson(random, sharedJson);
  const links = new Emitter<string>();
  const added: QORProfile[] = [];
  const asked: string[] = [];
  const key = new NavigatorKey("fuzz navigator");
  const handler = new LinkHandler({
    appLinks: { launchLink: async () => launch, links },
    cloud: {
      async getSharedProfile(code) {
        asked.push(code);
        // The handler expects an object; anything else becomes an empty one, which it reports as
        // not found.
        return typeof answer === "object" && answer !== null && !Array.isArray(answer)
          ? (answer as Record<string, unknown>)
          : {};
      },
    },
    isAuthenticated: async () => false,
    navigator: key,
  });
  handler.profileList = {
    addProfile: async (profile) => {
      added.push(profile);
      return true;
    },
    viewingProfile: undefined,
    syncRemoteProfiles: async () => undefined,
  };
  return { random, links, handler, added, asked, key };
}

/**
 * Restates the handler's rule, so a looser one there can fail here: 1 to 128 characters, the first
 * not a dot.
 */
const wellFormedCode = /^[A-Za-z0-9_~-][A-Za-z0-9._~-]{0,127}$/;

describe("incoming links, fuzzed", () => {
  // Each refused link prints a line; hundreds of them would bury the run's output.
  beforeEach(() => {
    for (const level of ["info", "warn", "error"] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("a launch link imports a readable shared profile or reports a failure, never throwing", async () => {
    let imported = 0;
    for (let seed = 1; seed <= 300; seed++) {
      const w = world(seed);
      const done = await w.handler.handleInitialLink();
      imported += w.added.length;
      expect(done, `seed ${seed}`).toBe(w.handler.initialImport !== "failed");
      expect(w.handler.initialImport === "imported").toBe(w.added.length === 1);
      for (const code of w.asked) expect(code).toMatch(wellFormedCode);
      // The sharer's cloud id never comes along.
      for (const profile of w.added) expect(profile.remoteId).toBeUndefined();
    }
    // The links and answers reach the import at all.
    expect(imported).toBeGreaterThan(0);
  });

  it("a link that arrives while the app runs opens the editor or the list, or nothing", async () => {
    for (let seed = 1; seed <= 200; seed++) {
      const w = world(seed);
      const pushed: RouteSettings[] = [];
      w.key.setState(
        new NavigatorState({
          initialRoutes: [new TestRoute({ name: "/" })],
          onGenerateRoute: (settings) => {
            pushed.push(settings);
            return new TestRoute(settings);
          },
        }),
      );
      await w.handler.ready;
      w.links.emit(randomLink(w.random));
      // The import's awaits, each on a settled promise.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      // A link that is no import link pushes nothing; an import pushes one route, whether it
      // succeeds or fails.
      expect(pushed.length, `seed ${seed}`).toBeLessThanOrEqual(1);
      for (const route of pushed) {
        if (route.name === "/edit-profile") expect(w.added).toHaveLength(1);
        else expect(route).toMatchObject({ name: "/profiles", arguments: true });
      }
    }
  });
});
