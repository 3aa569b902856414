/**
 * A key that a screen part puts on its own element (and, for parts with a
 * public state, its state), so that code elsewhere can find the element's box
 * on screen (tutorial anchors) or call the part (clearing a search bar).
 */
export class GlobalKey<S = never> {
  private _element: Element | null = null;
  private _state: S | null = null;

  constructor(readonly label?: string) {}

  get currentElement(): Element | null {
    return this._element;
  }

  get currentState(): S | null {
    return this._state;
  }

  /** Ref callback for the element that carries the key. */
  readonly attach = (element: Element | null): void => {
    this._element = element;
  };

  /** Set by the part while it is mounted; cleared when it goes. */
  setState(state: S | null): void {
    this._state = state;
  }

  /** The element's box in viewport coordinates, or null when it has none on screen. */
  measure(): DOMRect | null {
    const element = this._element;
    // An element that is not laid out (display: none, detached) has no box.
    if (!element || !element.isConnected || element.getClientRects().length === 0) return null;
    return element.getBoundingClientRect();
  }
}

/** Any global key, whatever state it may carry. */
export type AnyGlobalKey = GlobalKey<unknown>;
