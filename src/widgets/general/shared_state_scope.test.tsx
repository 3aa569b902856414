/*
 * Exercises a scope that makes shared notifiers by class on demand, re-renders the components
 * reading them and disposes them at unmount. A probe component passes the scope's lookup object
 * out of the render, so the test can change and inspect the same instances the components show. A
 * second test asks an empty scope for a class and keeps the error it throws.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { ChangeNotifier } from "../../lib/change_notifier";
import { shared, SharedStateScope, useShared, useSharedStates } from "./shared_state_scope";

class Grills extends ChangeNotifier {
  /**
   * Counts constructions across the whole module, so a test has to reset it before rendering.
   */
  static made = 0;
  names: string[] = [];
  constructor(readonly client: string) {
    super();
    Grills.made++;
  }
  add(name: string): void {
    this.names = [...this.names, name];
    this.notifyListeners();
  }
}

class Timers extends ChangeNotifier {}

function GrillCount(props: { id: string }) {
  const grills = useShared(Grills);
  return (
    <p>
      {props.id}: {grills.names.length} via {grills.client}
    </p>
  );
}

describe("SharedStateScope", () => {
  it("makes each object on its first lookup, once, and rebuilds the screens that read it", async () => {
    Grills.made = 0;
    let states: ReturnType<typeof useSharedStates> | undefined;
    function Probe() {
      states = useSharedStates();
      return null;
    }
    const screen = await render(
      <SharedStateScope
        entries={[shared(Grills, () => new Grills("root client")), shared(Timers, () => new Timers())]}
      >
        <Probe />
        <GrillCount id="a" />
        <GrillCount id="b" />
      </SharedStateScope>,
    );
    await expect.element(screen.getByText("a: 0 via root client")).toBeVisible();
    // Two components read `Grills`, yet the factory ran once: both got the same instance.
    expect(Grills.made).toBe(1);
    // Nothing has looked up `Timers`, so its factory hasn't run, and asking here doesn't run it.
    expect(states!.isCreated(Timers)).toBe(false);

    states!.lookup(Grills).add("Vorn");
    await expect.element(screen.getByText("a: 1 via root client")).toBeVisible();
    await expect.element(screen.getByText("b: 1 via root client")).toBeVisible();

    // Taken before unmounting, so the instance can still be inspected afterwards.
    const grills = states!.lookup(Grills);
    await screen.unmount();
    // Leaves a microtask's time for disposal that follows the unmount.
    await Promise.resolve();
    expect(grills.isDisposed).toBe(true);
  });

  it("names the missing type when a screen asks for one the scope does not hold", async () => {
    let error: unknown;
    function Reader() {
      // Caught inside the render, so the error reaches the assertion instead of failing the
      // render.
      try {
        useSharedStates().lookup(Timers);
      } catch (e) {
        error = e;
      }
      return null;
    }
    await render(
      <SharedStateScope entries={[]}>
        <Reader />
      </SharedStateScope>,
    );
    expect(error).toMatchObject({ code: "shared-state-missing", typeName: "Timers" });
  });
});
