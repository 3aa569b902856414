import { useState, type ReactNode } from "react";
import { AWSClient } from "../apiclients/aws_client";
import { ChangeNotifier } from "../lib/change_notifier";
import { QORLocalDatabase } from "../services/qor_local_database";
import { QORLocalNotifications } from "../services/qor_local_notifications";
import { trDynamic } from "../services/translations";
import { ConnectionProvider } from "../providers/connection_provider";
import { GrillProvider } from "../providers/grill_provider";
import { QORAccountProvider } from "../providers/qor_account_provider";
import { QORFirmwareProvider } from "../providers/qor_firmware_provider";
import { QORProfileList } from "../providers/qor_profile_list";
import { QORTimerList } from "../providers/qor_timer_list";
import { RecipesList } from "../providers/recipes_list";
import { ConnectionStatusContext, type ConnectionStatus } from "../widgets/general/qor_safe_area";
import { useNotifierValue } from "../hooks/use_notifier_value";
import {
  shared,
  SharedStateScope,
  useSharedStates,
  type SharedStateEntry,
  type SharedStates,
  type StateClass,
} from "../widgets/general/shared_state_scope";
import type { AccountState, GrillRegistryState, ProfileListState } from "./app_states";

/** How to make one of the objects the load drives, given the root's cloud client. */
export interface LoadedStateEntry<T> {
  readonly type: StateClass<T>;
  readonly create: (client: AWSClient) => T;
}

/**
 * The shared objects that the start-up load drives. Tests set their own entries;
 * `sharedStateEntries` puts them in the table's order (first, fourth, seventh).
 */
export const appStateTypes: {
  grills: LoadedStateEntry<GrillRegistryState>;
  profiles: LoadedStateEntry<ProfileListState>;
  account: LoadedStateEntry<AccountState>;
} = {
  grills: { type: GrillProvider, create: (client) => new GrillProvider(client) },
  profiles: { type: QORProfileList, create: (client) => new QORProfileList(client) },
  account: { type: QORAccountProvider, create: (client) => new QORAccountProvider(client) },
};

/** The three objects the load drives. */
export interface LoadedStates {
  grills: GrillRegistryState;
  profiles: ProfileListState;
  account: AccountState;
}

export function lookupLoaded(states: SharedStates): LoadedStates {
  return {
    grills: states.lookup(appStateTypes.grills.type),
    profiles: states.lookup(appStateTypes.profiles.type),
    account: states.lookup(appStateTypes.account.type),
  };
}

/**
 * The three objects, rebuilding the caller whenever one of them notifies while
 * `listening` (the load's own notifies, while it runs, rebuild nothing).
 */
export function useLoadedStates(listening = true): LoadedStates {
  const loaded = lookupLoaded(useSharedStates());
  const version = (notifier: ChangeNotifier) => (listening ? notifier.version : -1);
  useNotifierValue(loaded.grills, version);
  useNotifierValue(loaded.profiles, version);
  useNotifierValue(loaded.account, version);
  return loaded;
}

function loadedEntry<T extends object>(entry: LoadedStateEntry<T>, client: AWSClient): SharedStateEntry {
  return shared(entry.type, () => entry.create(client));
}

/** The eight shared state objects, in their order; the one cloud client serves every one that needs it. */
export function sharedStateEntries(client: AWSClient): SharedStateEntry[] {
  return [
    loadedEntry(appStateTypes.grills, client),
    shared(
      QORTimerList,
      () =>
        new QORTimerList({
          database: QORLocalDatabase.instance,
          notifications: QORLocalNotifications.instance,
          translate: trDynamic,
        }),
    ),
    shared(QORFirmwareProvider, () => new QORFirmwareProvider()),
    loadedEntry(appStateTypes.profiles, client),
    shared(RecipesList, () => new RecipesList({ translate: trDynamic })),
    shared(AWSClient, () => client),
    loadedEntry(appStateTypes.account, client),
    shared(ConnectionProvider, () => new ConnectionProvider()),
  ];
}

/**
 * The page frame's view of the reachability state. It makes the shared
 * `ConnectionProvider` only when a screen first listens, as every shared
 * object is made on its first use, and then a task later: making it starts the
 * network plugin, which would otherwise run inside the first screen's render.
 * Until then it answers what a new provider answers (no internet yet).
 */
class LazyConnectionStatus extends ChangeNotifier implements ConnectionStatus {
  private source: ConnectionProvider | undefined;
  private connecting = false;
  private readonly forward = () => this.notifyListeners();

  constructor(private readonly states: SharedStates) {
    super();
  }

  get hasInternet(): boolean {
    return this.source?.hasInternet ?? false;
  }

  override addListener(listener: () => void): void {
    super.addListener(listener);
    if (this.source !== undefined || this.connecting) return;
    this.connecting = true;
    setTimeout(() => this.connect(), 0);
  }

  private connect(): void {
    if (this.isDisposed) return;
    this.source = this.states.lookup(ConnectionProvider);
    this.source.addListener(this.forward);
    // The provider may have been made and answered elsewhere meanwhile.
    if (this.source.hasInternet) this.notifyListeners();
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
