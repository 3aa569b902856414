import type { SimAir } from "../../devtools/ble/sim_air";
import type { SimTransport } from "../../devtools/ble/sim_protocol";

export interface ValueClock {
  /** Microtasks waited after a value before `script` reads the clock: enough for React's commit. */
  hops: number;
  /** The app's own handling of the value: the reply read and the state objects told. */
  sync(ms: number): void;
  /** From the value's arrival to the end of what React committed for it. */
  script(ms: number): void;
}

/** The air, with a clock on each value a grill notifies. */
export function clockedValues(air: SimAir, clock: ValueClock): SimTransport {
  return {
    request: (request) => air.request(request),
    events: {
      subscribe: (listener) =>
        air.events.subscribe((event) => {
          if (event.type !== "value") return listener(event);
          const start = performance.now();
          listener(event);
          clock.sync(performance.now() - start);
          // React commits a store's change in a microtask; these run after it, before any other task.
          void (async () => {
            for (let i = 0; i < clock.hops; i++) await Promise.resolve();
            clock.script(performance.now() - start);
          })();
        }),
    },
  };
}

/**
 * The clock's own share of each `script` figure: `hops` microtasks with nothing to
 * wait for, each run at the start of a task after a quiet spell, as a value arrives.
 */
export async function waitCosts(hops: number, count: number): Promise<number[]> {
  const costs: number[] = [];
  for (let n = 0; n < count; n++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    costs.push(
      await new Promise<number>((resolve) =>
        setTimeout(() => {
          const start = performance.now();
          void (async () => {
            for (let i = 0; i < hops; i++) await Promise.resolve();
            resolve(performance.now() - start);
          })();
        }, 0),
      ),
    );
  }
  return costs;
}
