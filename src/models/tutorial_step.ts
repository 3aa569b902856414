/** What a tutorial bubble points at: the key that a screen part carries. */
export interface AnchorKey {
  readonly label?: string;
  /** The anchor's box on screen, or null when it has none. */
  measure(): DOMRect | null;
  /** The element that carries the key, when there is one. */
  readonly currentElement?: Element | null;
}

/** One bubble of a first-use tutorial. Its texts are already translated. */
export class TutorialStep {
  /** Set by the showing screen before the tutorial opens. */
  key: AnchorKey | null = null;
  title = "";
  text = "";
  /** True: the bubble sits below the anchor with its arrow on top. */
  arrowUp = false;
  /** Vertical offset, in the anchor's own coordinates, of the point the bubble is placed from. */
  yOffset = 0;

  constructor(fields: { title: string; text: string; arrowUp: boolean; yOffset?: number }) {
    this.title = fields.title;
    this.text = fields.text;
    this.arrowUp = fields.arrowUp;
    this.yOffset = fields.yOffset ?? 0;
  }
}
