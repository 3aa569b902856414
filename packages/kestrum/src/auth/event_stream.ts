export type Listener<T> = (event: T) => void;

/** A broadcast of events to whoever listens at the time; nothing is replayed. */
export class EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
