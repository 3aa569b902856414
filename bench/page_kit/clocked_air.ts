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
