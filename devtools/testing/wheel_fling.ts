// Gestures on the time and step wheels for screen tests.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A quick upward swipe of `pixels` over a wheel (its `[data-rwp]` element) that lets go
 * while the finger still moves, so the wheel coasts on for up to a second.
 */
export async function flingWheel(wheel: HTMLElement, pixels: number): Promise<void> {
  // The wheel takes presses on itself and the rest of the drag from the whole page.
  const at = (type: string, y: number) =>
    (type === "mousedown" ? wheel : document).dispatchEvent(
      new MouseEvent(type, { clientY: y, bubbles: true, cancelable: true }),
    );
  const start = wheel.getBoundingClientRect().top + wheel.getBoundingClientRect().height / 2;
  at("mousedown", start);
  for (let moved = pixels / 4; moved <= pixels; moved += pixels / 4) {
    await pause(16);
    at("mousemove", start - moved);
  }
  at("mouseup", start - pixels);
}

/** Where a wheel's band stands, in items: a whole number at rest, a fraction while it turns. */
export function wheelPosition(wheel: HTMLElement, itemHeight: number): number {
  const band = wheel.querySelector<HTMLElement>("[data-rwp-highlight-list]")!;
  return -Number.parseFloat(band.style.transform.replace("translateY(", "")) / itemHeight;
}
