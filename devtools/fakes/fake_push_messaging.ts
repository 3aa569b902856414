import type { PermissionAnswer } from "../../src/platform/local_notifications";
import type { PushMessage, PushMessaging } from "../../src/platform/push_messaging";

/**
 * Firebase messaging in memory: the topics this phone is subscribed to on the
 * push service, a token, and `deliver` to hand the app a message while it is open.
 */
export class FakePushMessaging implements PushMessaging {
  permission: PermissionAnswer = "granted";
  token = "fake-device-token";
  failToken = false;
  /** Topics whose subscription, or unsubscription, the push service refuses. */
  readonly failSubscribe = new Set<string>();
  readonly failUnsubscribe = new Set<string>();

  permissionRequested = false;
  /** The topics the push service has for this phone. */
  readonly topics = new Set<string>();
  /** Every topic call, in order, as "subscribe:<topic>" or "unsubscribe:<topic>". */
  readonly topicCalls: string[] = [];
  private readonly listeners = new Set<(message: PushMessage) => void>();

  get messageListeners(): number {
    return this.listeners.size;
  }

  async requestPermission(): Promise<PermissionAnswer> {
    this.permissionRequested = true;
    return this.permission;
  }

  async getToken(): Promise<string> {
    if (this.failToken) throw new Error("push: no token");
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topicCalls.push(`subscribe:${topic}`);
    if (this.failSubscribe.has(topic)) throw new Error(`push: subscribe to ${topic} failed`);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push(`unsubscribe:${topic}`);
    if (this.failUnsubscribe.has(topic)) throw new Error(`push: unsubscribe from ${topic} failed`);
    this.topics.delete(topic);
  }

  subscribeMessages(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A message arrives while the app is open. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}
