/*
 * Checks that a federated session's tokens and expiry survive the trip through the cache, which
 * here sits on a fake store whose raw entries can be inspected.
 */
import { describe, expect, it } from "vitest";
import { FakeSecureStore } from "../../../../devtools/fakes/fake_secure_store";
import { DefaultCache } from "../cache/cache";
import { FederatedSession } from "./federated_session";

describe("a federated session's entries", () => {
  it("deletes the entry of a token that is absent", async () => {
    const store = new FakeSecureStore();
    const cache = new DefaultCache(store);
    const expiresAt = new Date(Date.now() + 3600_000);
    await new FederatedSession({
      provider: "apple",
      idToken: "i",
      refreshToken: "r",
      expiresAt,
      cache,
    }).cacheTokens();
    // Same provider and again no user id, so both sessions share the prefix
    // "Federated.apple.null". The refresh token and expiry left by the first must go, or they
    // would be paired with "i2".
    await new FederatedSession({ provider: "apple", idToken: "i2", cache }).cacheTokens();
    expect(Object.fromEntries(store.entries)).toEqual({ "Federated.apple.null.idToken": "i2" });
  });

  it("reads back what it wrote, to the millisecond", async () => {
    const cache = new DefaultCache(new FakeSecureStore());
    // Non-zero milliseconds, so that an expiry cut to whole seconds would fail.
    const expiresAt = new Date(2030, 0, 2, 3, 4, 5, 678);
    const written = new FederatedSession({
      provider: "google",
      userId: "42",
      idToken: "i",
      accessToken: "a",
      expiresAt,
      cache,
    });
    await written.cacheTokens();
    const read = await FederatedSession.fromCache(cache, "google", "42");
    expect(read).toMatchObject({
      provider: "google",
      userId: "42",
      idToken: "i",
      accessToken: "a",
      refreshToken: null,
    });
    expect(read.expiresAt?.getTime()).toBe(expiresAt.getTime());
  });
});
