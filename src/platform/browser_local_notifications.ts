import type {
  LocalNotificationService,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationRequest,
  PermissionAnswer,
  ScheduleOutcome,
} from "./local_notifications";

// setTimeout takes at most a signed 32-bit delay; longer waits go in steps.
const maxTimeoutMs = 0x7fffffff;

type NotificationConstructor = typeof Notification;

export function webNotificationApi(): NotificationConstructor | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

/** The Web Notifications API's permission prompt. */
export async function requestWebNotificationPermission(
  api: NotificationConstructor | undefined,
): Promise<PermissionAnswer> {
  if (!api) return "denied";
  const answer = await api.requestPermission();
  return answer === "default" ? "prompt" : answer;
}

/**
 * The Web Notifications API. A page cannot ask the system to deliver later, so
 * scheduled notifications are delivered by the page itself while it stays open.
 * Browsers have no channels: the sound and importance of a channel don't apply.
 */
export class BrowserLocalNotifications implements LocalNotificationService {
  private readonly api: NotificationConstructor | undefined;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown = new Map<number, Notification>();

  constructor(options: { api?: NotificationConstructor } = {}) {
    this.api = options.api ?? webNotificationApi();
  }

  requestPermission(): Promise<PermissionAnswer> {
    return requestWebNotificationPermission(this.api);
  }

  async createChannelGroup(_group: NotificationChannelGroup): Promise<void> {}

  async deleteChannelGroup(_id: string): Promise<void> {}

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(request: NotificationRequest): Promise<void> {
    this.clearTimer(request.id);
    this.display(request);
  }

  async schedule(request: NotificationRequest, at: Date): Promise<ScheduleOutcome> {
    this.clearTimer(request.id);
    const wait = () => {
      const left = at.getTime() - Date.now();
      if (left <= 0) {
        this.timers.delete(request.id);
        this.display(request);
        return;
      }
      this.timers.set(request.id, setTimeout(wait, Math.min(left, maxTimeoutMs)));
    };
    wait();
    // Only while the page is open.
    return { exact: false };
  }

  async cancel(id: number): Promise<void> {
    this.clearTimer(id);
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }

  private clearTimer(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }

  private display(request: NotificationRequest): void {
    if (!this.api || this.api.permission !== "granted") return;
    this.shown.get(request.id)?.close();
    // The tag makes the browser replace an earlier notification with the same id.
    const notification = new this.api(request.title, { body: request.body, tag: String(request.id) });
    notification.addEventListener("close", () => {
      if (this.shown.get(request.id) === notification) this.shown.delete(request.id);
    });
    this.shown.set(request.id, notification);
  }
}
