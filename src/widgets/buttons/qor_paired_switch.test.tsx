/*
 * Renders the switch in a real browser page and checks its laid-out sizes, its callbacks and its
 * selected look. Sizes are read through the tutorial key, which the switch attaches to its outer
 * box, and the halves are found by their visible text as button names. The props stay fixed after
 * each render, which is what lets the last test show that a click alone changes nothing.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { GlobalKey } from "../../lib/global_key";
import { QORPairedSwitch } from "./qor_paired_switch";

describe("QORPairedSwitch", () => {
  it("is 80% of a 300-wide parent, 17% of that high, with halves 119 wide and 2 apart", async () => {
    const key = new GlobalKey("unit switch");
    const screen = await render(
      <div style={{ width: 300 }}>
        <QORPairedSwitch
          leftText="°F"
          onLeftPressed={() => {}}
          rightText="°C"
          onRightPressed={() => {}}
          leftSelected
          tutorialKey={key}
        />
      </div>,
    );
    const outer = key.measure()!;
    // 80% of 300 is 240, and 17% of 240 is 40.8. The height is compared loosely because layout may
    // round fractions.
    expect(outer.width).toBe(240);
    expect(outer.height).toBeCloseTo(40.8, 1);
    const left = screen.getByRole("button", { name: "°F" }).element().getBoundingClientRect();
    const right = screen.getByRole("button", { name: "°C" }).element().getBoundingClientRect();
    // Each half is 50% of 240 less 1, so 119; with the gap of 2 they fill the row: 119 + 2 + 119 =
    // 240.
    expect([left.width, right.width]).toEqual([119, 119]);
    expect(right.left - left.right).toBe(2);
  });

  it("derives the height from a given width", async () => {
    const key = new GlobalKey();
    await render(
      <QORPairedSwitch
        leftText="ON"
        onLeftPressed={() => {}}
        rightText="OFF"
        onRightPressed={() => {}}
        leftSelected={false}
        width={200}
        tutorialKey={key}
      />,
    );
    // No height is given, so it comes from the ratio: 200 × 0.17 = 34.
    expect(key.measure()!.height).toBeCloseTo(34, 1);
  });

  it("calls each half's callback, also for the half already selected, and keeps no state", async () => {
    const presses: string[] = [];
    const screen = await render(
      <QORPairedSwitch
        leftText="Time"
        onLeftPressed={() => presses.push("left")}
        rightText="Temp"
        onRightPressed={() => presses.push("right")}
        leftSelected
      />,
    );
    const left = screen.getByRole("button", { name: "Time" });
    const right = screen.getByRole("button", { name: "Temp" });
    await left.click();
    await right.click();
    // The left half was already selected, yet its click is still reported.
    expect(presses).toEqual(["left", "right"]);
    // The caller did not rebuild it, so the left half is still the selected one.
    await expect.element(left).toHaveAttribute("aria-pressed", "true");
    await expect.element(right).toHaveAttribute("aria-pressed", "false");
    // 700 and 400 are the weights of the selected and unselected text styles.
    expect(getComputedStyle(left.element()).fontWeight).toBe("700");
    expect(getComputedStyle(right.element()).fontWeight).toBe("400");
    expect(getComputedStyle(right.element()).backgroundColor).toBe("rgb(57, 57, 57)");
  });
});
