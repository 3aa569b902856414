import { useState, type ReactNode } from "react";
import { AWSClient } from "../apiclients/aws_client";
import { ChangeNotifier } from "../helpers/change_notifier";
import { QORLocalDatabase } from "../helpers/qor_local_database";
import { QORLocalNotifications } from "../helpers/qor_local_notifications";
import { tr } from "../helpers/translations";
import { ConnectionProvider } from "../providers/connection_provider";
import { GrillProvider } from "../providers/grill_provider";
import { QORAccountProvider } from "../providers/qor_account_provider";
import { QORFirmwareProvider } from "../providers/qor_firmware_provider";
import { QORProfileList } from "../providers/qor_profile_list";
import { QORTimerList } from "../providers/qor_timer_list";
import { RecipesList } from "../providers/recipes_list";
import { ConnectionStatusContext, type ConnectionStatus } from "../widgets/general/qor_safe_area";
import { useNotifier } from "../widgets/general/use_notifier";
import {
  shared,
  SharedStateScope,
  useSharedStates,
  type SharedStateEntry,
  type SharedStates,
} from "../widgets/general/shared_state_scope";
import type { AccountState, GrillRegistryState, ProfileListState, StateClass } from "./app_states";

/** How to make one of the objects the load drives, given the root's cloud client. */
export interface LoadedStateEntry<T> {
  readonly type: StateClass<T>;
  readonly create: (client: AWSClient) => T;
}

/**
 * The shared objects that the start-up load drives.
 *
 * Tests set their own entries; `sharedStateEntries` puts them in the table's
 * order (first, fourth, seventh). A missing entry makes the load skip its steps
 * and the first screen name it.
 */
export const appStateTypes: {
  grills: LoadedStateEntry<GrillRegistryState> | undefined;
  profiles: LoadedStateEntry<ProfileListState> | undefined;
  account: LoadedStateEntry<AccountState> | undefined;
} = {
  grills: { type: GrillProvider, create: (client) => new GrillProvider(client) },
  profiles: { type: QORProfileList, create: (client) => new QORProfileList(client) },
  account: { type: QORAccountProvider, create: (client) => new QORAccountProvider(client) },
};

/** The names of the shared objects this build lacks (see the seam above). */
export function missingStates(): string[] {
  return [
    appStateTypes.grills ? [] : ["GrillProvider"],
    appStateTypes.profiles ? [] : ["QORProfileList"],
    appStateTypes.account ? [] : ["QORAccountProvider"],
  ].flat();
}

/** The three objects the load drives; absent while their class is missing from the build. */
export interface LoadedStates {
  grills: GrillRegistryState | undefined;
  profiles: ProfileListState | undefined;
  account: AccountState | undefined;
}

export function lookupLoaded(states: SharedStates): LoadedStates {
  return {
    grills: appStateTypes.grills && states.lookup(appStateTypes.grills.type),
    profiles: appStateTypes.profiles && states.lookup(appStateTypes.profiles.type),
    account: appStateTypes.account && states.lookup(appStateTypes.account.type),
  };
}

/** A notifier that never notifies, listened to in place of a missing object. */
const silent = new ChangeNotifier();

/** The three objects, rebuilding the caller whenever one of them notifies. */
export function useLoadedStates(): LoadedStates {
  const loaded = lookupLoaded(useSharedStates());
  useNotifier(loaded.grills ?? silent);
  useNotifier(loaded.profiles ?? silent);
  useNotifier(loaded.account ?? silent);
  return loaded;
}

function loadedEntry<T extends object>(
  entry: LoadedStateEntry<T> | undefined,
  client: AWSClient,
): SharedStateEntry[] {
  return entry ? [shared(entry.type, () => entry.create(client))] : [];
}

/** The eight shared state objects, in their order; the one cloud client serves every one that needs it. */
export function sharedStateEntries(client: AWSClient): SharedStateEntry[] {
  return [
    ...loadedEntry(appStateTypes.grills, client),
    shared(
      QORTimerList,
      () =>
        new QORTimerList({
          database: QORLocalDatabase.instance,
          notifications: QORLocalNotifications.instance,
          translate: tr,
        }),
    ),
    shared(QORFirmwareProvider, () => new QORFirmwareProvider()),
    ...loadedEntry(appStateTypes.profiles, client),
    shared(RecipesList, () => new RecipesList({ translate: tr })),
    shared(AWSClient, () => client),
    ...loadedEntry(appStateTypes.account, client),
    shared(ConnectionProvider, () => new ConnectionProvider()),
  ];
}

/**
 * The page frame's view of the reachability state. It makes the shared
 * `ConnectionProvider` only when a screen first listens, as every shared
 * object is made on its first use.
 */
class LazyConnectionStatus extends ChangeNotifier implements ConnectionStatus {
  private source: ConnectionProvider | undefined;
  private readonly forward = () => this.notifyListeners();

  constructor(private readonly states: SharedStates) {
    super();
  }

  get hasInternet(): boolean {
    return this.connect().hasInternet;
  }

  override addListener(listener: () => void): void {
    this.connect();
    super.addListener(listener);
  }

  private connect(): ConnectionProvider {
    if (this.source === undefined) {
      this.source = this.states.lookup(ConnectionProvider);
      this.source.addListener(this.forward);
    }
    return this.source;
  }
}

function ConnectionStatusScope(props: { children: ReactNode }) {
  const states = useSharedStates();
  const [status] = useState(() => new LazyConnectionStatus(states));
  return <ConnectionStatusContext.Provider value={status}>{props.children}</ConnectionStatusContext.Provider>;
}

function Providers(props: { children: ReactNode }) {
  // One cloud client for the root's lifetime, made with the scope's entries.
  const [entries] = useState(() => sharedStateEntries(new AWSClient()));
  return (
    <SharedStateScope entries={entries}>
      <ConnectionStatusScope>{props.children}</ConnectionStatusScope>
    </SharedStateScope>
  );
}

/** Makes one cloud client and holds the shared state objects above `child`. */
export function withProviders(child: ReactNode): ReactNode {
  return <Providers>{child}</Providers>;
}
