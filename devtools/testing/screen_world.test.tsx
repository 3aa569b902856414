/*
 * Checks the harness that the screen tests build on: renderScreen mounts an element together with
 * simulated grills, a cloud, an account and a navigator. Each test renders its own world around a
 * small probe component, changes the simulated side or seeds it through options, and then looks at
 * the screen, the registry or what the grill and the cloud received. A temperature reaches the
 * screen only by way of a connection manager, so the grill tests connect before they expect one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { useTranslation } from "../../src/hooks/use_translation";
import { useSelectedGrill } from "../../src/hooks/use_selected_grill";
import { useNotifierValue } from "../../src/hooks/use_notifier_value";
import type { Grill } from "../../src/models/grill";
import { GrillMessage } from "../../src/models/grill_message";
import { QORConnectionState } from "../../src/managers/grill_connection_manager";
import { QORProfile, QORProfileStep } from "../../src/models/qor_profile";
import { renderScreen } from "./screen_world";

/**
 * Takes the temperature through the notifier hook, so that a new report redraws it. It is a
 * component of its own because the hook needs a grill, which the probe may not have. The output
 * element has the implicit role "status", by which the tests find it.
 */
function GrillTemp(props: { grill: Grill }) {
  const temp = useNotifierValue(props.grill, (g) => g.grillTemp);
  return <output aria-label="grill temperature">{temp}</output>;
}

/** What a home screen part would show of the selected grill. */
function SelectedGrillProbe() {
  const { t } = useTranslation();
  const { grill } = useSelectedGrill();
  // With no grill selected a translated text is shown, which lets a test tell real texts from
  // their keys.
  if (!grill) return <p>{t("home.temps.fan_rate")}</p>;
  return (
    <section>
      <h1>{grill.grillName}</h1>
      <GrillTemp grill={grill} />
    </section>
  );
}

const oneGrill = { grills: [{ platformName: "QOR_VNRW_0001", stored: true, isBluetooth: true }] };

// Runs after a failed test too, so fake timers left by one test cannot freeze the waits of the
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe("the screen world", () => {
  it("drives a simulated grill: what the grill reports is shown, and commands reach it", async () => {
    const world = await renderScreen(<SelectedGrillProbe />, oneGrill);
    await expect.element(world.screen.getByRole("heading", { name: "QOR_VNRW_0001" })).toBeVisible();
    // Set before connecting, so that 251 is there to be reported once the manager asks.
    world.grill(0).setStatus({ grillTemp: 251, state: 1 });

    const manager = world.registry.managers[0]!;
    await manager.connect();
    // Polled rather than read once, which allows the state to settle after connect() has resolved.
    await expect.poll(() => manager.connectionState).toBe(QORConnectionState.connected);
    const temp = world.screen.getByRole("status", { name: "grill temperature" });
    await expect.element(temp).toHaveTextContent("251");

    world.grill(0).setStatus({ grillTemp: 263 });
    // Asks for the status at once instead of waiting for the 5 s poll that the next test follows.
    await manager.sendMessage(GrillMessage.getData());
    await expect.element(temp).toHaveTextContent("263");

    await manager.sendMessage(GrillMessage.setGrillTemp(250));
    // The target of 250 reaches the grill as the text "UT250!", looked for as its latest write.
    await expect.poll(() => world.grill(0).writtenTexts().at(-1)).toBe("UT250!");
  });

  it("follows the grill's own 5 s poll on fake timers installed after the world is up", async () => {
    const world = await renderScreen(<SelectedGrillProbe />, oneGrill);
    world.grill(0).setStatus({ grillTemp: 180, state: 1 });
    // Installed after renderScreen, so the world's start-up runs on real timers; from here these
    // timers move only when the test advances them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const manager = world.registry.managers[0]!;
    await manager.connect();
    await vi.advanceTimersByTimeAsync(100);
    expect(manager.connectionState).toBe(QORConnectionState.connected);
    const temp = world.screen.getByRole("status", { name: "grill temperature" });
    await expect.element(temp).toHaveTextContent("180");

    world.grill(0).setStatus({ grillTemp: 190 });
    // The clock stands at 100 ms after connecting. Another 4,000 makes 4,100, too early for the
    // poll, so the old 180 must still show; 1,000 more makes 5,100, by which time the poll has
    // brought 190.
    await vi.advanceTimersByTimeAsync(4_000);
    await expect.element(temp).toHaveTextContent("180");
    await vi.advanceTimersByTimeAsync(1_000);
    await expect.element(temp).toHaveTextContent("190");
  });

  it("keeps a grill that is not on the air disconnected", async () => {
    const world = await renderScreen(<SelectedGrillProbe />, {
      grills: [{ platformName: "QOR_VNRW_0002", stored: true, onAir: false }],
    });
    // Being stored is enough to be in the registry; the empty list of writes shows that nothing
    // was sent to the grill.
    expect(world.registry.grills.map((g) => g.bleName)).toEqual(["QOR_VNRW_0002"]);
    expect(world.grill(0).writtenTexts()).toEqual([]);
  });

  it("starts from an empty database and a signed-out account each test", async () => {
    const world = await renderScreen(<SelectedGrillProbe />);
    // The tests above store grills, so one carried over from them would show up here.
    expect(world.registry.grills).toEqual([]);
    expect(world.account.isAuthenticated).toBe(false);
    // The real texts, not their keys.
    await expect.element(world.screen.getByText("home.temps.fan_rate")).not.toBeInTheDocument();
  });

  it("seeds a signed-in account with server-mode grills and profiles, and records what the cloud got", async () => {
    const profile = new QORProfile(4, "Ribs", [
      new QORProfileStep({ id: 0, temp: 225, stopPoint: 60, isTimeMode: true }),
    ]);
    const world = await renderScreen(<SelectedGrillProbe />, {
      signedIn: true,
      profiles: [profile],
      grills: [{ platformName: "QOR_VNRW_0003", stored: true, isBluetooth: false, grillName: "Patio" }],
    });
    expect(world.account.isAuthenticated).toBe(true);
    expect(world.registry.grills.map((g) => [g.grillName, g.isBluetooth])).toEqual([["Patio", false]]);
    expect(world.profiles.myProfiles.map((p) => p.name)).toEqual(["Ribs"]);
    // The header names the sign-in provider, so this shows that the account was read with the
    // session's sign-in.
    const accountRead = world.cloud.requestsTo("getAccount")[0];
    expect(accountRead?.headers["x-auth-type"]).toBe("google");
    await expect.element(world.screen.getByRole("heading", { name: "Patio" })).toBeVisible();
  });

  it.each([{ signedIn: false }, { signedIn: true }])(
    "opens in Celsius when asked, signed in: $signedIn",
    async ({ signedIn }) => {
      const world = await renderScreen(<SelectedGrillProbe />, { celsius: true, signedIn });
      expect(world.account.isCelsius).toBe(true);
    },
  );

  it("pushes the page under the route name and argument asked for", async () => {
    const world = await renderScreen(<SelectedGrillProbe />, {
      route: { name: "/profiles", argument: true },
    });
    // Comparing the whole list also shows that the page is the only route, with nothing beneath
    // it.
    expect(world.navigator.routes.map((r) => r.settings)).toEqual([{ name: "/profiles", arguments: true }]);
  });

  it("hands the back key to the screens above the page", async () => {
    const world = await renderScreen(<SelectedGrillProbe />);
    world.backButton.press();
    // The probe registers no back handler and is the only page, so the press is left to close the
    // app.
    expect(world.backButton.exited).toBe(true);
  });
});
