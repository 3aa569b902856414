import type { AuthSession } from "kestrum";
import { AWSClient, type AWSClientOptions } from "../../src/apiclients/aws_client";
import { VeskAuth } from "../../src/apiclients/vesk_auth";
import { FakeSocialLogin } from "../fakes/fake_social_login";
import { startSessionWorld, type SessionWorld } from "../identity/session_fixture";
import { createTokenVerifier, federatedUserId } from "../identity/token_verifier";
import { startCloudEmulator, type CloudEmulator } from "./cloud_emulator";
import { FederatedAppleIssuer } from "./federated_apple_issuer";

/**
 * The cloud emulator checking tokens against the identity emulator, a sign-in session
 * over both, the fake Google and Apple, and `VeskAuth` wired to all of them.
 */
export interface CloudWorld {
  cloud: CloudEmulator;
  sessions: SessionWorld;
  auth: AuthSession;
  /** Tokens of the fake Google and Apple are minted this far from now (negative: already old). */
  socialClockOffsetMs: number;
  social: FakeSocialLogin;
  apple: FederatedAppleIssuer;
  /** Every line the world's clients printed. */
  printed: string[];
  /** A client of the emulator that prints into `printed`. */
  client(options?: Partial<AWSClientOptions>): AWSClient;
  /** The cloud's user id of the user-pool user the world started signed in as; null when signed out. */
  passwordUserId: string | null;
  /** Signs in with the fake Google account; the cloud's user id. */
  signInWithGoogle(): Promise<string>;
  stop(): Promise<void>;
}

const passwordUser = { email: "pitmaster@example.com", password: "Smokey123" };
let passwordSignin: Promise<{ entries: [string, string][]; sub: string }> | undefined;

/**
 * The secure-store entries of a password sign-in, made once per test file: the
 * secure-remote-password flow takes longer than most tests, and the emulators'
 * tokens are good in any of them (one signing key per process).
 */
function passwordSigninEntries() {
  passwordSignin ??= (async () => {
    const world = await startSessionWorld();
    try {
      const sub = world.emulator.createUser(passwordUser.email, passwordUser.password);
      await (await world.start()).signin(passwordUser.email, passwordUser.password);
      return { entries: [...world.store.entries], sub };
    } finally {
      await world.stop();
    }
  })();
  return passwordSignin;
}

/**
 * `signedIn`: start as a user-pool user signed in with a password (the default), as after a restart.
 * `cloudNow`: the cloud emulator's clock (`() => Date.now()` follows fake timers).
 */
export async function startCloudWorld(
  options: { signedIn?: boolean; cloudNow?: () => number } = {},
): Promise<CloudWorld> {
  const signin = options.signedIn === false ? null : await passwordSigninEntries();
  const sessions = await startSessionWorld();
  for (const [key, value] of signin?.entries ?? []) sessions.store.entries.set(key, value);
  const identity = sessions.emulator;
  const apple = new FederatedAppleIssuer({ now: () => identity.now() });
  const cloud = await startCloudEmulator({
    verifier: createTokenVerifier(identity),
    appleIssuer: apple,
    now: options.cloudNow,
  });
  const auth = await sessions.start({ restoredSessionRefreshHandler: VeskAuth.appleRefresh });
  const clock = { offset: 0 };
  const social = new FakeSocialLogin(() => Date.now() + clock.offset);
  const printed: string[] = [];
  const settings = { apiHost: cloud.host, apiScheme: "http" };
  const client = (options: Partial<AWSClientOptions> = {}) =>
    new AWSClient({
      settings,
      auth,
      restore: () => VeskAuth.hydrateAuth(),
      print: (line) => printed.push(line),
      ...options,
    });
  VeskAuth.configure({ auth, socialLogin: () => social, createClient: () => client() });
  return {
    cloud,
    sessions,
    auth,
    get socialClockOffsetMs() {
      return clock.offset;
    },
    set socialClockOffsetMs(ms: number) {
      clock.offset = ms;
    },
    social,
    apple,
    printed,
    client,
    passwordUserId: signin?.sub ?? null,
    async signInWithGoogle() {
      const account = (await social.googleSignIn({ scopes: ["email", "profile", "openid"] }))!;
      await auth.federatedSignin(account.accessToken, account.idToken, "google");
      return federatedUserId("google", account.id);
    },
    async stop() {
      VeskAuth.reset();
      await Promise.all([cloud.stop(), sessions.stop()]);
    },
  };
}
