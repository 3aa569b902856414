/*
 * Runs QORRemoteNotification on fake push messaging together with a real QORLocalNotifications on
 * a fake phone, so a delivered message is followed right into the tray. The service starts its
 * set-up in the constructor, which is why the tests build it through a helper, after arranging any
 * failure that must hit set-up. The topic tests compare two records that should agree: the topics
 * held by the push fake and the list kept in the preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotifications } from "../../devtools/fakes/fake_local_notifications";
import { FakePreferences } from "../../devtools/fakes/fake_preferences";
import { FakePushMessaging } from "../../devtools/fakes/fake_push_messaging";
import type { PushMessage } from "../platform/push_messaging";
import { pushNotificationId, QORLocalNotifications } from "./qor_local_notifications";
import { PushTopicError, QORRemoteNotification } from "./qor_remote_notification";

let phone: FakeLocalNotifications;
let push: FakePushMessaging;
let preferences: FakePreferences;
let remote: QORRemoteNotification;

/**
 * Channel set-up comes first because it stores the group id from which showNotification builds
 * channel ids. The service is also kept in the shared variable so that afterEach can dispose of
 * it.
 */
async function start(): Promise<QORRemoteNotification> {
  const local = new QORLocalNotifications({ notifications: phone, preferences });
  await local.setUpChannels();
  remote = new QORRemoteNotification({
    push,
    preferences,
    localNotifications: local,
    appName: "Norva Grills",
  });
  await remote.initialized;
  return remote;
}

// Only the fakes are made here; a test can still change them before it calls start().
beforeEach(() => {
  phone = new FakeLocalNotifications();
  push = new FakePushMessaging();
  preferences = new FakePreferences();
});
afterEach(() => {
  remote?.dispose();
  vi.restoreAllMocks();
});

describe("set-up", () => {
  it("asks for the permission, fetches the token and listens for messages", async () => {
    await start();
    expect(push.permissionRequested).toBe(true);
    // The count is exactly one because initialize drops an earlier listener before it adds a new
    // one.
    expect(push.messageListeners).toBe(1);
  });

  it("still shows messages when no token comes", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Must be set before start(), since the constructor already asks for the token. The service
    // listens before that request and catches its failure, so messages still arrive.
    push.failToken = true;
    await start();
    push.deliver({ notification: { title: "Hi", body: "there" }, data: {} });
    await vi.waitFor(() => expect(phone.tray.get(pushNotificationId)?.title).toBe("Hi"));
  });
});

describe("messages while the app is open", () => {
  // A row without "shown" expects no notification. Missing and empty sounds both become "default",
  // and a missing title becomes the appName given in start().
  it.each<{ name: string; message: PushMessage; shown?: { title: string; body: string; channel: string } }>([
    {
      name: "all parts",
      message: { notification: { title: "Smoke done", body: "Move to 225", sound: "cow" }, data: {} },
      shown: { title: "Smoke done", body: "Move to 225", channel: "qor.notifications.profile.sounds.cow" },
    },
    {
      name: "no sound",
      message: { notification: { title: "T", body: "B" }, data: {} },
      shown: { title: "T", body: "B", channel: "qor.notifications.profile.sounds.default" },
    },
    {
      name: "an empty sound",
      message: { notification: { title: "T", body: "B", sound: "" }, data: {} },
      shown: { title: "T", body: "B", channel: "qor.notifications.profile.sounds.default" },
    },
    {
      name: "no title",
      message: { notification: { body: "Your probe is at 165" }, data: {} },
      shown: {
        title: "Norva Grills",
        body: "Your probe is at 165",
        channel: "qor.notifications.profile.sounds.default",
      },
    },
    {
      name: "no body",
      message: { notification: { title: "Check the grill" }, data: {} },
      shown: { title: "Check the grill", body: "", channel: "qor.notifications.profile.sounds.default" },
    },
    { name: "data only", message: { data: { kind: "sync" } } },
  ])("with $name", async ({ message, shown }) => {
    await start();
    push.deliver(message);
    // Showing is asynchronous and the listener hands back no promise, so the test polls. For the
    // data-only row the count is 0 from the start and this passes at once.
    await vi.waitFor(() => expect(phone.shown.length).toBe(shown ? 1 : 0));
    // Gives a notification that should not be there one more turn of the event loop to appear
    // before the tray is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const tray = [...phone.tray.values()];
    if (!shown) {
      expect(tray).toEqual([]);
      return;
    }
    expect(tray.map((n) => ({ title: n.title, body: n.body, channel: n.channel.id }))).toEqual([shown]);
  });
});

describe("topics", () => {
  it("lists a topic once subscribed and does nothing for a listed one", async () => {
    await start();
    await remote.subscribe("acct-1");
    await remote.subscribe("acct-1");
    // The second call finds the topic in the stored list and returns before it reaches the push
    // service.
    expect(push.topicCalls).toEqual(["subscribe:acct-1"]);
    expect(preferences.values.get("fcm-topics-v2")).toEqual(["acct-1"]);
  });

  it("does not list a topic whose subscription failed, so the next try subscribes again", async () => {
    await start();
    push.failSubscribe.add("acct-1");
    await expect(remote.subscribe("acct-1")).rejects.toThrow("subscribe to acct-1 failed");
    // The list is written only after the platform has subscribed, so here the key may be unset or
    // hold an empty list.
    expect(preferences.values.get("fcm-topics-v2") ?? []).toEqual([]);

    push.failSubscribe.clear();
    // The earlier rejection went to its caller only; the queue goes on from a caught copy, so this
    // call still runs.
    await remote.subscribe("acct-1");
    expect(push.topics).toEqual(new Set(["acct-1"]));
    expect(preferences.values.get("fcm-topics-v2")).toEqual(["acct-1"]);
  });

  it("keeps both of two subscriptions made at once", async () => {
    await start();
    // Without the queue both calls could read the empty list, and the later write would drop the
    // other's topic.
    await Promise.all([remote.subscribe("a"), remote.subscribe("b")]);
    expect(preferences.values.get("fcm-topics-v2")).toEqual(["a", "b"]);
  });

  it("leaves every listed topic and empties the list", async () => {
    await start();
    preferences.values.set("fcm-topics-v2", ["a", "b"]);
    push.topics.add("a").add("b");
    await remote.unsubscribeAll();
    expect(push.topics.size).toBe(0);
    expect(preferences.values.get("fcm-topics-v2")).toEqual([]);
  });

  it("keeps listed a topic it could not leave, and says so", async () => {
    await start();
    preferences.values.set("fcm-topics-v2", ["a", "b", "c"]);
    push.topics.add("a").add("b").add("c");
    push.failUnsubscribe.add("b");
    // Keeps the promise so that one run can be checked for both its class and its topics. "a" and
    // "c" are left although "b" fails, and the shortened list is stored before the error is
    // thrown.
    const result = remote.unsubscribeAll();
    await expect(result).rejects.toBeInstanceOf(PushTopicError);
    await expect(result).rejects.toMatchObject({ topics: ["b"] });
    expect(preferences.values.get("fcm-topics-v2")).toEqual(["b"]);
    expect(push.topics).toEqual(new Set(["b"]));
  });

  it("stores an empty list when nothing was listed", async () => {
    await start();
    await remote.unsubscribeAll();
    expect(push.topicCalls).toEqual([]);
    // The list is written even when no topic was read, so the key changes from unset to an empty
    // list.
    expect(preferences.values.get("fcm-topics-v2")).toEqual([]);
  });

  it("passes a preference-store failure to the caller", async () => {
    await start();
    preferences.failReads = true;
    await expect(remote.subscribe("a")).rejects.toThrow("preferences read failed");
    // The stored list is read first, so a failed read ends the call before any subscription is
    // made.
    expect(push.topicCalls).toEqual([]);
  });
});
