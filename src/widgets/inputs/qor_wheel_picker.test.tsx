/*
 * Drives the wheel picker in a browser by controller, by arrow keys and by fling, and compares
 * three views of it: where the band stands on screen, what the controller says and what was
 * reported to the caller. Movements are animated, so most positions are polled rather than read
 * once. The last tests check the drawn result: fonts, the band's fill and its place within boxes
 * of different heights.
 */
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { flingWheel, wheelPosition } from "../../../devtools/testing/wheel_fling";
import { QORTimeWheel } from "./qor_time_wheel";
import { QORWheelController, QORWheelPicker } from "./qor_wheel_picker";

const items = ["Off", "Low", "Medium", "High", "Max"];

/**
 * Mounts a wheel with 32 px items in a 200 px box. `moves` collects what the callback reports, so
 * an empty list means that no movement was told to the caller.
 */
async function mount({ list = items, looping = false } = {}) {
  const controller = new QORWheelController();
  const moves: number[] = [];
  const screen = await render(
    <div style={{ width: 200, height: 200 }}>
      <QORWheelPicker
        items={list}
        itemHeight={32}
        controller={controller}
        looping={looping}
        onSelectedItemChanged={(i) => moves.push(i)}
      />
    </div>,
  );
  // Taken once at mount, and `position` reads from this element. A test that jumps the wheel
  // therefore checks `shown`, which looks its element up anew.
  const wheel = screen.container.querySelector<HTMLElement>("[data-rwp]")!;
  // The highlight band slides one item height per item. Read afresh: a jump remounts the wheel.
  const shown = () =>
    screen.container.querySelector<HTMLElement>("[data-rwp] [data-rwp-highlight-list]")!.style.transform;
  const position = () => wheelPosition(wheel, 32);
  return { controller, moves, wheel, shown, position };
}

describe("QORWheelPicker", () => {
  it("jumps to the item its controller names, reporting no movement of the user's", async () => {
    const w = await mount();
    w.controller.jumpToItem(3);
    // Three items of 32 px each put the band's list 96 px up.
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
    // Item 4 at 32 px each gives 128 px. The jump must also win over the place the user had just
    // turned to.
    await expect.poll(w.shown).toBe("translateY(-128px)");
  });

  it("reports the item it comes back to when turned away and back", async () => {
    const w = await mount();
    w.wheel.focus();
    await userEvent.keyboard("{ArrowDown}");
    await expect.poll(w.shown).toBe("translateY(-32px)");
    await userEvent.keyboard("{ArrowUp}");
    await expect.poll(w.shown).toBe("translateY(0px)");
    // Item 0 is where the wheel began, yet the return has to be reported: the rest on item 1 in
    // between made it a change.
    await expect.poll(() => w.moves.at(-1)).toBe(0);
    expect(w.controller.selectedIndex).toBe(0);
  });

  it.each([
    ["a wheel with ends", false],
    ["a wheel running round", true],
  ])("reports the item under its band while %s still coasts", async (_name, looping) => {
    const list = Array.from({ length: 60 }, (_, i) => String(i));
    const w = await mount({ list, looping });
    await flingWheel(w.wheel, 120);
    // Well past where the finger let go, and not yet at rest.
    await expect.poll(w.position, { interval: 5 }).toBeGreaterThan(8);
    expect(w.position() % 1).not.toBe(0);
    // Read with no await in between, so the wheel cannot turn from one reading to the next. The
    // nearest item counts: at 8.4 it is item 8, at 8.6 item 9.
    expect(w.controller.selectedIndex).toBe(Math.round(w.position()));
    expect(w.moves.at(-1)).toBe(Math.round(w.position()));
    // At rest it reports where it stopped.
    await expect.poll(() => w.position() % 1, { timeout: 3000 }).toBe(0);
    await expect.poll(() => w.moves.at(-1)).toBe(w.position());
  });

  it.each([
    ["its own font", {}, "18px"],
    ["the font its style gives", { style: { fontSize: 24 } }, "24px"],
  ])("draws its items and the band over the chosen one in %s", async (_name, extra, size) => {
    // `extra` is either nothing or a `style`, so one body covers both the default size and an
    // overriding one.
    const screen = await render(
      <div style={{ width: 200, height: 200 }}>
        <QORWheelPicker items={items} itemHeight={32} {...extra} />
      </div>,
    );
    const item = screen.container.querySelector("[data-rwp-option]")!;
    const highlight = screen.container.querySelector("[data-rwp-highlight-wrapper]")!;
    expect(getComputedStyle(item).fontFamily).toContain("Roboto");
    // Items and band at one size, and the band opaque: the chosen item beneath it never shows beside it.
    expect([getComputedStyle(item).fontSize, getComputedStyle(highlight).fontSize]).toEqual([size, size]);
    expect(getComputedStyle(highlight).backgroundColor).toBe("rgb(31, 31, 31)");
  });

  it.each([
    ["lower", 140, 35],
    ["higher", 260, 36],
  ])(
    "stands its chosen item on the middle line of a box %s than the wheel",
    async (_name, height, itemHeight) => {
      const screen = await render(
        <div data-testid="box" style={{ width: 200, height, overflow: "hidden" }}>
          <QORTimeWheel itemHeight={itemHeight} onChanged={() => {}} />
        </div>,
      );
      // Compares centre lines instead of edges, because box and band differ in height; less than
      // one pixel of rounding is allowed.
      const middle = (e: Element) => e.getBoundingClientRect().top + e.getBoundingClientRect().height / 2;
      const box = screen.getByTestId("box").element();
      const bands = [...box.querySelectorAll("[data-rwp-highlight-wrapper]")];
      // One band for the hours and one for the minutes. Counting them first keeps the loop below
      // from passing on an empty list.
      expect(bands).toHaveLength(2);
      for (const band of bands) expect(Math.abs(middle(band) - middle(box))).toBeLessThan(1);
    },
  );
});
