import type {
  LocalNotificationService,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationRequest,
  PermissionAnswer,
  ScheduleOutcome,
} from "../../src/platform/local_notifications";

export interface ScheduledNotification {
  readonly request: NotificationRequest;
  readonly at: Date;
}

export type FakeNotificationOperation =
  | "requestPermission"
  | "createChannelGroup"
  | "deleteChannelGroup"
  | "createChannel"
  | "show"
  | "schedule"
  | "cancel";

/**
 * The phone's notification tray and alarm list, in memory. It keeps what was made,
 * shown, scheduled and cancelled; like Android it keeps an existing channel's sound,
 * and like the platform it refuses a moment that is not in the future.
 */
export class FakeLocalNotifications implements LocalNotificationService {
  /** What the permission request answers. */
  permission: PermissionAnswer = "granted";
  /** Whether the phone allows exact alarms; without, schedules are inexact. */
  exactAlarmsAllowed = true;
  /** Operations that reject. */
  readonly failing = new Set<FakeNotificationOperation>();

  permissionRequested = false;
  readonly groups = new Map<string, NotificationChannelGroup>();
  readonly channels = new Map<string, NotificationChannel>();
  readonly deletedGroups: string[] = [];
  /** What the tray shows now, by id: a later notification with the same id replaces one. */
  readonly tray = new Map<number, NotificationRequest>();
  /** Every notification that reached the tray, in order. */
  readonly shown: NotificationRequest[] = [];
  /** Alarms not yet delivered, by id. */
  readonly pending = new Map<number, ScheduledNotification>();
  /** Every schedule accepted, in order. */
  readonly scheduled: ScheduledNotification[] = [];
  readonly cancelled: number[] = [];

  async requestPermission(): Promise<PermissionAnswer> {
    this.check("requestPermission");
    this.permissionRequested = true;
    return this.permission;
  }

  async createChannelGroup(group: NotificationChannelGroup): Promise<void> {
    this.check("createChannelGroup");
    this.groups.set(group.id, group);
  }

  async deleteChannelGroup(id: string): Promise<void> {
    this.check("deleteChannelGroup");
    this.groups.delete(id);
    this.deletedGroups.push(id);
    for (const [channelId, channel] of this.channels) {
      if (channel.groupId === id) this.channels.delete(channelId);
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check("createChannel");
    this.putChannel(channel);
  }

  async show(request: NotificationRequest): Promise<void> {
    this.check("show");
    // As on the phone, a notification takes the place of an alarm under the same id.
    this.pending.delete(request.id);
    this.deliver(request);
  }

  async schedule(request: NotificationRequest, at: Date): Promise<ScheduleOutcome> {
    this.check("schedule");
    if (!Number.isInteger(request.id) || request.id < -0x80000000 || request.id > 0x7fffffff) {
      throw new Error(`Notification id ${request.id} is not a 32-bit integer`);
    }
    if (at.getTime() <= Date.now()) {
      throw new Error(`Must be a date in the future: ${at.toISOString()}`);
    }
    this.channelFor(request);
    this.tray.delete(request.id);
    const entry = { request, at };
    this.pending.set(request.id, entry);
    this.scheduled.push(entry);
    return { exact: this.exactAlarmsAllowed };
  }

  async cancel(id: number): Promise<void> {
    this.check("cancel");
    this.pending.delete(id);
    this.tray.delete(id);
    this.cancelled.push(id);
  }

  /** The alarms whose moment has come go off; returns what they showed. */
  deliverDue(): NotificationRequest[] {
    const due = [...this.pending.values()]
      .filter((entry) => entry.at.getTime() <= Date.now())
      .sort((a, b) => a.at.getTime() - b.at.getTime());
    for (const entry of due) {
      this.pending.delete(entry.request.id);
      this.deliver(entry.request);
    }
    return due.map((entry) => entry.request);
  }

  /** The channel a notification would play through: the one already made, else its own. */
  channelFor(request: NotificationRequest): NotificationChannel {
    return this.channels.get(request.channel.id) ?? this.putChannel(request.channel);
  }

  private deliver(request: NotificationRequest): void {
    this.channelFor(request);
    this.tray.set(request.id, request);
    this.shown.push(request);
  }

  private putChannel(channel: NotificationChannel): NotificationChannel {
    const existing = this.channels.get(channel.id);
    // Android keeps sound, importance and vibration of a channel it has.
    const kept = existing ? { ...existing, name: channel.name, description: channel.description } : channel;
    this.channels.set(channel.id, kept);
    return kept;
  }

  private check(operation: FakeNotificationOperation): void {
    if (this.failing.has(operation)) throw new Error(`notifications: ${operation} failed`);
  }
}
