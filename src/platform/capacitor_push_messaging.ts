/*
 * Connects the app to Firebase's messaging plugin for permission, token, topics and incoming
 * messages. Token and topic calls first check that the build is configured; asking for permission
 * and listening do not. A received event is not handed on as it came: its id fetches details from
 * a second native plugin, and both are combined into one message before the listener runs.
 */
import { registerPlugin } from "@capacitor/core";
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import { settings } from "../settings";
import type { PermissionAnswer } from "./local_notifications";
import {
  PushMessagingError,
  type PushMessage,
  type PushMessaging,
  type PushNotificationPart,
} from "./push_messaging";

// The app's own Android plugin (android/app/src/main/java/.../PushMessageDetailsPlugin.java).
// The Firebase plugin's event leaves out the notification's sound and cannot tell a
// data-only message from a notification without texts; the app's messaging service
// keeps both per message id until asked.
interface NativeDetails {
  found: boolean;
  hasNotification?: boolean;
  title?: string;
  body?: string;
  sound?: string;
}

interface PushMessageDetailsPlugin {
  take(options: { id: string }): Promise<NativeDetails>;
}

const PushMessageDetailsNative = registerPlugin<PushMessageDetailsPlugin>("PushMessageDetails");

/**
 * Keeps string values only, so { a: "1", b: 2 } becomes { a: "1" }; anything that is not an object
 * gives an empty record.
 */
function stringRecord(value: unknown): Record<string, string> {
  const record: Record<string, string> = {};
  if (typeof value !== "object" || value === null) return record;
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === "string") record[key] = item;
  }
  return record;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Fields that are not strings are left out rather than set to undefined: a title "Hi" with a
 * numeric sound gives { title: "Hi" }.
 */
function part(fields: { title?: unknown; body?: unknown; sound?: unknown }): PushNotificationPart {
  const title = text(fields.title);
  const body = text(fields.body);
  const sound = text(fields.sound);
  return {
    ...(title === undefined ? {} : { title }),
    ...(body === undefined ? {} : { body }),
    ...(sound === undefined ? {} : { sound }),
  };
}

/** `@capacitor-firebase/messaging`; Firebase itself is set up from the build's push options. */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly configured: boolean;

  /** `configured`: whether the build carries push options; by default, whether it has a Firebase app id. */
  constructor(options: { configured?: boolean } = {}) {
    // An explicit false holds, because ?? falls back to the settings only for null or undefined.
    this.configured = options.configured ?? settings.firebaseAppId !== "";
  }

  async requestPermission(): Promise<PermissionAnswer> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === "prompt-with-rationale" ? "prompt" : receive;
  }

  async getToken(): Promise<string> {
    // Inside an async method this throw reaches the caller as a rejected promise, before the
    // plugin is called.
    this.requireConfigured();
    const { token } = await FirebaseMessaging.getToken();
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.requireConfigured();
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.requireConfigured();
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  subscribeMessages(listener: (message: PushMessage) => void): () => void {
    let active = true;
    const handle = FirebaseMessaging.addListener("notificationReceived", ({ notification }) => {
      void this.toMessage(notification).then((message) => {
        // Checked after the details lookup, so a message still being looked up at the unsubscribe
        // is not delivered.
        if (active) listener(message);
      });
    });
    return () => {
      active = false;
      // Going through the promise also removes a listener whose registration had not finished yet.
      void handle.then((h) => h.remove());
    };
  }

  private requireConfigured(): void {
    if (!this.configured) {
      throw new PushMessagingError("not-configured", "This build has no push options");
    }
  }

  private async toMessage(event: Notification): Promise<PushMessage> {
    const data = stringRecord(event.data);
    const id = text(event.id);
    // A failed lookup counts as no details, so the message still arrives, built from the event's
    // own fields.
    const details =
      id === undefined ? undefined : await PushMessageDetailsNative.take({ id }).catch(() => undefined);
    let notification: PushNotificationPart | undefined;
    // Found details outrank the event. With hasNotification true and no texts the result is an
    // empty notification part, and with it false there is none, even if the event has a title.
    // Without details, an event lacking both title and body counts as data-only.
    if (details?.found) {
      notification = details.hasNotification ? part(details) : undefined;
    } else if (event.title !== undefined || event.body !== undefined) {
      notification = part(event);
    }
    return {
      ...(id === undefined ? {} : { id }),
      ...(notification === undefined ? {} : { notification }),
      data,
    };
  }
}
