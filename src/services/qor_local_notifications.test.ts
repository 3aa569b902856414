/*
 * Runs QORLocalNotifications against a fake phone and a fake preference store, with the clock held
 * still so that scheduled times compare exactly. Channel set-up stores the profile group id, and
 * showing a push message reads it back to build a channel id, so the push tests run set-up first.
 * Timer notifications need no set-up, as they carry a fixed channel. Results are read from what
 * the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotifications } from "../../devtools/fakes/fake_local_notifications";
import { FakePreferences } from "../../devtools/fakes/fake_preferences";
import { notificationSounds } from "../models/notification_sound";
import {
  NotificationScheduleError,
  pushNotificationId,
  QORLocalNotifications,
} from "./qor_local_notifications";

let phone: FakeLocalNotifications;
let preferences: FakePreferences;
let local: QORLocalNotifications;

beforeEach(() => {
  // Months count from 0, so this is 1 May 2025, 18:00 local time. The expected times are built the
  // same way, so the tests hold in any time zone.
  vi.useFakeTimers({ now: new Date(2025, 4, 1, 18, 0, 0) });
  phone = new FakeLocalNotifications();
  preferences = new FakePreferences();
  local = new QORLocalNotifications({ notifications: phone, preferences });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("channel set-up at start", () => {
  it("makes the profile group with one channel per alert sound and remembers the group", async () => {
    await local.setUpChannels();
    // setUpChannels starts the permission request and the channel creations without awaiting them;
    // this lets their pending callbacks run before the phone is read.
    await vi.advanceTimersByTimeAsync(0);

    expect(phone.permissionRequested).toBe(true);
    expect([...phone.groups.values()]).toEqual([
      { id: "qor.notifications.profile.sounds", name: "Profiles" },
    ]);
    expect(preferences.values.get("profileGroupId")).toBe("qor.notifications.profile.sounds");
    expect([...phone.channels.keys()]).toEqual(
      notificationSounds.map((s) => `qor.notifications.profile.sounds.${s.file}`),
    );
    expect(phone.channels.get("qor.notifications.profile.sounds.duck_quack")).toEqual({
      id: "qor.notifications.profile.sounds.duck_quack",
      name: "Duck Quack",
      description: "This channel is used for grill profile alerts",
      importance: "max",
      sound: "duck_quack",
      vibration: true,
      lights: false,
      showBadge: true,
      groupId: "qor.notifications.profile.sounds",
    });
    expect(phone.channels.get("qor.notifications.profile.sounds.default")?.name).toBe("Default");
  });

  // Only a readable, non-empty id other than the current one counts as stale, so just the v1 row
  // leads to a deletion.
  it.each([
    { stored: undefined, deleted: [] },
    { stored: "", deleted: [] },
    { stored: "qor.notifications.profile.sounds", deleted: [] },
    { stored: "qor.notifications.v1", deleted: ["qor.notifications.v1"] },
    // Not a text at all, as another version or a damaged store may leave it.
    { stored: 7, deleted: [] },
  ])("with $stored stored as the group, deletes $deleted", async ({ stored, deleted }) => {
    if (stored !== undefined) preferences.values.set("profileGroupId", stored);
    // The old group is on the phone in each row, so the test also shows that it stays when the
    // stored value does not name it.
    await phone.createChannelGroup({ id: "qor.notifications.v1", name: "Old" });
    await local.setUpChannels();

    expect(phone.deletedGroups).toEqual(deleted);
    expect(phone.groups.has("qor.notifications.v1")).toBe(deleted.length === 0);
    expect(preferences.values.get("profileGroupId")).toBe("qor.notifications.profile.sounds");
  });

  it("finishes when the permission request and the channels fail", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // setUpChannels awaits neither of these calls and each has its own catch, so their failures
    // are logged while the group is still made and its id stored. createChannelGroup is awaited,
    // so its failure would end the set-up.
    phone.failing.add("requestPermission").add("createChannel");
    await local.setUpChannels();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.groups.has("qor.notifications.profile.sounds")).toBe(true);
    expect(preferences.values.get("profileGroupId")).toBe("qor.notifications.profile.sounds");
  });
});

describe("push messages shown while the app is open", () => {
  // Returning the promise makes the runner wait until the group id is stored. Without that id
  // showNotification falls back to an empty one and would address the channel ".chicken".
  beforeEach(() => local.setUpChannels());

  it.each([
    // A known sound plays through its own profile channel, which keeps its name.
    {
      sound: "chicken",
      channel: "qor.notifications.profile.sounds.chicken",
      rawSound: undefined,
      plays: "chicken",
      channelName: "Chicken",
    },
    {
      sound: "default",
      channel: "qor.notifications.profile.sounds.default",
      rawSound: "default",
      plays: "default",
      channelName: "Default",
    },
    {
      sound: "",
      channel: "qor.notifications.profile.sounds.default",
      rawSound: "default",
      plays: "default",
      channelName: "Default",
    },
    // An unknown sound gets a push channel of its own, with the phone's sound.
    {
      sound: "kazoo",
      channel: "qor.notifications.profile.sounds.kazoo",
      rawSound: undefined,
      plays: undefined,
      channelName: "QOR",
    },
  ])("sound $sound goes to $channel", async ({ sound, channel, rawSound, plays, channelName }) => {
    await local.showNotification("Grill ready", "It reached 225 °F", sound);

    const shown = phone.tray.get(pushNotificationId);
    expect(shown).toMatchObject({
      title: "Grill ready",
      body: "It reached 225 °F",
      smallIcon: "qor_header_logo",
      groupKey: "qor.notifications.profile.sounds",
      autoCancel: true,
      channel: { id: channel, name: "QOR", description: "Displays Remote Notifications for Quorvane" },
    });
    expect(shown?.sound).toBe(rawSound);
    // The request names its channel "QOR" in each row, yet a channel made at set-up keeps its own
    // name and sound. Only kazoo, which set-up did not make, ends up as "QOR" and without a sound.
    const played = phone.channelFor(shown!);
    expect(played.sound).toBe(plays);
    expect(played.name).toBe(channelName);
  });

  it("keeps one notification for two messages in a row, apart from any timer's", async () => {
    await local.scheduleTimerNotification(60_000, 1, "Ribs");
    await local.showNotification("First", "one", "default");
    await local.showNotification("Second", "two", "default");

    // Both messages use the id 0x7fffffff, so the second takes the first one's place, while the
    // timer waits under id 1.
    expect([...phone.tray.values()].map((n) => n.title)).toEqual(["Second"]);
    expect(phone.pending.has(1)).toBe(true);
  });
});

describe("timer notifications", () => {
  it("is scheduled at now + the duration with the timer's texts and cancelled by its id", async () => {
    await local.scheduleTimerNotification(90_000, 3, "Brisket");

    const entry = phone.pending.get(3);
    // 18:00:00 plus 90,000 ms is 18:01:30.
    expect(entry?.at).toEqual(new Date(2025, 4, 1, 18, 1, 30));
    expect(entry?.request).toEqual({
      id: 3,
      title: "Quorvane",
      body: "Your Brisket timer is complete!",
      channel: {
        id: "qor.notifications.channel.id",
        name: "QOR Timer",
        description: "Displays Notifications for the Quorvane In-App Timer",
        importance: "max",
        vibration: true,
        lights: false,
        showBadge: true,
      },
      smallIcon: "qor_header_logo",
      groupKey: "com.qor.norva.timers",
      autoCancel: true,
    });

    await local.cancelTimerNotification(3);
    // Moves the clock to the exact due time, when the entry would be delivered had the cancel not
    // removed it.
    vi.advanceTimersByTime(90_000);
    expect(phone.deliverDue()).toEqual([]);
  });

  // NaN is refused because the service tests !(durationMs > 0); a test for durationMs <= 0 would
  // let it through. The id in the last row is one above the highest that a timer may use.
  it.each([
    { durationMs: 0, id: 1, code: "not-in-future" },
    { durationMs: -500, id: 1, code: "not-in-future" },
    { durationMs: Number.NaN, id: 1, code: "not-in-future" },
    { durationMs: 1000, id: -1, code: "bad-id" },
    { durationMs: 1000, id: 1.5, code: "bad-id" },
    { durationMs: 1000, id: pushNotificationId, code: "bad-id" },
  ])("refuses $durationMs ms under id $id", async ({ durationMs, id, code }) => {
    const attempt = local.scheduleTimerNotification(durationMs, id, "Ribs");
    await expect(attempt).rejects.toBeInstanceOf(NotificationScheduleError);
    await expect(attempt).rejects.toMatchObject({ code });
    // Id and duration are checked before the platform is called, so a refused timer leaves no
    // trace on the phone.
    expect(phone.scheduled).toEqual([]);
  });

  it("still schedules when the phone allows no exact alarm", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    phone.exactAlarmsAllowed = false;
    await local.scheduleTimerNotification(5000, 2, "Wings");
    // A missing exact alarm is only logged; the requested time stays now + 5 s.
    expect(phone.pending.get(2)?.at).toEqual(new Date(2025, 4, 1, 18, 0, 5));
  });
});
