import { AuthConfig, AuthSession, type CredentialsEvent, type RefreshHandler } from "kestrum";
import { FakeSecureStore } from "../fakes/fake_secure_store";
import { startIdentityEmulator, type IdentityEmulator } from "./identity_emulator";

/** The identity emulator and sessions of the real client libraries wired to it, over one secure store. */
export interface SessionWorld {
  emulator: IdentityEmulator;
  store: FakeSecureStore;
  /** A freshly configured session over the store, as after a start of the app. */
  start(options?: {
    restoredSessionRefreshHandler?: RefreshHandler;
    requestTimeoutMs?: number;
  }): Promise<AuthSession>;
  /** Event texts of every session started, in order. */
  events: CredentialsEvent[];
  stop(): Promise<void>;
}

export async function startSessionWorld(store = new FakeSecureStore()): Promise<SessionWorld> {
  const emulator = await startIdentityEmulator();
  const events: CredentialsEvent[] = [];
  return {
    emulator,
    store,
    events,
    async start(options = {}) {
      const config = await AuthConfig.load({
        userPoolId: emulator.userPoolId,
        clientId: emulator.clientId,
        identityPoolId: emulator.identityPoolId,
        storage: store,
        userPoolEndpoint: emulator.url,
        identityPoolEndpoint: emulator.url,
        restoredSessionRefreshHandler: options.restoredSessionRefreshHandler,
        requestTimeoutMs: options.requestTimeoutMs,
      });
      const session = new AuthSession();
      session.configure(config);
      session.credentialsStream.subscribe((event) => events.push(event));
      return session;
    },
    stop: () => emulator.stop(),
  };
}
