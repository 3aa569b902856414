/*
 * Checks when `useNotifierValue` re-renders its caller and what `shallowEqual` counts as the same.
 * A component pushes the selected value into an array owned by the test at each render, so the
 * array's length is the render count. Each case in the first table goes through notifies that keep
 * its selection and then one that changes it; the second table calls `shallowEqual` directly,
 * without a component.
 */
import { describe, expect, it } from "vitest";
import { act, renderScreen } from "../../devtools/testing/screen_world";
import { ChangeNotifier } from "../lib/change_notifier";
import { shallowEqual, useNotifierValue } from "./use_notifier_value";

class Thermometer extends ChangeNotifier {
  grillTemp = 225;
  probeTemps = [0, 0];
  /**
   * Notifies even when the change is empty or repeats the current values, so a test can separate a
   * notify from a change of value.
   */
  set(change: Partial<Pick<Thermometer, "grillTemp" | "probeTemps">>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

interface Case {
  name: string;
  select: (t: Thermometer) => unknown;
  isEqual?: (a: unknown, b: unknown) => boolean;
  /** Notifies that leave the selected value as it was. */
  same: Partial<Pick<Thermometer, "grillTemp" | "probeTemps">>;
  changed: Partial<Pick<Thermometer, "grillTemp" | "probeTemps">>;
}

const cases: Case[] = [
  {
    name: "a number",
    select: (t) => t.grillTemp,
    same: { probeTemps: [150, 0] },
    changed: { grillTemp: 230 },
  },
  {
    name: "a new array each time, compared item by item",
    // Each run builds a new array, so `Object.is` would tell [0, 0] from the next [0, 0]; the
    // items have to be compared.
    select: (t) => [t.probeTemps[0], t.probeTemps[1]],
    isEqual: shallowEqual,
    same: { grillTemp: 300, probeTemps: [0, 0] },
    changed: { probeTemps: [150, 0] },
  },
  {
    name: "a new object each time, compared field by field",
    // Reads the first probe only: with probeTemps [0, 99] the selection is still { temp: 225,
    // probe: 0 }.
    select: (t) => ({ temp: t.grillTemp, probe: t.probeTemps[0] }),
    isEqual: shallowEqual,
    same: { probeTemps: [0, 99] },
    changed: { grillTemp: 240 },
  },
];

function Counted(props: {
  thermometer: Thermometer;
  select: Case["select"];
  isEqual?: Case["isEqual"];
  renders: unknown[];
}) {
  const value = useNotifierValue(props.thermometer, props.select, props.isEqual);
  // Pushed during the render itself, so a render that yields an equal value is counted too.
  props.renders.push(value);
  return <output>{JSON.stringify(value)}</output>;
}

describe("useNotifierValue", () => {
  it.each(cases)(
    "re-renders for $name only when the selection changes",
    async ({ select, isEqual, same, changed }) => {
      const thermometer = new Thermometer();
      const renders: unknown[] = [];
      // Stable props, so that only the notifier can make it render again.
      const world = await renderScreen(
        <Counted thermometer={thermometer} select={select} isEqual={isEqual} renders={renders} />,
      );
      await expect
        .element(world.screen.getByRole("status"))
        .toHaveTextContent(JSON.stringify(select(thermometer)));
      // Taken once the first output is on the page, so renders spent on mounting don't count.
      const before = renders.length;

      await act(() => {
        for (let i = 0; i < 3; i++) thermometer.set(same);
      });
      expect(renders.length).toBe(before);

      await act(() => thermometer.set(changed));
      expect(renders.length).toBe(before + 1);
      await expect
        .element(world.screen.getByRole("status"))
        .toHaveTextContent(JSON.stringify(select(thermometer)));
    },
  );

  it("re-renders at every notify for a fresh object compared by identity, which is why shallowEqual exists", async () => {
    const thermometer = new Thermometer();
    const renders: unknown[] = [];
    await renderScreen(
      <Counted thermometer={thermometer} select={(t) => ({ temp: t.grillTemp })} renders={renders} />,
    );
    const before = renders.length;
    // The empty change leaves temp at 225, but the selector returns a new object, which
    // `Object.is` takes for a different value.
    await act(() => thermometer.set({}));
    expect(renders.length).toBe(before + 1);
  });

  it("stops listening when the part goes", async () => {
    const thermometer = new Thermometer();
    const world = await renderScreen(
      <Counted thermometer={thermometer} select={(t) => t.grillTemp} renders={[]} />,
    );
    expect(thermometer.hasListeners).toBe(true);
    await world.screen.unmount();
    expect(thermometer.hasListeners).toBe(false);
  });
});

describe("shallowEqual", () => {
  // The NaN pair is equal because fields are compared with `Object.is`. The deep pair is not,
  // since its inner objects are two references. [1] and { 0: 1 } share the key "0" and its value,
  // so only the array check tells them apart.
  it.each([
    { a: [1, 2], b: [1, 2], equal: true },
    { a: [1, 2], b: [1, 2, 3], equal: false },
    { a: { x: 1 }, b: { x: 1 }, equal: true },
    { a: { x: 1 }, b: { y: 1 }, equal: false },
    { a: { x: NaN }, b: { x: NaN }, equal: true },
    { a: { x: { deep: 1 } }, b: { x: { deep: 1 } }, equal: false },
    { a: [1], b: { 0: 1 }, equal: false },
    { a: null, b: {}, equal: false },
  ])("$a and $b: $equal", ({ a, b, equal }) => {
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
  });
});
