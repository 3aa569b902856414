import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import {
  burningStatus as burning,
  renderScreen,
  type ScreenWorld,
} from "../../../devtools/testing/screen_world";
import { grillKey } from "../../../devtools/cloud/cloud_records";
import { cloudStateJson } from "../../../devtools/ble/server_mode";
import { QORConnectionState, type GrillConnectionManager } from "../../managers/grill_connection_manager";
import type { SendOutcome } from "../../managers/send_outcome";
import type { RemoteManager } from "../../managers/remote_manager";
import { GrillMessage, PowerMode } from "../../models/grill_message";
import { QORProfile, QORProfileStep } from "../../models/qor_profile";
import { QORTempContent } from "../../pages/home/qor_temp_content";
import { QOROutlineButton } from "../buttons/qor_outline_button";
import { CommandNotice, useSendCommand } from "./command_notice";

const brisket = new QORProfile(5, "Brisket", [
  new QORProfileStep({ id: 0, temp: 225, stopPoint: 90, isTimeMode: true }),
  new QORProfileStep({ id: 1, temp: 250, stopPoint: 60, isTimeMode: true }),
]);

/**
 * Null means no notice is on screen. The headline and the reason are two adjacent spans, so their
 * texts are joined without a space, as in "Not sent to the grill.The grill is not connected."
 */
const notice = (world: ScreenWorld) =>
  world.screen.container.querySelector<HTMLElement>('[data-part="command-notice"]')?.textContent ?? null;

/** The temperature view over a connected Bluetooth grill running the two-step profile. */
async function openRunning() {
  const world = await renderScreen(<QORTempContent />, {
    grills: [{ platformName: "QOR_VNRW_0001", stored: true, status: burning }],
    profiles: [brisket],
  });
  const manager = world.registry.managers[0]!;
  const sim = world.grill(0).simulator;
  // Connecting is not awaited; the poll on the connection state below decides when to go on.
  void manager.connect();
  await expect.poll(() => manager.connectionState, { timeout: 5000 }).toBe(QORConnectionState.connected);
  const stored = world.profiles.myProfiles.find((p) => p.name === brisket.name)!;
  // The start command is applied to the simulator directly, not through the manager, so the app
  // learns of the running profile only from the data request that follows. Four profile buttons in
  // the page show that the view has caught up.
  sim.applyFromOutside(GrillMessage.startProfile(stored).getMessage());
  await manager.sendMessage(GrillMessage.getData());
  const buttons = () => [
    ...world.screen.container.querySelectorAll<HTMLElement>('[data-part="profile-buttons"] button'),
  ];
  await expect.poll(() => buttons().length).toBe(4);
  // Finds the control by its current label, so it works only while the view shows 225°F.
  const setTemp = async (typed: string) => {
    await world.screen.getByText("225°F", { exact: true }).click();
    await world.screen.getByRole("textbox", { name: "Grill Temp" }).click();
    await userEvent.keyboard(typed);
    await world.screen.getByRole("button", { name: "Set", exact: true }).click();
  };
  return { ...world, manager, sim, buttons, setTemp };
}

describe("what became of a command from the grill controls", () => {
  it("a command the grill took shows no notice", async () => {
    const view = await openRunning();
    await view.setTemp("300");
    await expect.poll(() => view.sim.writtenTexts()).toContain("UT300!");
    view.buttons()[3]!.click();
    // Both texts must have reached the simulator before the notice is looked for; straight after a
    // click its absence would prove nothing.
    await expect.poll(() => view.sim.writtenTexts()).toContain("UsF!");
    expect(notice(view)).toBeNull();
  });

  it.each([
    {
      fault: "every write fails",
      act: async (view: Awaited<ReturnType<typeof openRunning>>) => {
        view.air.failAllWrites = true;
        await view.setTemp("300");
      },
      reason: "The grill did not take it. Try again.",
    },
    {
      fault: "the link drops while the writes are retried",
      act: async (view: Awaited<ReturnType<typeof openRunning>>) => {
        // Failing writes keep the command under way, and the link is dropped only once more than
        // one attempt has been counted. The expected reason is therefore the lost link, not a
        // grill that was unconnected from the start.
        view.air.failAllWrites = true;
        view.buttons()[0]!.click();
        await expect.poll(() => view.air.writeAttempts).toBeGreaterThan(1);
        view.air.dropLink(view.grill(0).peripheral.id);
      },
      reason: "The connection to the grill was lost.",
    },
    {
      fault: "the link is down",
      act: async (view: Awaited<ReturnType<typeof openRunning>>) => {
        // Out of reach: the link goes and no new one comes.
        view.air.remove(view.grill(0).peripheral.id);
        // The manager has to notice the loss before the button is pressed; a press while it still
        // counts as connected could end with another reason.
        await expect.poll(() => view.manager.connectionState).not.toBe(QORConnectionState.connected);
        view.buttons()[1]!.click();
      },
      reason: "The grill is not connected.",
    },
  ])("shows a command not sent when $fault", async ({ act, reason }) => {
    const view = await openRunning();
    // Remembers how many texts were written while opening, so that the check at the end looks only
    // at those written after the fault.
    const before = view.sim.writtenTexts().length;
    await act(view);
    await expect.poll(() => notice(view), { timeout: 10_000 }).toBe(`Not sent to the grill.${reason}`);
    // A notice saying "not sent" must be true: past `before`, the simulator may hold no text
    // except the three filtered out here.
    expect(
      view.sim
        .writtenTexts()
        .slice(before)
        .filter((w) => !["UL!", "UN!", "UR!"].includes(w)),
    ).toEqual([]);
  });

  it("the notice goes after a few seconds", async () => {
    const view = await openRunning();
    view.air.remove(view.grill(0).peripheral.id);
    await expect.poll(() => view.manager.connectionState).not.toBe(QORConnectionState.connected);
    view.buttons()[3]!.click();
    await expect.poll(() => notice(view)).toContain("The grill is not connected.");
    // The notice was seen first, so null now means it was taken away. The 8000 ms limit leaves
    // room beyond the 4000 ms of `noticeMs`.
    await expect.poll(() => notice(view), { timeout: 8000 }).toBeNull();
  });
});

describe("a server-mode grill's commands", () => {
  /** A server-mode grill that reports through the cloud; the phone has no link to it. */
  async function openServerGrill() {
    const world = await renderScreen(<QORTempContent />, {
      signedIn: true,
      grills: [{ platformName: "QOR_VNRW_0002", stored: true, isBluetooth: false, onAir: false }],
    });
    const stored = world.cloud.state.grill(world.cloud.userId, grillKey("SIMVNRW0002", false))!;
    const sim = world.grill(0).simulator;
    // The burning status is copied into the simulator first, because the cloud record on the next
    // line is built from that same status object.
    Object.assign(sim.status, burning);
    stored.state = cloudStateJson(sim.status, Date.now());
    // Polled afresh, as the first poll came before the cloud had a state.
    const manager = world.registry.managers[0] as RemoteManager;
    manager.endStateTimer();
    await manager.startStateTimer();
    // Controls opened through `openControl` refuse a grill that is not connected, so the view is
    // handed over only once the polled state has arrived.
    await expect.poll(() => world.registry.grills[0]!.isConnected).toBe(true);
    return world;
  }

  it("relays a command through the cloud without a notice, and shows one the cloud refused", async () => {
    const view = await openServerGrill();
    await view.screen.getByText("225°F", { exact: true }).click();
    await view.screen.getByRole("textbox", { name: "Grill Temp" }).click();
    await userEvent.keyboard("300");
    await view.screen.getByRole("button", { name: "Set", exact: true }).click();
    await expect.poll(() => view.cloud.requestsTo("sendCommand").length).toBe(1);
    expect(notice(view)).toBeNull();

    // The failure is switched on only after the first command went through, so one view shows both
    // results. The second command starts from the 225°F label again, which relies on the relayed
    // 300 not having changed the shown set temperature.
    view.cloud.knobs.fail("sendCommand", { status: 500 });
    await view.screen.getByText("225°F", { exact: true }).click();
    await view.screen.getByRole("textbox", { name: "Grill Temp" }).click();
    await userEvent.keyboard("310");
    await view.screen.getByRole("button", { name: "Set", exact: true }).click();
    await expect.poll(() => notice(view)).toBe("Not sent to the grill.It could not be sent. Try again.");
  });
});

/**
 * A manager whose every send waits for a link the test hands over: no control of
 * the temperature view waits (a server-mode grill's commands go through the cloud
 * while the phone has no link), but the power control's do.
 */
class WaitingManager {
  /**
   * Does nothing until `sendMessage` puts the resolver of its newest promise here. A second send
   * would replace the first one's resolver, so each test sends once.
   */
  settle: (outcome: SendOutcome) => void = () => undefined;
  sent: string[] = [];
  async sendMessage(message: GrillMessage): Promise<SendOutcome> {
    this.sent.push(new TextDecoder().decode(message.getMessage()));
    // The promise runs its callback at once, so `settle` is already in place when the queued
    // outcome reaches the caller.
    return { kind: "queued", final: new Promise((settle) => (this.settle = settle)) };
  }
}

/**
 * Must be rendered below a `CommandNotice`, since `useSendCommand` throws without one. The cast is
 * enough because sending calls nothing on the manager but `sendMessage`.
 */
function PowerOn({ manager }: { manager: WaitingManager }) {
  const send = useSendCommand();
  return (
    <QOROutlineButton
      text="On"
      onPressed={() =>
        void send(manager as unknown as GrillConnectionManager, () => GrillMessage.powerOn(PowerMode.grill))
      }
    />
  );
}

describe("a command that waits for the grill's link", () => {
  it.each([
    { final: { kind: "written" } as SendOutcome, end: "Sent to the grill." },
    {
      final: { kind: "dropped", reason: "link-lost" } as SendOutcome,
      end: "Not sent to the grill.The connection to the grill was lost.",
    },
  ])("says it waits, then $end", async ({ final, end }) => {
    const manager = new WaitingManager();
    const world = await renderScreen(
      <CommandNotice>
        <PowerOn manager={manager} />
      </CommandNotice>,
    );
    await world.screen.getByRole("button", { name: "On" }).click();
    await expect.poll(() => notice(world)).toBe("Waiting for the grill to connect…");
    // Checked while the outcome is still queued: the command was handed over exactly once, and
    // waiting does not send it again.
    expect(manager.sent).toEqual(["UK001!"]);
    // Resolves the `final` promise that the sending loop awaits. With "written" the loop ends
    // having waited, so "Sent to the grill." replaces the waiting text; a command written at once
    // would show nothing.
    manager.settle(final);
    await expect.poll(() => notice(world)).toBe(end);
  });
});
