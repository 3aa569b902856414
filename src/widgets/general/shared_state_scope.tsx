import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import type { ChangeNotifier } from "../../lib/change_notifier";
import { useNotifier } from "../../hooks/use_notifier";
import { CodedError } from "../../lib/coded_error";

/** A state object's class, whatever its constructor takes: the key it is found by. */
export type StateClass<T> = abstract new (...args: never[]) => T;

export interface SharedStateEntry<T extends object = object> {
  readonly type: StateClass<T>;
  readonly create: () => T;
}

/** One shared state object of the scope: its class and how to make it. */
export function shared<T extends object>(type: StateClass<T>, create: () => T): SharedStateEntry<T> {
  return { type, create };
}

export class SharedStateMissing extends CodedError<"shared-state-missing"> {
  constructor(readonly typeName: string) {
    super("shared-state-missing", `No shared state of type ${typeName} above this screen`);
  }
}

/** The shared state objects above the screens, each made on its first lookup. */
export class SharedStates {
  private readonly factories = new Map<StateClass<object>, () => object>();
  private readonly created = new Map<StateClass<object>, object>();

  constructor(entries: readonly SharedStateEntry[]) {
    for (const entry of entries) this.factories.set(entry.type, entry.create);
  }

  lookup<T extends object>(type: StateClass<T>): T {
    let value = this.created.get(type);
    if (value === undefined) {
      const create = this.factories.get(type);
      if (!create) throw new SharedStateMissing(type.name);
      value = create();
      this.created.set(type, value);
    }
    return value as T;
  }

  /** Whether the object of `type` has been made yet. */
  isCreated(type: StateClass<object>): boolean {
    return this.created.has(type);
  }

  dispose(): void {
    for (const value of this.created.values()) {
      if ("dispose" in value && typeof value.dispose === "function") (value as { dispose(): void }).dispose();
    }
    this.created.clear();
  }
}

const SharedStatesContext = createContext<SharedStates | null>(null);

/** Holds the shared state objects for every screen below it; releases them when it goes. */
export function SharedStateScope(props: { entries: readonly SharedStateEntry[]; children: ReactNode }) {
  const [states] = useState(() => new SharedStates(props.entries));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) states.dispose();
      });
    };
  }, [states]);
  return <SharedStatesContext.Provider value={states}>{props.children}</SharedStatesContext.Provider>;
}

/** The scope's objects, for a lookup that does not rebuild on change. */
export function useSharedStates(): SharedStates {
  const states = useContext(SharedStatesContext);
  if (!states) throw new SharedStateMissing("SharedStateScope");
  return states;
}

/** The shared object of `type`; the caller rebuilds whenever it notifies. */
export function useShared<T extends ChangeNotifier>(type: StateClass<T>): T {
  return useNotifier(useSharedStates().lookup(type));
}
