/** The answer to a permission request. */
export type PermissionAnswer = "granted" | "denied" | "prompt";

/**
 * The Android resource under which the app carries the raw sound `name`. The Android
 * build refuses resource names that are Java keywords, so "default" ships as "default_sound".
 */
export function androidRawSoundName(name: string): string {
  return name === "default" ? "default_sound" : name;
}

export type NotificationImportance = "min" | "low" | "default" | "high" | "max";

/** A named group of channels, as the phone's notification settings list them. */
export interface NotificationChannelGroup {
  readonly id: string;
  readonly name: string;
}

/**
 * An Android notification channel. Once made, only the user can change its sound,
 * importance and vibration; making it again changes nothing but its texts.
 */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  /** The raw resource the channel plays; absent for the phone's own sound. */
  readonly sound?: string;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
  readonly groupId?: string;
}

export interface NotificationRequest {
  /** A signed 32-bit id; a later notification with the same id replaces this one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Made first when the phone does not have it yet; an existing channel is left as it is. */
  readonly channel: NotificationChannel;
  /** A drawable resource. */
  readonly smallIcon: string;
  /** The raw resource to play where channels don't exist (Android 7); otherwise the channel's sound plays. */
  readonly sound?: string;
  /** Notifications with the same key are bundled in the tray. */
  readonly groupKey: string;
  readonly autoCancel: boolean;
}

export interface ScheduleOutcome {
  /** False when the phone only allowed an inexact alarm, which may fire late while it sleeps. */
  readonly exact: boolean;
}

/** The phone's local notifications. */
export interface LocalNotificationService {
  requestPermission(): Promise<PermissionAnswer>;
  createChannelGroup(group: NotificationChannelGroup): Promise<void>;
  /** Deletes the group and every channel in it. */
  deleteChannelGroup(id: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification at once. */
  show(request: NotificationRequest): Promise<void>;
  /**
   * Delivers the notification at `at`, which must lie in the future, also while the
   * phone is idle; asks for the exact-alarm permission when it is missing.
   */
  schedule(request: NotificationRequest, at: Date): Promise<ScheduleOutcome>;
  /** Cancels the pending notification with that id and removes it from the tray when shown. */
  cancel(id: number): Promise<void>;
}
