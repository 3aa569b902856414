export type Unsubscribe = () => void;

/** A typed event source: `subscribe` hands back the function that ends the subscription. */
export interface Stream<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

/** Resolves with the next value the stream reports (the current one, for a state stream). */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const unsubscribe = stream.subscribe((value) => {
      if (done) return;
      done = true;
      // Deferred: a stream may report before `subscribe` has returned.
      queueMicrotask(() => unsubscribe());
      resolve(value);
    });
  });
}

/** Emits to its subscribers as events happen. */
export class Emitter<T> implements Stream<T> {
  protected readonly listeners = new Set<(value: T) => void>();

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    // Wrapped so that the same function subscribed twice gets two subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(value);
    }
  }
}

/**
 * A state stream: each new subscriber first gets the current value (when there is
 * one), one microtask later so that the caller already holds its subscription when
 * the report arrives. A change reported before that replay takes its place, so
 * nobody sees a stale value.
 */
export class StateEmitter<T> implements Stream<T> {
  private readonly listeners = new Map<(value: T) => void, { replayPending: boolean }>();
  private _value: T | undefined;
  private _hasValue: boolean;

  /** Without an initial value nothing is replayed until the first `set`. */
  constructor(...initial: [] | [T]) {
    this._hasValue = initial.length > 0;
    this._value = initial[0];
  }

  /** The current value; undefined only while there is none. */
  get value(): T | undefined {
    return this._value;
  }

  get hasValue(): boolean {
    return this._hasValue;
  }

  /** Forgets the current value; later subscribers get nothing until the next `set`. */
  clear(): void {
    this._hasValue = false;
    this._value = undefined;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    const entry = (value: T) => listener(value);
    const slot = { replayPending: true };
    this.listeners.set(entry, slot);
    queueMicrotask(() => {
      if (!slot.replayPending || !this.listeners.has(entry) || !this._hasValue) return;
      slot.replayPending = false;
      entry(this._value as T);
    });
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Stores the value and reports it, also when it did not change. */
  set(value: T): void {
    this._value = value;
    this._hasValue = true;
    for (const [listener, slot] of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      slot.replayPending = false;
      listener(value);
    }
  }

  /** Stores and reports the value only when it differs from the current one. */
  change(value: T): void {
    if (!this._hasValue || value !== this._value) this.set(value);
  }
}

/** Holds at most one subscription: taking a new one ends the old. */
export class SubscriptionSlot {
  private unsubscribe: Unsubscribe | undefined;

  get isActive(): boolean {
    return this.unsubscribe !== undefined;
  }

  hold(unsubscribe: Unsubscribe): void {
    this.cancel();
    this.unsubscribe = unsubscribe;
  }

  cancel(): void {
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = undefined;
    unsubscribe?.();
  }
}
