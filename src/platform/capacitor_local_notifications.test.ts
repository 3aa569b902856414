import { existsSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { notificationSounds } from "../models/notification_sound";
import { profileSoundChannel } from "../services/qor_local_notifications";

const rawFolder = join(import.meta.dirname, "..", "..", "android", "app", "src", "main", "res", "raw");

// The Android build refuses a resource whose name is not a Java identifier, keywords included.
const javaKeywords = new Set(
  (
    "abstract assert boolean break byte case catch char class const continue default do double else enum " +
    "extends final finally float for goto if implements import instanceof int interface long native new " +
    "package private protected public return short static strictfp super switch synchronized this throw " +
    "throws transient try void volatile while true false null"
  ).split(" "),
);

/** Whether the app, as the Android build packs it, has the raw sound `name`. */
function hasRawSound(name: string): boolean {
  return (
    /^[a-z][a-z0-9_]*$/.test(name) && !javaKeywords.has(name) && existsSync(join(rawFolder, `${name}.mp3`))
  );
}

/** The phone's side: the channel plugin refuses a sound it has no resource for, as the native one does. */
const phone = vi.hoisted(() => ({
  channels: [] as { id: string; sound?: string }[],
  shown: [] as { id: number; sound?: string }[],
  hasRawSound: (_name: string): boolean => false,
}));

vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  registerPlugin: () => ({
    async createGroup() {},
    async createChannel(channel: { id: string; sound?: string }) {
      if (channel.sound !== undefined && !phone.hasRawSound(channel.sound)) {
        throw new Error(`No raw sound resource named ${channel.sound}`);
      }
      phone.channels.push(channel);
    },
    async channelIds() {
      return { ids: phone.channels.map((c) => c.id) };
    },
  }),
}));

vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    async schedule({ notifications }: { notifications: { id: number; sound?: string }[] }) {
      phone.shown.push(...notifications.map(({ id, sound }) => ({ id, sound })));
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
  },
}));

const { CapacitorLocalNotifications } = await import("./capacitor_local_notifications");

beforeEach(() => {
  phone.channels = [];
  phone.shown = [];
  phone.hasRawSound = hasRawSound;
});

describe("the alert sounds on the phone", () => {
  it.each(notificationSounds.map((s) => [s.name, s] as const))(
    "the %s channel plays a sound the app carries",
    async (_name, sound) => {
      await new CapacitorLocalNotifications().createChannel(profileSoundChannel(sound));
      expect(phone.channels).toHaveLength(1);
    },
  );

  it("a notification with the default sound names one the app carries", async () => {
    const channel = profileSoundChannel(notificationSounds[0]!);
    await new CapacitorLocalNotifications().show({
      id: 1,
      title: "Done",
      body: "Your profile is done",
      channel,
      smallIcon: "qor_header_logo",
      sound: "default",
      groupKey: "g",
      autoCancel: true,
    });
    expect(phone.shown).toHaveLength(1);
    expect(hasRawSound(phone.shown[0]!.sound ?? "")).toBe(true);
  });
});
