/*
 * Checks TokenMirror against a fake secure store wrapped in DefaultCache. The tests seed the
 * store, load a mirror over it, then look at the mirror's synchronous answers or at what reached
 * the store. Mirror writes are queued, so the store is inspected only after an awaited flush,
 * which is also where a failed write surfaces.
 */
import { describe, expect, it } from "vitest";
import { FakeSecureStore } from "../../../../devtools/fakes/fake_secure_store";
import { DefaultCache } from "./cache";
import { TokenMirror } from "./token_mirror";

const clientId = "client1";
const key = (user: string, name: string) => `CognitoIdentityServiceProvider.${clientId}.${user}.${name}`;

/**
 * Seeds the store before loading, because the mirror reads it only during load; entries put in
 * later would stay invisible to getItem.
 */
async function mirrorOver(entries: Record<string, string>) {
  const store = new FakeSecureStore();
  for (const [k, v] of Object.entries(entries)) store.entries.set(k, v);
  const mirror = await TokenMirror.load({ cache: new DefaultCache(store), clientId });
  return { store, mirror };
}

describe("the user-pool client's token storage", () => {
  it("loads the tokens of the last user and of the remembered user before it is used", async () => {
    const { mirror } = await mirrorOver({
      [`CognitoIdentityServiceProvider.${clientId}.LastAuthUser`]: "a.b@example.com",
      [key("a.b@example.com", "idToken")]: "id-a",
      [key("a.b@example.com", "clockDrift")]: "0",
      currentUser: "cognito.c@example.com",
      [key("c@example.com", "refreshToken")]: "ref-c",
      [key("someone@example.com", "idToken")]: "not loaded",
    });
    expect(mirror.getItem(key("a.b@example.com", "idToken"))).toBe("id-a");
    expect(mirror.getItem(key("c@example.com", "refreshToken"))).toBe("ref-c");
    expect(mirror.getItem(key("someone@example.com", "idToken"))).toBeNull();
  });

  it("leaves out entries the store cannot read, loads the rest, and keeps them all stored", async () => {
    const unreadable = new Set([key("a@example.com", "idToken"), "currentUser"]);
    const store = new (class extends FakeSecureStore {
      override async read(k: string): Promise<string | null> {
        if (unreadable.has(k)) throw new Error("stored value cannot be decrypted");
        return super.read(k);
      }
    })();
    const stored = {
      [`CognitoIdentityServiceProvider.${clientId}.LastAuthUser`]: "a@example.com",
      [key("a@example.com", "idToken")]: "id-a",
      [key("a@example.com", "refreshToken")]: "ref-a",
      currentUser: "cognito.c@example.com",
    };
    for (const [k, v] of Object.entries(stored)) store.entries.set(k, v);
    const mirror = await TokenMirror.load({ cache: new DefaultCache(store), clientId });
    expect(mirror.getItem(key("a@example.com", "idToken"))).toBeNull();
    expect(mirror.getItem(key("a@example.com", "refreshToken"))).toBe("ref-a");
    expect(Object.fromEntries(store.entries)).toEqual(stored);
  });

  it("writes through to the store in call order", async () => {
    const { store, mirror } = await mirrorOver({});
    mirror.setItem("k", "1");
    mirror.removeItem("k");
    mirror.setItem("k", "2");
    mirror.setItem("gone", "x");
    mirror.removeItem("gone");
    mirror.setItem("absent", "x");
    // An undefined value turns into a removal, so the "x" queued just before is deleted again. The
    // cast gets past the string-only signature.
    mirror.setItem("absent", undefined as unknown as string);
    expect(mirror.getItem("k")).toBe("2");
    await mirror.flush();
    // Order decides this result: were the removal of "k" to land last, the entry would be missing.
    expect(Object.fromEntries(store.entries)).toEqual({ k: "2" });
  });

  it("empties the store after the writes already queued", async () => {
    // The mirror never loads "grill-1", yet clear deletes it too, since it empties the whole
    // store.
    const { store, mirror } = await mirrorOver({ "grill-1": "key" });
    mirror.setItem("k", "1");
    mirror.clear();
    await mirror.flush();
    expect(store.entries.size).toBe(0);
    expect(mirror.getItem("k")).toBeNull();
  });

  it("reports a failed write at the next flush, once", async () => {
    const { store, mirror } = await mirrorOver({});
    store.failWrites = true;
    mirror.setItem("k", "1");
    // Awaited before failWrites is reset, so that the queued write still meets the failure.
    await expect(mirror.flush()).rejects.toThrow("secure store write failed");
    store.failWrites = false;
    mirror.setItem("k", "2");
    // Resolves because the previous flush reset the kept error, and the queue carries on after a
    // failed write.
    await mirror.flush();
    expect(store.entries.get("k")).toBe("2");
  });
});
