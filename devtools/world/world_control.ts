/*
 * Turns HTTP requests under one path prefix into calls on a running World, so that a test in
 * another process can read and change its state. The middleware picks a handler by method and
 * path, parses the body as JSON and sends the handler's answer back with status 200. Handlers
 * check their input by throwing: a rejection from parsing or from the handler becomes a 400 that
 * carries the error's message. They all work on the same World and the same GrillKnobs, created
 * once per middleware.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { AuthConfig, AuthSession } from "kestrum";
import { FakeSecureStore } from "../fakes/fake_secure_store";
import { isJsonObject } from "../cloud/cloud_records";
import { GrillKnobs } from "./grill_knobs";
import { worldGrillSpecs, type CloudGrillSeed, type World } from "./world";

/** Where the world's control requests go on the app's own origin. */
export const worldControlPrefix = "/__world/";

type Handler = (body: unknown) => Promise<unknown>;

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // The limit is 1,048,576 bytes: a body of exactly that size passes, one byte more is refused
    // before its chunk is kept.
    if (size > 1 << 20) throw new Error("Body too large");
    chunks.push(chunk as Buffer);
  }
  // Joined before decoding, so a UTF-8 character split over two chunks stays whole.
  const text = Buffer.concat(chunks).toString("utf8");
  // A request without a body, such as a GET, still reaches its handler, with an empty object.
  return text === "" ? {} : (JSON.parse(text) as unknown);
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader("content-type", "application/json; charset=utf-8");
  res.setHeader("cache-control", "no-store");
  res.end(JSON.stringify(body));
}

function text(body: unknown, key: string): string {
  const value = isJsonObject(body) ? body[key] : undefined;
  // An empty string is refused just like a missing key, and the throw ends up as the 400 answer.
  if (typeof value !== "string" || value === "") throw new Error(`"${key}" is required`);
  return value;
}

/**
 * The secure-store entries of a user who signed in at an earlier start: the
 * real session library signs in against the identity emulator, over a store
 * whose entries the caller then puts into the page's secure store.
 */
async function signedInEntries(
  world: World,
  email: string,
  password: string,
): Promise<Record<string, string>> {
  // A new store for each call, so the entries hold this one sign-in and nothing of another user's.
  const store = new FakeSecureStore();
  const auth = await AuthConfig.load({
    userPoolId: world.identity.userPoolId,
    clientId: world.identity.clientId,
    identityPoolId: world.identity.identityPoolId,
    storage: store,
    userPoolEndpoint: world.identity.url,
    identityPoolEndpoint: world.identity.url,
  });
  const session = new AuthSession();
  session.configure(auth);
  await session.signin(email, password);
  return Object.fromEntries(store.entries);
}

/**
 * The world's control API for tests in another process (the end-to-end tests):
 * accounts, shared profiles, earlier sign-ins, the grills' knobs
 * ("grills/<deviceId>"), the phone's adapter and a blank page of the app's
 * origin to prepare its storage on. A connect-style middleware.
 */
export function worldControl(world: World) {
  const knobs = new GrillKnobs(world);
  const routes: Record<string, Handler> = {
    "POST adapter": async (body) => knobs.setAdapter(body),
    "GET info": async () => ({
      account: world.account,
      grills: worldGrillSpecs,
      cloud: world.cloud.origin,
      identity: world.identity.url,
      recipes: world.recipes.url,
      bluetooth: world.bridge.url,
    }),
    "POST accounts": async (body) => {
      // Without a cloudGrills array the account gets no grills. A seed lacking its grillId throws
      // while the list is built, before createAccount runs, so no half-seeded account is left.
      const seeds = isJsonObject(body) && Array.isArray(body["cloudGrills"]) ? body["cloudGrills"] : [];
      return world.createAccount({
        cloudGrills: seeds.map((seed) => ({ grillId: text(seed, "grillId") }) satisfies CloudGrillSeed),
      });
    },
    "POST sessions": async (body) => ({
      entries: await signedInEntries(world, text(body, "email"), text(body, "password")),
    }),
    "POST forgot-codes": async (body) => ({ code: world.identity.readForgotCode(text(body, "email")) }),
    "POST identity-knobs": async (body) => {
      const lifetime = isJsonObject(body) ? body["forgotCodeLifetimeSeconds"] : undefined;
      // Zero is accepted on purpose of the range check: the expired-code test sets it.
      if (typeof lifetime !== "number" || !(lifetime >= 0))
        throw new Error('"forgotCodeLifetimeSeconds" is required');
      world.identity.forgotCodeLifetimeSeconds = lifetime;
      return {};
    },
    "POST shares": async (body) => {
      const profile = isJsonObject(body) ? body["profile"] : undefined;
      if (!isJsonObject(profile)) throw new Error('"profile" is required');
      return { code: world.shareProfile(profile) };
    },
  };

  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const path = (req.url ?? "").split("?")[0] ?? "";
    // Passed on before the body is read, so the next middleware still finds the stream whole.
    if (!path.startsWith(worldControlPrefix)) return next();
    const name = path.slice(worldControlPrefix.length);
    if (req.method === "GET" && name === "blank") {
      res.setHeader("content-type", "text/html; charset=utf-8");
      res.end("<!doctype html><title>blank</title>");
      return;
    }
    // Takes exactly one segment: "grills/C4%3A5B" gives the id "C4:5B", while "grills/a/b" falls
    // through to the table and ends as a 404.
    const grillPath = /^grills\/([^/]+)$/.exec(name);
    const deviceId = grillPath ? decodeURIComponent(grillPath[1]!) : undefined;
    // Table keys are method and name, as in "POST accounts". A grill path with a method other than
    // GET or POST has no route.
    const route =
      deviceId === undefined
        ? routes[`${req.method ?? "GET"} ${name}`]
        : req.method === "GET"
          ? async () => knobs.read(deviceId)
          : req.method === "POST"
            ? async (body: unknown) => knobs.steer(deviceId, body)
            : undefined;
    if (!route) return send(res, 404, { message: "Unknown world request" });
    readJson(req)
      .then(route)
      .then(
        (answer) => send(res, 200, answer),
        (error: unknown) =>
          send(res, 400, { message: error instanceof Error ? error.message : String(error) }),
      );
  };
}
