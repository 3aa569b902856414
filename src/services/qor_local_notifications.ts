import { notificationSounds, type NotificationSound } from "../models/notification_sound";
import type {
  LocalNotificationService,
  NotificationChannel,
  NotificationRequest,
} from "../platform/local_notifications";
import { absentIfUnreadable, type Preferences } from "../platform/preferences";
import { platform } from "../platform/registry";
import { CodedError } from "../lib/coded_error";
import { logger } from "../lib/log";

const log = logger("notifications");

/** Holds the id of the channel group that the last start made. */
export const profileGroupIdKey = "profileGroupId";
export const profileSoundsGroupId = "qor.notifications.profile.sounds";
export const timerChannelId = "qor.notifications.channel.id";
export const timerGroupKey = "com.qor.norva.timers";
export const notificationIcon = "qor_header_logo";

/**
 * Push messages replace one another under this id. Timers use their own ids as
 * notification ids, so push messages keep the one id that no timer can reach.
 */
export const pushNotificationId = 0x7fffffff;
export const maxTimerNotificationId = pushNotificationId - 1;

const timerChannel: NotificationChannel = {
  id: timerChannelId,
  name: "QOR Timer",
  description: "Displays Notifications for the Quorvane In-App Timer",
  importance: "max",
  vibration: true,
  lights: false,
  showBadge: true,
};

export function profileSoundChannel(sound: NotificationSound): NotificationChannel {
  return {
    id: `${profileSoundsGroupId}.${sound.file}`,
    name: sound.name,
    description: "This channel is used for grill profile alerts",
    importance: "max",
    sound: sound.sound.rawResource,
    vibration: true,
    lights: false,
    showBadge: true,
    groupId: profileSoundsGroupId,
  };
}

export type NotificationScheduleErrorCode = "not-in-future" | "bad-id";

/** A timer notification that the platform would refuse. */
export class NotificationScheduleError extends CodedError<NotificationScheduleErrorCode> {
  override readonly name = "NotificationScheduleError";
}

export interface QORLocalNotificationsOptions {
  notifications: LocalNotificationService;
  preferences: Preferences;
}

/**
 * The phone's notification channels, the push messages shown while the app is
 * open, and the notification that ends a kitchen timer.
 */
export class QORLocalNotifications {
  private static _instance: QORLocalNotifications | undefined;

  static get instance(): QORLocalNotifications {
    QORLocalNotifications._instance ??= new QORLocalNotifications({
      notifications: platform().localNotifications,
      preferences: platform().preferences,
    });
    return QORLocalNotifications._instance;
  }

  /** Start-up waits for this: the channels are made before the first screen. */
  static init(): Promise<void> {
    return QORLocalNotifications.instance.setUpChannels();
  }

  private readonly notifications: LocalNotificationService;
  private readonly preferences: Preferences;

  constructor(options: QORLocalNotificationsOptions) {
    this.notifications = options.notifications;
    this.preferences = options.preferences;
  }

  async setUpChannels(): Promise<void> {
    this.notifications.requestPermission().catch((error: unknown) => {
      log.error("Error asking for the notification permission", error);
    });
    // A group id left by an earlier version of the app goes, with its channels.
    // Rewritten at the end; until then the channels must still be made.
    const stale = await absentIfUnreadable(this.preferences.getString(profileGroupIdKey), () =>
      log.info(`Replacing an unreadable ${profileGroupIdKey}`),
    );
    if (stale !== null && stale !== "" && stale !== profileSoundsGroupId) {
      await this.notifications.deleteChannelGroup(stale);
      await this.preferences.setString(profileGroupIdKey, "");
    }
    await this.notifications.createChannelGroup({ id: profileSoundsGroupId, name: "Profiles" });
    for (const sound of notificationSounds) {
      this.notifications.createChannel(profileSoundChannel(sound)).catch((error: unknown) => {
        log.error(`Error creating the notification channel for ${sound.file}`, error);
      });
    }
    await this.preferences.setString(profileGroupIdKey, profileSoundsGroupId);
  }

  /** Shows a push message; each replaces the one before. */
  async showNotification(title: string, body: string, sound: string): Promise<void> {
    const soundName = sound === "" ? "default" : sound;
    const groupId = (await this.preferences.getString(profileGroupIdKey)) ?? "";
    // A known sound's channel already plays it; only "default" is also named on the
    // notification itself, for phones without channels.
    const rawSound = soundName === "default" ? "default" : undefined;
    await this.notifications.show({
      id: pushNotificationId,
      title,
      body,
      channel: {
        id: `${groupId}.${soundName}`,
        name: "QOR",
        description: "Displays Remote Notifications for Quorvane",
        importance: "max",
        ...(rawSound === undefined ? {} : { sound: rawSound }),
        vibration: true,
        lights: false,
        showBadge: true,
      },
      smallIcon: notificationIcon,
      ...(rawSound === undefined ? {} : { sound: rawSound }),
      groupKey: groupId,
      autoCancel: true,
    });
  }

  /** Schedules the notification that ends the timer `id`, `durationMs` from now. */
  async scheduleTimerNotification(durationMs: number, id: number, name: string): Promise<void> {
    if (!Number.isInteger(id) || id < 0 || id > maxTimerNotificationId) {
      throw new NotificationScheduleError("bad-id", `Timer notification id ${id} is out of range`);
    }
    if (!(durationMs > 0)) {
      throw new NotificationScheduleError(
        "not-in-future",
        `A timer notification must lie in the future, not ${durationMs} ms from now`,
      );
    }
    const request: NotificationRequest = {
      id,
      title: "Quorvane",
      body: `Your ${name} timer is complete!`,
      channel: timerChannel,
      smallIcon: notificationIcon,
      groupKey: timerGroupKey,
      autoCancel: true,
    };
    const { exact } = await this.notifications.schedule(request, new Date(Date.now() + durationMs));
    if (!exact) log.info(`Timer ${id} may notify late: the platform allows no exact alarm`);
  }

  async cancelTimerNotification(id: number): Promise<void> {
    await this.notifications.cancel(id);
  }
}
