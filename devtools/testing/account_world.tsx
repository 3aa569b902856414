import type { ReactNode } from "react";
import { afterEach } from "vitest";
import type { JsonMap } from "../../src/apiclients/aws_client";
import { configureAccountServices, resetAccountServices } from "../../src/hooks/use_account_services";
import type { NavigatorState } from "../../src/lib/navigator";
import { FakeIdentity } from "../fakes/fake_identity";
import { FakeLinkOpener } from "../fakes/fake_link_opener";
import { renderScreen, type ScreenWorld, type ScreenWorldOptions } from "./screen_world";

export interface AccountWorld extends ScreenWorld {
  readonly identity: FakeIdentity;
  readonly links: FakeLinkOpener;
  /** What the cloud's Apple exchange answers; tests may take fields out. */
  appleAnswer: JsonMap;
  readonly appleExchanges: string[];
}

/** A user of the identity fake, with a password the rule accepts. */
export const cook = { email: "cook@example.com", password: "Smoke-Ring-2024" };

afterEach(() => resetAccountServices());

/**
 * `renderScreen` with the account screens' services replaced: the identity
 * fake (whose sign-ins make the world's session signed in), a recording link
 * opener and an Apple exchange that answers `appleAnswer`. Google and Apple
 * themselves are the world's social-login fake.
 */
export async function renderAccountScreen(
  element: ReactNode,
  options: ScreenWorldOptions & { users?: readonly { email: string; password: string }[] } = {},
): Promise<AccountWorld> {
  const made: { world?: ScreenWorld } = {};
  const identity = new FakeIdentity(() => {
    if (made.world) made.world.session.signedIn = true;
  });
  for (const user of options.users ?? []) identity.users.set(user.email, user.password);
  const links = new FakeLinkOpener();
  const appleExchanges: string[] = [];
  const extra = {
    identity,
    links,
    appleExchanges,
    appleAnswer: {
      id_token: "apple-id-token",
      access_token: "apple-access-token",
      refresh_token: "apple-refresh-token",
      expires_in: 3600,
    } as JsonMap,
  };
  configureAccountServices({
    identity,
    linkOpener: () => links,
    appleExchange: async (code) => {
      appleExchanges.push(code);
      return structuredClone(extra.appleAnswer);
    },
  });
  made.world = await renderScreen(element, options);
  // The account screens lead to the home screen; its first-use tutorial is not theirs to test.
  made.world.fakes.preferences.values.set("Tutorials.selectedGrillTutorial", true);
  return Object.assign(made.world, extra);
}

/** The names of the live routes, bottom first; dialogs show as null. */
export function routeNames(navigator: NavigatorState): (string | null)[] {
  return navigator.routes.map((r) => r.settings.name ?? null);
}
