import { PushMessagingError, type PushMessage, type PushMessaging } from "../platform/push_messaging";
import type { Preferences } from "../platform/preferences";
import { platform } from "../platform/registry";
import { settings } from "../settings";
import { QORLocalNotifications } from "./qor_local_notifications";
import { CodedError } from "../lib/coded_error";
import { logger } from "../lib/log";

const log = logger("push");

// The browser build has no push messages: that is how it is, not a failure.
export function logPushFailure(what: string, error: unknown): void {
  if (error instanceof PushMessagingError && error.code === "unsupported")
    log.info(`No push: ${error.message}`);
  else log.error(`Error ${what}`, error);
}

/** The push topics this phone is subscribed to. */
export const fcmTopicsKey = "fcm-topics-v2";

/** Some topics could not be left; they stay listed so that a later sign-out tries again. */
export class PushTopicError extends CodedError<"unsubscribe-failed"> {
  override readonly name = "PushTopicError";
  constructor(
    readonly topics: readonly string[],
    readonly causes: readonly unknown[],
  ) {
    super("unsubscribe-failed", `Could not unsubscribe from ${topics.join(", ")}`, { cause: causes[0] });
  }
}

export interface QORRemoteNotificationOptions {
  push: PushMessaging;
  preferences: Preferences;
  localNotifications: Pick<QORLocalNotifications, "showNotification">;
  /** The title of a push message that has none. */
  appName?: string;
}

/** Push messages: permission, token, the account's topics, and messages while the app is open. */
export class QORRemoteNotification {
  private static _instance: QORRemoteNotification | undefined;

  static get instance(): QORRemoteNotification {
    QORRemoteNotification._instance ??= new QORRemoteNotification({
      push: platform().pushMessaging,
      preferences: platform().preferences,
      localNotifications: QORLocalNotifications.instance,
    });
    return QORRemoteNotification._instance;
  }

  /** Settles when the set-up that the constructor starts is done; it never rejects. */
  readonly initialized: Promise<void>;

  private readonly push: PushMessaging;
  private readonly preferences: Preferences;
  private readonly localNotifications: Pick<QORLocalNotifications, "showNotification">;
  private readonly appName: string;
  private stopMessages: (() => void) | undefined;
  // Topic changes run one at a time, so that two of them never write the list over each other.
  private topicQueue: Promise<unknown> = Promise.resolve();

  constructor(options: QORRemoteNotificationOptions) {
    this.push = options.push;
    this.preferences = options.preferences;
    this.localNotifications = options.localNotifications;
    this.appName = options.appName ?? settings.appName;
    this.initialized = this.initialize();
  }

  async initialize(): Promise<void> {
    this.push.requestPermission().catch((error: unknown) => {
      logPushFailure("asking for the push permission", error);
    });
    // Listen before the token arrives, which may take a while on a slow network.
    this.stopMessages?.();
    this.stopMessages = this.push.subscribeMessages((message) => this.onMessage(message));
    try {
      await this.push.getToken();
    } catch (error) {
      logPushFailure("getting the push token", error);
    }
  }

  /** Subscribes to the topic unless the phone already is; it is listed only once subscribed. */
  subscribe(topic: string): Promise<void> {
    return this.queued(async () => {
      const topics = (await this.preferences.getStringList(fcmTopicsKey)) ?? [];
      if (topics.includes(topic)) return;
      await this.push.subscribeToTopic(topic);
      await this.preferences.setStringList(fcmTopicsKey, [...topics, topic]);
    });
  }

  /** Leaves every listed topic at once; a topic that could not be left stays listed. */
  unsubscribeAll(): Promise<void> {
    return this.queued(async () => {
      const topics = (await this.preferences.getStringList(fcmTopicsKey)) ?? [];
      const results = await Promise.allSettled(topics.map((topic) => this.push.unsubscribeFromTopic(topic)));
      const left = topics.filter((_, i) => results[i]?.status === "rejected");
      await this.preferences.setStringList(fcmTopicsKey, left);
      if (left.length > 0) {
        const causes = results.flatMap((r) => (r.status === "rejected" ? [r.reason as unknown] : []));
        throw new PushTopicError(left, causes);
      }
    });
  }

  dispose(): void {
    this.stopMessages?.();
    this.stopMessages = undefined;
  }

  private onMessage(message: PushMessage): void {
    const part = message.notification;
    if (part === undefined) return;
    const title = part.title === undefined || part.title === "" ? this.appName : part.title;
    const sound = part.sound === undefined || part.sound === "" ? "default" : part.sound;
    this.localNotifications.showNotification(title, part.body ?? "", sound).catch((error: unknown) => {
      log.error("Error showing a push message", error);
    });
  }

  private queued(operation: () => Promise<void>): Promise<void> {
    const run = this.topicQueue.then(operation);
    this.topicQueue = run.catch(() => undefined);
    return run;
  }
}
