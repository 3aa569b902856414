import type { PermissionAnswer } from "./local_notifications";
import { CodedError } from "../lib/coded_error";

/** The notification part of a push message; each field may be missing. */
export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
  /** The Android sound name the sender gave. */
  readonly sound?: string;
}

export interface PushMessage {
  readonly id?: string;
  /** Absent for a data-only message. */
  readonly notification?: PushNotificationPart;
  readonly data: Readonly<Record<string, string>>;
}

export type PushMessagingErrorCode = "unsupported" | "not-configured";

export class PushMessagingError extends CodedError<PushMessagingErrorCode> {
  override readonly name = "PushMessagingError";
}

/** Push messages of Firebase Cloud Messaging. */
export interface PushMessaging {
  requestPermission(): Promise<PermissionAnswer>;
  /** The device's registration token. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is open; returns the unsubscribe. */
  subscribeMessages(listener: (message: PushMessage) => void): () => void;
}
