/*
 * Drives the connection progress dialog over a real navigator with fake managers in place of a
 * grill. Each case builds a manager in some state, opens the dialog through one shared helper,
 * then presses a button or assigns a new state and looks at the route stack, the card and the log
 * of dismissals. Because the dialog closes itself by removing routes, the names left on the stack
 * are the main evidence. Drawing and closing happen asynchronously, so the checks that depend on
 * them poll.
 */
import { describe, expect, it } from "vitest";
import {
  FakeConnectionManager,
  FakeRemoteConnectionManager,
} from "../../../devtools/fakes/fake_connection_manager";
import { BackCountingScreen, BackLog } from "../../../devtools/testing/back_counting_screen";
import { renderScreen } from "../../../devtools/testing/screen_world";
import { QORConnectionState } from "../../models/qor_connection_state";
import { trDynamic } from "../../services/translations";
import { FadeIn } from "../../transitions/fade_in";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { QORConnectionProgressDialog } from "./qor_connection_progress_dialog";

const { searching, connecting, sending, notFound, connected, disconnected, noStatus } = QORConnectionState;

/** "/home", a page above it, and the dialog over both. */
async function openProgress(manager: FakeConnectionManager) {
  const log = new BackLog();
  const world = await renderScreen(<BackCountingScreen log={log} />, { route: { name: "/home" } });
  void world.navigator.push(new FadeIn(<div />, { name: "/add-grill" }));
  // Each entry captures the manager's calls at the moment of dismissal, so it proves that the
  // button acted before onDismiss ran, not merely that both happened.
  const dismissed: string[] = [];
  void showDialog(world.navigator, {
    builder: () => (
      <QORConnectionProgressDialog
        manager={manager}
        onDismiss={() => dismissed.push(`dismiss after ${manager.calls.join(",") || "nothing"}`)}
      />
    ),
  });
  // A route without a name reads as "dialog". Both helpers are functions so that each poll sees
  // the present stack and card instead of those at opening.
  const names = () => world.navigator.routes.map((r) => r.settings.name ?? "dialog");
  const card = () => world.screen.container.querySelector('[data-part="dialog-card"]');
  await expect.poll(() => names().length).toBe(3);
  return { ...world, log, dismissed, names, card };
}

describe("QORConnectionProgressDialog", () => {
  // "Not found" has three wordings. The dialog tells a remote manager by the presence of
  // bleNotFound, not by its value, so "remote" with the flag false still gets the server text and
  // only "remoteBle" gets the combined one.
  it.each([
    { state: searching, make: "local", key: "searching" },
    { state: connecting, make: "remote", key: "connecting" },
    { state: sending, make: "remote", key: "sending" },
    { state: notFound, make: "local", key: "not_found_ble" },
    { state: notFound, make: "remote", key: "not_found_server" },
    { state: notFound, make: "remoteBle", key: "not_found_ble_server" },
  ])("state $state on a $make manager shows the $key texts", async ({ state, make, key }) => {
    const manager =
      make === "local"
        ? new FakeConnectionManager({ state })
        : new FakeRemoteConnectionManager({ state, bleNotFound: make === "remoteBle" });
    const h = await openProgress(manager);
    for (const part of ["title", "content"]) {
      const text = trDynamic(`dialog.connection_progress.${key}.${part}`);
      await expect.element(h.screen.getByText(text, { exact: true })).toBeVisible();
    }
  });

  // The connecting texts are the same pair for both kinds of manager, so their wording has to suit
  // a grill reached directly as well.
  it("connecting a Bluetooth grill speaks of the grill, not of a server it has nothing to do with", async () => {
    const h = await openProgress(new FakeConnectionManager({ state: connecting }));
    await expect.poll(() => h.card()?.textContent).toMatch(/^Connecting/);
    expect(h.card()!.textContent).not.toMatch(/server/i);
  });

  it.each([
    { state: searching, spinner: true, buttons: ["Cancel"] },
    { state: connecting, spinner: true, buttons: ["Cancel"] },
    { state: sending, spinner: true, buttons: [] },
    { state: notFound, spinner: false, buttons: ["OK"] },
  ])("at state $state: spinner $spinner, buttons $buttons", async ({ state, spinner, buttons }) => {
    const h = await openProgress(new FakeRemoteConnectionManager({ state }));
    // The checks below read the card once without retrying, so it has to be drawn first.
    await expect.poll(() => h.card()).not.toBeNull();
    const card = h.card()!;
    expect(card.querySelector('[role="progressbar"]') !== null).toBe(spinner);
    expect([...card.querySelectorAll("button")].map((b) => b.textContent)).toEqual(buttons);
  });

  // The onDismiss given here only records, so the closing comes from the dialog's own effect,
  // which takes "/add-grill" away along with the dialog.
  it.each([
    { name: "ok with bleNotFound only clears the flag", bleNotFound: true, calls: "bleNotFound=false" },
    { name: "ok without bleNotFound disconnects", bleNotFound: false, calls: "disconnect" },
  ])("$name, then dismisses and closes", async ({ bleNotFound, calls }) => {
    const manager = new FakeRemoteConnectionManager({ state: notFound, bleNotFound });
    const h = await openProgress(manager);
    await h.screen.getByRole("button", { name: "OK" }).click();
    expect(h.dismissed).toEqual([`dismiss after ${calls}`]);
    await expect.poll(h.names).toEqual(["/home"]);
  });

  // The disconnect must already be logged when onDismiss runs. That is the path for a Bluetooth
  // grill; for another grill the dialog first awaits the cancelled search and could disconnect
  // only after dismissing.
  it.each([
    { state: searching, calls: "nothing" },
    { state: connecting, calls: "disconnect" },
  ])("cancel at $state disconnects only while connecting ($calls)", async ({ state, calls }) => {
    const manager = new FakeConnectionManager({ state });
    const h = await openProgress(manager);
    await h.screen.getByRole("button", { name: "Cancel" }).click();
    expect(h.dismissed).toEqual([`dismiss after ${calls}`]);
  });

  it("takes the back key and does nothing", async () => {
    const h = await openProgress(new FakeConnectionManager({ state: searching }));
    h.backButton.press();
    h.backButton.press();
    expect(h.names()).toHaveLength(3);
    expect(h.log.presses).toEqual([true, true]);
  });

  it("ignores taps on the blur", async () => {
    const h = await openProgress(new FakeConnectionManager({ state: connecting }));
    // The selector starts at the dialog area, so the click lands on the dialog's own backdrop.
    h.screen.container
      .querySelector<HTMLElement>('[data-part="dialog-area"] [data-part="backdrop"]')!
      .click();
    expect(h.names()).toHaveLength(3);
  });

  it.each([connected, disconnected, noStatus])(
    "pops every route above /home once the manager settles at %s",
    async (settled) => {
      const manager = new FakeRemoteConnectionManager({ state: sending });
      const h = await openProgress(manager);
      // The dialog is drawn in the sending state first, so the close tested here follows from a
      // change of the manager and not from its state at opening.
      await expect.poll(() => h.card()).not.toBeNull();
      manager.connectionState = settled;
      await expect.poll(h.names).toEqual(["/home"]);
      // onDismiss belongs to the buttons; a close caused by the manager settling does not call it.
      expect(h.dismissed).toEqual([]);
    },
  );

  // The stack is "/home", "/add-grill", the progress dialog, "/edit-profile" and a second dialog.
  // The removal runs from the progress dialog at index 2 down to index 1, so the two routes above
  // it stay.
  it("leaves a page opened over it meanwhile, and what stands above that page", async () => {
    const manager = new FakeRemoteConnectionManager({ state: sending });
    const h = await openProgress(manager);
    await expect.poll(() => h.card()).not.toBeNull();
    void h.navigator.push(new FadeIn(<div />, { name: "/edit-profile" }));
    void showDialog(h.navigator, { builder: () => <div /> });
    manager.connectionState = connected;
    await expect.poll(h.names).toEqual(["/home", "/edit-profile", "dialog"]);
  });
});
