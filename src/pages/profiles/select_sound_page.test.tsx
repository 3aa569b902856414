/*
 * Renders the sound page in a test world whose audio player and cloud are fakes, taps its rows,
 * then compares what was played, what was sent and what the local database holds. `open` prepares
 * the profile being viewed and replaces the clock, so a test steps past the one-second save delay
 * with `advanceTimersByTimeAsync` instead of waiting. Saves finish asynchronously after that step,
 * which is why their results are polled. The last group goes through the editor on the real clock,
 * because it needs a page beneath to return to.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreen, type ScreenWorld } from "../../../devtools/testing/screen_world";
import { QORProfile, QORProfileStep } from "../../models/qor_profile";
import { EditProfilePage } from "./edit_profile_page";
import { SelectSoundPage } from "./select_sound_page";

const settings = { name: "/edit-profile/select-sound" };

function mine(): QORProfile {
  const profile = new QORProfile(4, "Ribs", [
    new QORProfileStep({ id: 0, temp: 225, stopPoint: 60, isTimeMode: true }),
  ]);
  profile.remoteId = "ribs-id";
  profile.lastUpdated = new Date("2025-04-01T10:00:00.000Z");
  return profile;
}

/**
 * `view` runs once the world exists, since it picks from that world's own lists, and may alter the
 * profile before it becomes the viewed one. The clock is replaced only after rendering, so the
 * first render runs on real timers.
 */
async function open(view: (world: ScreenWorld) => QORProfile, signedIn = true) {
  const world = await renderScreen(<SelectSoundPage settings={settings} />, { signedIn, profiles: [mine()] });
  const profile = view(world);
  world.profiles.viewingProfile = profile;
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Without `exact`, a name matches as a substring: "Cow" would also find "Needs More Cowbell",
  // and the click would fail on two matches.
  const row = (name: string) => world.screen.getByRole("button", { name, exact: true });
  // Updates come before creates, whatever order they were sent in. An empty result means that
  // neither kind of request was made.
  const cloudSaves = () =>
    [...world.cloud.requestsTo("updateProfile"), ...world.cloud.requestsTo("createProfile")].map(
      (r) => (r.json as { sound: string | null }).sound,
    );
  return { world, profile, row, cloudSaves };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("SelectSoundPage", () => {
  it("shows the 14 sounds with the dot on the profile's, and Default for a key it does not know", async () => {
    const { world, row } = await open((w) => {
      const p = w.profiles.myProfiles[0]!;
      p.sound = "no_such_sound";
      return p;
    });
    // `all()` below reads the page once without retrying, so the rows must be on screen first.
    await expect.element(row("Turkey Gobble")).toBeVisible();
    expect(world.screen.getByRole("listitem").all()).toHaveLength(14);
    // An unknown key has no row: none shows the dot.
    expect(world.screen.container.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
  });

  it("three taps within a second play three sounds and save once, with the third", async () => {
    const { world, profile, row, cloudSaves } = await open((w) => w.profiles.myProfiles[0]!);
    for (const name of ["Chicken", "Cow", "Pig Oink"]) {
      await row(name).click();
      // Taps fall at 0, 300 and 600 ms, and the loop ends at 900 ms, still inside the first tap's
      // second. The later 1000 ms step reaches 1900 ms, past the last tap's second at 1600 ms.
      await vi.advanceTimersByTimeAsync(300);
    }
    await expect.element(row("Pig Oink")).toHaveAttribute("aria-pressed", "true");
    expect(world.fakes.audioPlayer.played).toEqual([
      "sounds/chicken.mp3",
      "sounds/cow.mp3",
      "sounds/pig_oink.mp3",
    ]);
    expect(cloudSaves()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await expect.poll(cloudSaves).toEqual(["pig_oink"]);
    expect(profile.sound).toBe("pig_oink");
    const rows = await world.database.getProfiles();
    // In a database row, index 1 is the name and index 4 the sound key.
    expect(rows.find((r) => r[1] === "Ribs")?.[4]).toBe("pig_oink");
  });

  it("Default plays nothing and stores the key default", async () => {
    const { world, row, cloudSaves } = await open((w) => {
      const p = w.profiles.myProfiles[0]!;
      p.sound = "cow";
      return p;
    });
    await row("Default").click();
    await vi.advanceTimersByTimeAsync(1000);
    await expect.poll(cloudSaves).toEqual(["default"]);
    expect(world.fakes.audioPlayer.played).toEqual([]);
  });

  it("Default, chosen while another sound still plays, silences it", async () => {
    const { world, row } = await open((w) => w.profiles.myProfiles[0]!);
    await row("Elk Call").click();
    // Playback must be seen to start, or the final check would pass without anything having been
    // silenced.
    await expect.poll(() => world.fakes.audioPlayer.playing).toBe("sounds/elk_call.mp3");
    await row("Default").click();
    await expect.element(row("Default")).toHaveAttribute("aria-pressed", "true");
    expect(world.fakes.audioPlayer.playing).toBeUndefined();
  });

  it("a refused play is absorbed and the choice still saves", async () => {
    const { world, row, cloudSaves } = await open((w) => w.profiles.myProfiles[0]!);
    world.fakes.audioPlayer.refuse = true;
    await row("Cow").click();
    await vi.advanceTimersByTimeAsync(1000);
    await expect.poll(cloudSaves).toEqual(["cow"]);
  });

  it("a featured profile's sound is stored on the phone and never sent to the account", async () => {
    const { world, row, cloudSaves } = await open((w) => w.profiles.featuredProfiles[1]!);
    await row("Elk Call").click();
    await vi.advanceTimersByTimeAsync(1000);
    // Waiting for the local write first means the cloud check is made after the save has run, not
    // before it.
    await expect
      .poll(async () => (await world.database.getProfiles()).find((r) => r[1] === "Pulled Pork")?.[4])
      .toBe("elk_call");
    expect(cloudSaves()).toEqual([]);
  });

  it("a profile being created changes in memory only", async () => {
    const created = new QORProfile(5, "", [
      new QORProfileStep({ id: 0, temp: 150, stopPoint: 5, isTimeMode: true }),
    ]);
    const { world, row, cloudSaves } = await open(() => created);
    await row("Duck Quack").click();
    // Half a second beyond the save delay, so a save scheduled by mistake would have fired.
    await vi.advanceTimersByTimeAsync(1500);
    expect(created.sound).toBe("duck_quack");
    expect(cloudSaves()).toEqual([]);
    // `toContain` compares by identity, so this looks for this very object.
    expect(world.profiles.myProfiles).not.toContain(created);
    expect((await world.database.getProfiles()).map((r) => r[0])).not.toContain(5);
  });

  it("the save stores the profile tapped, not the one viewed a second later", async () => {
    const { world, profile, row, cloudSaves } = await open((w) => w.profiles.myProfiles[0]!);
    await row("Cow").click();
    // An import, say, changes what the list views before the second is up.
    world.profiles.viewingProfile = world.profiles.featuredProfiles[0]!;
    await vi.advanceTimersByTimeAsync(1000);
    // Had the save followed the viewed profile, it would have reached a featured one, and no "cow"
    // would be sent.
    await expect.poll(cloudSaves).toEqual(["cow"]);
    expect(profile.sound).toBe("cow");
  });

  it.each([
    {
      how: "the header's back",
      leave: (w: ScreenWorld) => w.screen.getByRole("button", { name: "Back" }).first().click(),
    },
    { how: "the back key", leave: async (w: ScreenWorld) => w.backButton.press() },
  ])("a preview still sounding stops when the page is left by $how", async ({ leave }) => {
    // The editor below, on the profile the list views first.
    const world = await renderScreen(<EditProfilePage settings={{ name: "/edit-profile" }} />, {
      route: { name: "/edit-profile", argument: {} },
    });
    await world.screen.getByRole("button", { name: "Select Alert Sound" }).click();
    await world.screen.getByRole("button", { name: "Needs More Cowbell", exact: true }).click();
    await expect.poll(() => world.fakes.audioPlayer.playing).toBe("sounds/needs_more_cowbell.mp3");
    await leave(world);
    // One route left means only the editor remains.
    await expect.poll(() => world.navigator.routes.length).toBe(1);
    await expect.poll(() => world.fakes.audioPlayer.playing).toBeUndefined();
  });
});
