import type { ChangeNotifier } from "../lib/change_notifier";
import type { ProfileImportTarget } from "../services/link_handler";
import type { QORProfile } from "../models/qor_profile";

// What the app root and its placeholder first screen use of the three shared
// objects that the start-up load drives, by the names their classes give them.

export interface GrillRegistryState extends ChangeNotifier {
  readonly grills: readonly {
    readonly grillName: string;
    readonly bleName: string;
    readonly isBluetooth: boolean;
  }[];
  /** The grill the home screen shows. */
  selectedGrillIndex: number;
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
