/*
 * Drives the real dialog over a simulated registry and checks which registry index reaches
 * `onSelect`, and when the dialog leaves the navigator. `openChoice` stores the grills, connects
 * the linked ones, opens the dialog and returns handles for pressing buttons and reading results.
 * Each case then works through visible text and roles and ends on the `chosen` array or the route
 * count. The grills must be connected before the dialog opens, because rows are drawn for
 * connected grills only.
 */
import { describe, expect, it } from "vitest";
import { BackCountingScreen, BackLog } from "../../../devtools/testing/back_counting_screen";
import { renderScreen, type WorldGrill } from "../../../devtools/testing/screen_world";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { QORSelectGrillDialog } from "./qor_select_grill_dialog";

const smoke = 3;
const fan = 2;

/** Stored grills, the `linked` ones connected over the simulated air, and the dialog over them. */
async function openChoice(grills: WorldGrill[], options: { linked: number[]; selected: number }) {
  const log = new BackLog();
  const world = await renderScreen(<BackCountingScreen log={log} />, { grills });
  for (const i of options.linked) {
    // Connects one grill at a time and waits until the registry reports it, so the dialog's first
    // draw already has its rows.
    await world.registry.managers[i]!.connect();
    await expect.poll(() => world.registry.grills[i]!.isConnected).toBe(true);
  }
  // Records each index handed to `onSelect`, so an empty array proves the callback never ran.
  const chosen: number[] = [];
  void showDialog(world.navigator, {
    builder: () => (
      <QORSelectGrillDialog selectedGrillIndex={options.selected} onSelect={(i) => chosen.push(i)} />
    ),
  });
  // Two routes are the counting screen plus the dialog; `closed` below looks for the return to
  // one.
  await expect.poll(() => world.navigator.routes.length).toBe(2);
  const button = (name: string) => world.screen.getByRole("button", { name, exact: true });
  const closed = () => world.navigator.routes.length === 1;
  return { ...world, log, chosen, button, closed };
}

const three: WorldGrill[] = [
  { platformName: "QOR_VNRW_0001", grillName: "Patio", stored: true, status: { state: smoke } },
  { platformName: "QOR_VNRW_0002", grillName: "Garage", stored: true },
  { platformName: "QOR_VNRW_0003", grillName: "Cabin", stored: true, status: { state: fan } },
];

describe("QORSelectGrillDialog", () => {
  it("greys busy rows with their reason and keeps continue off until a free grill is chosen", async () => {
    // Index 0 is Patio, which is in smoke mode, so the dialog opens with a busy selection and
    // Continue starts disabled.
    const h = await openChoice(three, { linked: [0, 1, 2], selected: 0 });
    await expect.element(h.screen.getByText("cold smoke mode", { exact: false })).toBeVisible();
    await expect.element(h.screen.getByText("The grill is cooling down", { exact: false })).toBeVisible();
    await expect.element(h.button("Continue")).toBeDisabled();
    // A busy row takes no tap.
    await h.button("Cabin").click({ force: true });
    // Cabin is in fan mode and its row has no press handler, so the selection is still Patio and
    // still busy.
    await expect.element(h.button("Continue")).toBeDisabled();
    await h.button("Garage").click();
    await expect.element(h.button("Continue")).toBeEnabled();
    await h.button("Continue").click();
    expect(h.chosen).toEqual([1]);
    await expect.poll(h.closed).toBe(true);
  });

  it("lists only connected grills; with none, one wide cancel and no continue", async () => {
    const h = await openChoice(three, { linked: [], selected: 0 });
    await expect.element(h.screen.getByText("No connected grills", { exact: false })).toBeVisible();
    await expect.element(h.button("Continue")).not.toBeInTheDocument();
    // The absence can be read at once because the wait for the empty message has already shown
    // that the dialog is drawn.
    expect(h.screen.getByText("Patio").query()).toBeNull();
    const cancel = h.button("Cancel").element().getBoundingClientRect();
    const card = h.screen.container.querySelector('[data-part="dialog-card"]')!.getBoundingClientRect();
    expect(cancel.width).toBeGreaterThan(card.width * 0.6);
    await h.button("Cancel").click();
    await expect.poll(h.closed).toBe(true);
    expect(h.chosen).toEqual([]);
  });

  it("keeps the grill chosen, not its place, when the list is reordered under the dialog", async () => {
    const free: WorldGrill[] = [
      { platformName: "QOR_VNRW_0001", grillName: "Patio", stored: true },
      { platformName: "QOR_VNRW_0002", grillName: "Garage", stored: true },
    ];
    const h = await openChoice(free, { linked: [0, 1], selected: 0 });
    await h.button("Garage").click();
    // A merge with the cloud's order puts Garage first.
    await h.registry.moveGrill(1, 0, false);
    await expect.element(h.button("Garage")).toHaveAttribute("aria-pressed", "true");
    await expect.element(h.button("Patio")).toHaveAttribute("aria-pressed", "false");
    await h.button("Continue").click();
    // Garage was tapped at index 1 and then moved to 0, so the index handed over is the one it has
    // at the moment of Continue.
    expect(h.chosen).toEqual([0]);
  });

  it.each([
    { name: "past the end", selected: 7 },
    { name: "an unconnected grill", selected: 1 },
  ])("a selection $name is no selection: continue is enabled but does nothing", async ({ selected }) => {
    // Index 7 finds no grill and index 1 finds Garage, which is not connected. Neither counts as
    // busy, so the button is enabled, but neither index is among the connected ones, 0 and 2, so
    // the press ends early.
    const h = await openChoice(three, { linked: [0, 2], selected });
    await expect.element(h.button("Continue")).toBeEnabled();
    await h.button("Continue").click();
    expect(h.chosen).toEqual([]);
    expect(h.closed()).toBe(false);
  });

  it.each([
    { how: "the back key", act: (h: Awaited<ReturnType<typeof openChoice>>) => h.backButton.press() },
    {
      how: "a tap on the blur",
      act: (h: Awaited<ReturnType<typeof openChoice>>) =>
        h.screen.container
          .querySelector<HTMLElement>('[data-part="dialog-area"] [data-part="backdrop"]')!
          .click(),
    },
  ])("closes on $how without a choice", async ({ act }) => {
    // Garage is connected, free and already selected, so Continue would have reported index 1. The
    // empty result therefore shows that closing by itself reports nothing.
    const h = await openChoice(three, { linked: [1], selected: 1 });
    act(h);
    await expect.poll(h.closed).toBe(true);
    expect(h.chosen).toEqual([]);
  });
});
