import type { BackButton } from "./back_button";

const guardState = { qorBackGuard: true };

/**
 * The browser's back gesture and the Escape key stand in for the phone's back
 * key. A guard entry on the history stack turns the browser's back into an
 * event without leaving the page; the guard is put back after each press.
 */
export class BrowserBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  private readonly onPopState = () => {
    window.history.pushState(guardState, "");
    this.emit();
  };
  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || event.repeat) return;
    event.preventDefault();
    this.emit();
  };

  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) this.start();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** There is no app to leave in a browser tab. */
  async exitApp(): Promise<void> {}

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private start(): void {
    const state: unknown = window.history.state;
    const guarded = typeof state === "object" && state !== null && "qorBackGuard" in state;
    if (!guarded) window.history.pushState(guardState, "");
    window.addEventListener("popstate", this.onPopState);
    window.addEventListener("keydown", this.onKeyDown);
  }

  private stop(): void {
    window.removeEventListener("popstate", this.onPopState);
    window.removeEventListener("keydown", this.onKeyDown);
  }
}
