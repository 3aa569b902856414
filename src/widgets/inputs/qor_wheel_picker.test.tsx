import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { QORWheelController, QORWheelPicker } from "./qor_wheel_picker";

const items = ["Off", "Low", "Medium", "High", "Max"];

async function mount() {
  const controller = new QORWheelController();
  const moves: number[] = [];
  const screen = await render(
    <div style={{ width: 200, height: 200 }}>
      <QORWheelPicker
        items={items}
        itemHeight={32}
        controller={controller}
        onSelectedItemChanged={(i) => moves.push(i)}
      />
    </div>,
  );
  const wheel = screen.container.querySelector<HTMLElement>("[data-rwp]")!;
  // The highlight band slides one item height per item. Read afresh: a jump remounts the wheel.
  const shown = () =>
    screen.container.querySelector<HTMLElement>("[data-rwp] [data-rwp-highlight-list]")!.style.transform;
  return { controller, moves, wheel, shown };
}

describe("QORWheelPicker", () => {
  it("jumps to the item its controller names, reporting no movement of the user's", async () => {
    const w = await mount();
    w.controller.jumpToItem(3);
    await expect.poll(w.shown).toBe("translateY(-96px)");
    expect(w.controller.selectedIndex).toBe(3);
    expect(w.moves).toEqual([]);
  });

  it("reports where the user leaves it, and its controller knows", async () => {
    const w = await mount();
    w.wheel.focus();
    await userEvent.keyboard("{ArrowDown}");
    await expect.poll(() => w.moves).toEqual([1]);
    expect(w.controller.selectedIndex).toBe(1);
    // A jump afterwards starts from there.
    w.controller.jumpToItem(4);
    await expect.poll(w.shown).toBe("translateY(-128px)");
  });
});
