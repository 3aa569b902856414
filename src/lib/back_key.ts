import type { BackButton } from "../platform/back_button";
import type { NavigatorState } from "../lib/navigator";

/**
 * A back-key handler. It is told whether a handler asked before it has
 * already taken the key, and answers whether it takes the key itself.
 */
export type BackKeyHandler = (alreadyTaken: boolean) => boolean;

/**
 * The one list of back-key handlers. The handler registered last is asked
 * first; every handler is asked, each told whether the key is already taken.
 */
export class BackKeyInterceptor {
  static readonly instance = new BackKeyInterceptor();

  private handlers: BackKeyHandler[] = [];

  /** Registers `handler`; the returned function removes it again. */
  add(handler: BackKeyHandler): () => void {
    this.handlers = [...this.handlers, handler];
    return () => this.remove(handler);
  }

  remove(handler: BackKeyHandler): void {
    const index = this.handlers.lastIndexOf(handler);
    if (index >= 0) this.handlers = [...this.handlers.slice(0, index), ...this.handlers.slice(index + 1)];
  }

  get handlerCount(): number {
    return this.handlers.length;
  }

  /** Asks every handler, last registered first; tells whether one took the key. */
  dispatch(): boolean {
    let taken = false;
    for (const handler of [...this.handlers].reverse()) {
      if (handler(taken)) taken = true;
    }
    return taken;
  }
}

/**
 * Feeds the platform's back key into the handler list. A press that no
 * handler takes pops the navigator, or leaves the app when nothing is left.
 */
export function connectBackKey(options: {
  backButton: BackButton;
  interceptor: BackKeyInterceptor;
  navigator: () => NavigatorState | null;
}): () => void {
  return options.backButton.subscribe(() => {
    if (options.interceptor.dispatch()) return;
    const navigator = options.navigator();
    if (navigator?.maybePop()) return;
    void options.backButton.exitApp();
  });
}
