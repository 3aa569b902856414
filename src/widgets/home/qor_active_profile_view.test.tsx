/*
 * Renders the temperature page against a simulated grill that runs a three-step profile, and
 * checks the step cards, the four buttons and the pager's movement. State flows from the
 * simulator's status through a refresh into the grill object and on to the rendered cards, while
 * button taps are read back from what the simulator received. Much of this settles asynchronously,
 * so expectations poll until a value arrives, and plain expectations follow once something has
 * been waited for. One test replaces the page's clock to look at the tween between its ends.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../../devtools/testing/screen_world";
import type { SimStatus } from "../../../devtools/ble/grill_replies";
import { QORConnectionState } from "../../managers/grill_connection_manager";
import { TutorialManager } from "../../managers/tutorial_manager";
import { GrillMessage } from "../../models/grill_message";
import { QORProfile, QORProfileStep } from "../../models/qor_profile";
import { QORTempContent } from "../../pages/home/qor_temp_content";

// Three steps: 90 minutes at 225 °F, then 250 °F until probe 1 reads 165 °F, then an hour at 275 °F.
const brisket = new QORProfile(5, "Brisket", [
  new QORProfileStep({ id: 0, temp: 225, stopPoint: 90, isTimeMode: true }),
  new QORProfileStep({ id: 1, temp: 250, stopPoint: 165, isTimeMode: false, instructions: "Wrap in paper" }),
  new QORProfileStep({ id: 2, temp: 275, stopPoint: 60, isTimeMode: true }),
]);

/**
 * Option flags under which the Celsius test expects converted readings: 250 °F becomes 121 °C and
 * 165 °F becomes 74 °C.
 */
const celsiusFlags = 0b100011;

/**
 * Brings the page up, connects the grill and, unless `start` is false, waits until the profile
 * runs. Entries in `status` are spread last, so they override the defaults given here.
 */
async function openRunning({ status = {} as Partial<SimStatus>, start = true } = {}) {
  const world = await renderScreen(<QORTempContent />, {
    grills: [
      {
        platformName: "QOR_VNRW_0001",
        stored: true,
        status: { model: "RW", modelVersion: "03", state: 1, grillTemp: 225, foodTemp: 120, ...status },
      },
    ],
    profiles: [brisket],
  });
  const manager = world.registry.managers[0]!;
  const grill = world.registry.grills[0]!;
  const sim = world.grill(0).simulator;
  // The connection is not awaited directly; the poll on the next line holds the test until the
  // manager reports it as connected.
  void manager.connect();
  await expect.poll(() => manager.connectionState, { timeout: 5000 }).toBe(QORConnectionState.connected);
  // Changing the simulator's status alone does not reach the page: the data request that follows
  // makes the grill report it.
  const refresh = async (next: Partial<SimStatus> = {}) => {
    Object.assign(sim.status, next);
    await manager.sendMessage(GrillMessage.getData());
  };
  if (start) {
    // Started on the grill itself, as the phone's list numbers it.
    const stored = world.profiles.myProfiles.find((p) => p.name === brisket.name)!;
    // Applied to the simulator directly rather than sent by the manager, so the app learns of the
    // start from the refresh below.
    sim.applyFromOutside(GrillMessage.startProfile(stored).getMessage());
    await refresh();
    await expect.poll(() => grill.grillMode).toBe(1);
  } else {
    await refresh();
  }
  // Queried again on each call, so a test reads the elements now in the page and not ones a render
  // has replaced.
  const pager = () => world.screen.container.querySelector<HTMLElement>('[data-part="profile-pager"]')!;
  const cards = () => [...world.screen.container.querySelectorAll<HTMLElement>('[data-part="step-card"]')];
  const buttons = () => [
    ...world.screen.container.querySelectorAll<HTMLElement>('[data-part="profile-buttons"] button'),
  ];
  // These three texts are left out so that the last entry is the command a tap caused, not one of
  // them.
  const commands = () => sim.writtenTexts().filter((w) => !["UL!", "UN!", "UR!"].includes(w));
  // A page is 80% of the pager's width. With a pager 400 wide a page is 320, so a scroll position
  // of 640 reads as page 2; rounding absorbs fractions of a pixel.
  const page = () => Math.round(pager().scrollLeft / (pager().clientWidth * 0.8));
  return { ...world, manager, grill, sim, refresh, pager, cards, buttons, commands, page };
}

describe("the running profile", () => {
  it("shows one card per step with its texts; the running step's card carries the bar", async () => {
    const view = await openRunning();
    await expect.poll(() => view.cards().length).toBe(3);
    // `textContent` joins neighbouring elements without a space, hence "BrisketGrill" in the
    // expected texts.
    const [first, second, third] = view.cards().map((c) => c.textContent);
    // The first step is running with its full 90 minutes left, 5400 s, which is under the
    // countdown limit, so it reads as time left. The third is also a time step but not the running
    // one, so it keeps its stop text.
    expect(first).toBe("Step 1 - BrisketGrill 225°F1h 30m 0s leftNo instructions");
    expect(second).toBe("Step 2 - BrisketGrill 250°FStop when 165°FWrap in paper");
    expect(third).toBe("Step 3 - BrisketGrill 275°FStop after 1hNo instructions");
    expect(view.cards().map((c) => c.dataset["current"] === "true")).toEqual([true, false, false]);
    expect(TutorialManager.activeProfileTutorialSteps[0]!.key?.label).toBe("Active Profile View");
    expect(TutorialManager.activeProfileTutorialSteps[0]!.key?.measure()).not.toBeNull();
  });

  // The two sides of the countdown limit: 86339 s is 23 h 58 min 59 s and counts down, while 86340
  // s is not below the limit and falls back to the step's own 90 minutes.
  it.each([
    { remaining: 86339, text: "23h 58m 59s left" },
    { remaining: 86340, text: "Stop after 1h 30m" },
  ])("a running time step with $remaining s left reads $text", async ({ remaining, text }) => {
    const view = await openRunning();
    await view.refresh({ profileRemainingTime: remaining });
    await expect.poll(() => view.cards()[0]?.textContent).toContain(text);
  });

  it("shows the steps in the grill's Celsius", async () => {
    const view = await openRunning({ status: { optionFlags: celsiusFlags } });
    await expect
      .poll(() => view.cards()[1]?.textContent)
      .toBe("Step 2 - BrisketGrill 121°CStop when 74°CWrap in paper");
  });

  // The index is the button's place in the row: back, stop, pause or resume, forward.
  it.each([
    { button: 0, sent: "UsB!" },
    { button: 1, sent: "UQ!" },
    { button: 2, sent: "UsP!" },
    { button: 3, sent: "UsF!" },
  ])("button $button sends $sent", async ({ button, sent }) => {
    const view = await openRunning();
    // The buttons appear only after the running profile has rendered, so the click has to wait for
    // all four.
    await expect.poll(() => view.buttons().length).toBe(4);
    view.buttons()[button]!.click();
    await expect.poll(() => view.commands().at(-1)).toBe(sent);
  });

  it("a paused profile shows play, which resumes it", async () => {
    const view = await openRunning();
    // The paused flag switches both the icon and the command of the third button, and the icon is
    // awaited first so that the click meets the resuming handler.
    await view.refresh({ curProfilePaused: true });
    await expect
      .poll(() => view.buttons()[2]?.querySelector("img")?.getAttribute("src"))
      .toContain("play_icon.png");
    view.buttons()[2]!.click();
    await expect.poll(() => view.commands().at(-1)).toBe("UsR!");
  });

  it("moves the pager when the grill's step changes, and leaves a swipe alone until it changes again", async () => {
    const view = await openRunning();
    await expect.poll(() => view.cards().length).toBe(3);
    expect(view.page()).toBe(0);

    // Steps the grill forward from outside the app, so the pager moves because of the reported
    // step and not because of a tap.
    view.sim.applyFromOutside(new TextEncoder().encode("UsF!"));
    await view.refresh();
    await expect.poll(view.page).toBe(1);
    await expect.poll(() => view.cards()[1]!.style.opacity).toBe("1");
    expect(view.cards()[0]!.style.opacity).toBe("0.5");

    // The user swipes on to the last card; replies that keep the step leave it there.
    view.pager().scrollTo({ left: 2 * view.pager().clientWidth * 0.8 });
    await expect.poll(view.page).toBe(2);
    // Full opacity shows that the swipe has settled into the current page; refreshing earlier
    // could mix the replies with a scroll still under way.
    await expect.poll(() => view.cards()[2]!.style.opacity).toBe("1");
    await view.refresh({ profileRemainingTime: 100 });
    await view.refresh({ profileRemainingTime: 99 });
    expect(view.page()).toBe(2);
    // The bar stays on the grill's step whichever card is centred.
    expect(view.cards().map((c) => c.dataset["current"] === "true")).toEqual([false, true, false]);

    // Takes the grill from step 1 back to step 0. The pager goes from page 2 straight to page 0,
    // since it follows the reported step and not its own position.
    view.sim.applyFromOutside(new TextEncoder().encode("UsB!"));
    await view.refresh();
    await expect.poll(view.page).toBe(0);
  });

  // Step indexes run from 0 to 2 here, so 3 is the first one past the end and 65535 lies far
  // beyond; both are clamped to page 2.
  it.each([{ step: 3 }, { step: 65535 }])(
    "a grill naming step $step of three keeps one card in full view and marks none as running",
    async ({ step }) => {
      const view = await openRunning();
      await expect.poll(() => view.cards().length).toBe(3);
      // A valid step comes first, so that the pager starts from page 1 and its move to the last
      // card can be seen.
      await view.refresh({ curProfileStepId: 1 });
      await expect.poll(view.page).toBe(1);
      await expect.poll(() => view.cards()[1]!.style.opacity).toBe("1");

      await view.refresh({ curProfileStepId: step });
      await expect
        .poll(() => view.cards().map((c) => c.dataset["current"] === "true"))
        .toEqual([false, false, false]);
      // The pager goes as far as it can: the last card, shown as the centred one.
      await expect.poll(view.page).toBe(2);
      await expect.poll(() => view.cards().map((c) => c.style.opacity)).toEqual(["0.5", "0.5", "1"]);
    },
  );

  describe("on the page's fake clock", () => {
    // Runs even when the test fails, so the fake clock does not leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it("a step change tweens the pager linearly to its page, done at the first frame from 300 ms on; a swipe stays", async () => {
      const view = await openRunning();
      await expect.poll(() => view.cards().length).toBe(3);
      // Installed once the world is up: the tween runs on animation frames and the page's clock.
      vi.useFakeTimers({
        toFake: [
          "setTimeout",
          "clearTimeout",
          "setInterval",
          "clearInterval",
          "Date",
          "requestAnimationFrame",
          "cancelAnimationFrame",
          "performance",
        ],
      });
      const pageWidth = view.pager().clientWidth * 0.8;
      const stepTo = async (command: string) => {
        view.sim.applyFromOutside(new TextEncoder().encode(command));
        // The reply is held and not awaited at once: faked timers fire only when advanced, so
        // awaiting first could stall on one of them.
        const reply = view.refresh();
        await vi.advanceTimersByTimeAsync(0);
        await reply;
        // The pager starts on the render the reply causes, which React runs off the timers.
        await expect.poll(() => view.cards().map((c) => c.dataset["current"] === "true")).toContain(true);
      };

      await stepTo("UsF!");
      await expect.poll(() => view.cards()[1]!.dataset["current"]).toBe("true");
      // Under a quarter of the way means the tween has barely begun; a jump straight to the page
      // would fail here.
      expect(view.pager().scrollLeft).toBeLessThan(pageWidth / 4);
      // Halfway through 300 ms a linear tween stands near 50%. The bounds of 30% and 70% leave
      // room for frame timing.
      await vi.advanceTimersByTimeAsync(150);
      expect(view.pager().scrollLeft).toBeGreaterThan(pageWidth * 0.3);
      expect(view.pager().scrollLeft).toBeLessThan(pageWidth * 0.7);
      // The highlight changes only when the tween settles, so the first card is still the opaque
      // one midway.
      expect(view.cards()[0]!.style.opacity).toBe("1");
      // Frames come every 16 ms: at 300 ms the last one before the end has drawn,
      // and the next frame puts the pager on its page.
      await vi.advanceTimersByTimeAsync(150);
      expect(view.pager().scrollLeft).toBeGreaterThan(pageWidth * 0.9);
      // One more frame takes the elapsed time to 300 ms or beyond, where progress is capped at 1
      // and the position lands on the page.
      await vi.advanceTimersByTimeAsync(16);
      expect(view.pager().scrollLeft).toBeCloseTo(pageWidth, 0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(view.pager().scrollLeft).toBeCloseTo(pageWidth, 0);
      await expect.poll(() => view.cards()[1]!.style.opacity).toBe("1");
      expect(view.cards()[0]!.style.opacity).toBe("0.5");

      // A swipe to the last card; replies and time that keep the grill's step leave it there.
      view.pager().scrollTo({ left: 2 * pageWidth });
      await expect.poll(() => view.cards()[2]!.style.opacity).toBe("1");
      for (const remaining of [100, 99]) {
        const reply = view.refresh({ profileRemainingTime: remaining });
        await vi.advanceTimersByTimeAsync(0);
        await reply;
      }
      // Long enough for a 300 ms tween to finish, so one wrongly started by these replies would
      // have moved the pager by now.
      await vi.advanceTimersByTimeAsync(1000);
      expect(view.page()).toBe(2);
      expect(view.cards()[2]!.style.opacity).toBe("1");
    });
  });

  it("offers the profile list when no profile runs, and replaces the route with it", async () => {
    const view = await openRunning({ start: false });
    await view.screen.getByRole("button", { name: "Select a profile for your grill" }).click();
    // The list holds a single route, which shows that the page was replaced and not left
    // underneath.
    await expect.poll(() => view.navigator.routes.map((r) => r.settings.name)).toEqual(["/profiles"]);
  });
});
