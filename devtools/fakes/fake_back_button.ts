import type { BackButton } from "../../src/platform/back_button";

/** A back key that tests press by hand; `exited` tells whether the app was left. */
export class FakeBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  exited = false;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async exitApp(): Promise<void> {
    this.exited = true;
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }
}
