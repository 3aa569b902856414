import { requestWebNotificationPermission, webNotificationApi } from "./browser_local_notifications";
import type { PermissionAnswer } from "./local_notifications";
import { PushMessagingError, type PushMessage, type PushMessaging } from "./push_messaging";

/**
 * The browser build: the permission is the Web Notifications API's. Firebase's
 * web messaging has no topics, and the app's pushes are sent to topics, so none
 * can reach a page: token and topic calls fail with "unsupported".
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly api: typeof Notification | undefined;

  constructor(options: { api?: typeof Notification } = {}) {
    this.api = options.api ?? webNotificationApi();
  }

  requestPermission(): Promise<PermissionAnswer> {
    return requestWebNotificationPermission(this.api);
  }

  async getToken(): Promise<string> {
    throw unsupported();
  }

  async subscribeToTopic(_topic: string): Promise<void> {
    throw unsupported();
  }

  async unsubscribeFromTopic(_topic: string): Promise<void> {
    throw unsupported();
  }

  subscribeMessages(_listener: (message: PushMessage) => void): () => void {
    return () => undefined;
  }
}

function unsupported(): PushMessagingError {
  return new PushMessagingError("unsupported", "Push messages reach only the phone app");
}
