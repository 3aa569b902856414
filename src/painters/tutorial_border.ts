import { Path, type Rect } from "./path";

/** Stops of the outline's gradient: faint at both sides, bright in the middle. */
export const outlineGradient = ["#97979733", "#ffffffbf", "#97979733"] as const;
export const outlineWidth = 1.5;

/** The tutorial bubble's shape: a rounded rectangle with an arrow at one end. */
export abstract class TutorialBorder {
  readonly cornerRadius = 6;
  readonly arrowHalfWidth = 16;
  readonly arrowHeight = 16;

  abstract getOuterPath(rect: Rect): Path;

  getInnerPath(rect: Rect): Path {
    return this.getOuterPath(rect);
  }

  /** Strokes the outline with the left-to-right gradient. */
  paint(canvas: CanvasRenderingContext2D, rect: Rect): void {
    const midY = (rect.top + rect.bottom) / 2;
    const gradient = canvas.createLinearGradient(rect.left, midY, rect.right, midY);
    outlineGradient.forEach((color, i) => gradient.addColorStop(i / (outlineGradient.length - 1), color));
    canvas.save();
    canvas.strokeStyle = gradient;
    canvas.lineWidth = outlineWidth;
    canvas.stroke(new Path2D(this.getOuterPath(rect).toSvgPathData()));
    canvas.restore();
  }
}

/** The bubble with its arrow at the top centre (it sits below its anchor). */
export class TutorialBorderUp extends TutorialBorder {
  getOuterPath({ left, top, right, bottom }: Rect): Path {
    const r = this.cornerRadius;
    const cx = (left + right) / 2;
    const b = top + this.arrowHeight;
    return new Path()
      .moveTo(left + r, b)
      .lineTo(cx - this.arrowHalfWidth, b)
      .lineTo(cx - 3, top + 3)
      .quadraticBezierTo(cx, top, cx + 3, top + 3)
      .lineTo(cx + this.arrowHalfWidth, b)
      .lineTo(right - r, b)
      .quadraticBezierTo(right, b, right, b + r)
      .lineTo(right, bottom - r)
      .quadraticBezierTo(right, bottom, right - r, bottom)
      .lineTo(left + r, bottom)
      .quadraticBezierTo(left, bottom, left, bottom - r)
      .lineTo(left, b + r)
      .quadraticBezierTo(left, b, left + r, b);
  }
}

/** The bubble with its arrow at the bottom centre (it sits above its anchor). */
export class TutorialBorderDown extends TutorialBorder {
  getOuterPath({ left, top, right, bottom }: Rect): Path {
    const r = this.cornerRadius;
    const cx = (left + right) / 2;
    const a = bottom - this.arrowHeight;
    return new Path()
      .moveTo(left + r, top)
      .lineTo(right - r, top)
      .quadraticBezierTo(right, top, right, top + r)
      .lineTo(right, a - r)
      .quadraticBezierTo(right, a, right - r, a)
      .lineTo(cx + this.arrowHalfWidth, a)
      .lineTo(cx + 3, bottom - 3)
      .quadraticBezierTo(cx, bottom, cx - 3, bottom - 3)
      .lineTo(cx - this.arrowHalfWidth, a)
      .lineTo(left + r, a)
      .quadraticBezierTo(left, a, left, a - r)
      .lineTo(left, top + r)
      .quadraticBezierTo(left, top, left + r, top);
  }
}
