import { registerPlugin } from "@capacitor/core";
import { LocalNotifications, type LocalNotificationSchema } from "@capacitor/local-notifications";
import {
  androidRawSoundName,
  type LocalNotificationService,
  type NotificationChannel,
  type NotificationChannelGroup,
  type NotificationImportance,
  type NotificationRequest,
  type PermissionAnswer,
  type ScheduleOutcome,
} from "./local_notifications";

// The app's own Android plugin (android/app/src/main/java/.../NotificationChannelsPlugin.java):
// @capacitor/local-notifications has no channel groups, and its channels take no
// group, badge flag or audio usage.
interface NativeChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  sound?: string;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
  groupId?: string;
}

interface NotificationChannelsPlugin {
  createGroup(options: { id: string; name: string }): Promise<void>;
  deleteGroup(options: { id: string }): Promise<void>;
  createChannel(options: NativeChannel): Promise<void>;
  channelIds(): Promise<{ ids: string[] }>;
}

const NotificationChannelsNative = registerPlugin<NotificationChannelsPlugin>("NotificationChannels");

// Android's NotificationManager.IMPORTANCE_* values.
const androidImportance: Record<NotificationImportance, number> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/**
 * `@capacitor/local-notifications` for showing, scheduling and cancelling, with the
 * app's own plugin for channels and channel groups.
 */
export class CapacitorLocalNotifications implements LocalNotificationService {
  private knownChannels: Promise<Set<string>> | undefined;
  private askedForExactAlarms = false;
  // Calls reach the plugin in the order they were made: a schedule that is still
  // checking its channel must not land after the cancel that followed it.
  private queue: Promise<unknown> = Promise.resolve();

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  // Not queued: the system asks the user, who may take a while to answer.
  async requestPermission(): Promise<PermissionAnswer> {
    const { display } = await LocalNotifications.requestPermissions();
    return display === "prompt-with-rationale" ? "prompt" : display;
  }

  createChannelGroup(group: NotificationChannelGroup): Promise<void> {
    return this.serial(() => NotificationChannelsNative.createGroup({ id: group.id, name: group.name }));
  }

  deleteChannelGroup(id: string): Promise<void> {
    return this.serial(async () => {
      this.knownChannels = undefined;
      await NotificationChannelsNative.deleteGroup({ id });
    });
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    return this.serial(() => this.makeChannel(channel));
  }

  private async makeChannel(channel: NotificationChannel): Promise<void> {
    await NotificationChannelsNative.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: androidImportance[channel.importance],
      ...(channel.sound === undefined ? {} : { sound: androidRawSoundName(channel.sound) }),
      vibration: channel.vibration,
      lights: channel.lights,
      showBadge: channel.showBadge,
      ...(channel.groupId === undefined ? {} : { groupId: channel.groupId }),
    });
    (await this.knownChannels)?.add(channel.id);
  }

  show(request: NotificationRequest): Promise<void> {
    return this.serial(async () => {
      await this.ensureChannel(request.channel);
      await LocalNotifications.schedule({ notifications: [this.schema(request)] });
    });
  }

  schedule(request: NotificationRequest, at: Date): Promise<ScheduleOutcome> {
    return this.serial(() => this.scheduleNow(request, at));
  }

  private async scheduleNow(request: NotificationRequest, at: Date): Promise<ScheduleOutcome> {
    await this.ensureChannel(request.channel);
    const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting();
    // The plugin opens Android's "Alarms & reminders" screen when an exact alarm is
    // asked for without the permission; do that once per run, not at every timer.
    const allowed = exact_alarm === "granted";
    const wantExact = allowed || !this.askedForExactAlarms;
    if (!allowed) this.askedForExactAlarms = true;
    const result = await LocalNotifications.schedule({
      notifications: [
        {
          ...this.schema(request),
          schedule: { at, allowWhileIdle: true },
          isExactNotification: wantExact,
        },
      ],
    });
    return { exact: wantExact && result.warning === undefined };
  }

  cancel(id: number): Promise<void> {
    return this.serial(async () => {
      await LocalNotifications.cancel({ notifications: [{ id }] });
      await LocalNotifications.removeDeliveredNotificationsById({ ids: [id] });
    });
  }

  private schema(request: NotificationRequest): LocalNotificationSchema {
    return {
      id: request.id,
      title: request.title,
      body: request.body,
      channelId: request.channel.id,
      smallIcon: request.smallIcon,
      ...(request.sound === undefined ? {} : { sound: androidRawSoundName(request.sound) }),
      group: request.groupKey,
      autoCancel: request.autoCancel,
      // Heads-up presentation, the closest the plugin comes to priority max.
      foreground: true,
      extra: {},
    };
  }

  private async ensureChannel(channel: NotificationChannel): Promise<void> {
    this.knownChannels ??= NotificationChannelsNative.channelIds().then(
      ({ ids }) => new Set(ids),
      (error: unknown) => {
        this.knownChannels = undefined;
        throw error;
      },
    );
    const known = await this.knownChannels;
    if (!known.has(channel.id)) await this.makeChannel(channel);
  }
}
