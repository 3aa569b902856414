/*
 * Runs the loaded sign-in configuration against a local identity emulator, started afresh for each
 * test and stopped after it. The test overrides just the two endpoints, so the pool and client ids
 * that reach the emulator have to come from the build settings.
 */
import { AuthSession } from "kestrum";
import { afterEach, beforeEach, expect, it } from "vitest";
import { FakeSecureStore } from "../../devtools/fakes/fake_secure_store";
import { startIdentityEmulator, type IdentityEmulator } from "../../devtools/identity/identity_emulator";
import { settings } from "../settings";
import { loadIdentityConfig } from "./identity_config";

let emulator: IdentityEmulator;

beforeEach(async () => {
  emulator = await startIdentityEmulator();
});

afterEach(() => emulator.stop());

it("wires the session to the pools of the build settings and keeps it in the secure store", async () => {
  const secureStore = new FakeSecureStore();
  const config = await loadIdentityConfig({
    secureStore,
    settings: { ...settings, userPoolEndpoint: emulator.url, identityPoolEndpoint: emulator.url },
  });
  const auth = new AuthSession();
  auth.configure(config.auth);

  await auth.signup("cook@example.com", "Smokey123");
  await auth.signin("cook@example.com", "Smokey123");

  expect(emulator.requests.find((r) => r.operation === "GetId")?.body.IdentityPoolId).toBe(
    "us-east-1:c2b7e915-0f4d-4a6b-8c3e-5d1f7a9b2e64",
  );
  expect(emulator.requests.find((r) => r.operation === "SignUp")?.body.ClientId).toBe(
    "7qh51tzrw8yvnxj3pa6dge9lmb",
  );
  // The value is a provider, a dot and the user name. hydrateAuth switches on the part before the
  // first dot, so this user takes its default branch.
  expect(await secureStore.read("currentUser")).toBe("cognito.cook@example.com");
});
