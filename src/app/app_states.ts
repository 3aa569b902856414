import type { ChangeNotifier } from "../lib/change_notifier";
import type { ProfileImportTarget } from "../services/link_handler";
import type { QORProfile } from "../models/qor_profile";

// What the app root uses of the three shared objects that the start-up load
// drives and the first-screen choice reads, by the names their classes give them.

export interface GrillRegistryState extends ChangeNotifier {
  readonly grills: readonly unknown[];
  /** The load could not read the stored grills (a database that cannot open). */
  readonly storedUnread?: boolean;
  initGrills(): Promise<void>;
  syncRemoteGrills(): Promise<void>;
}

export interface AccountState extends ChangeNotifier {
  readonly isAuthenticated: boolean;
  readAccount(): Promise<void>;
}

export interface ProfileListState extends ChangeNotifier, ProfileImportTarget {
  readonly myProfiles: readonly QORProfile[];
}
