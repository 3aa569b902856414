import type { AppLifecycle } from "../../src/platform/app_lifecycle";
import { Emitter } from "../../src/platform/stream";

/** An app lifecycle that tests drive by hand: `resume()` brings the app back to the foreground. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly emitter = new Emitter<void>();
  readonly resumed = this.emitter;

  resume(): void {
    this.emitter.emit();
  }

  get listening(): boolean {
    return this.emitter.hasListeners;
  }
}
