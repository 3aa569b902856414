/** A rectangle by its edges. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type PathCommand =
  | { readonly op: "moveTo"; readonly x: number; readonly y: number }
  | { readonly op: "lineTo"; readonly x: number; readonly y: number }
  | {
      /**
       * `cx`, `cy` is the control point that bends the curve, and `x`, `y` is where it ends.
       */
      readonly op: "quadraticBezierTo";
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    };

/** A path of straight lines and quadratic curves, drawable on a canvas or as SVG path data. */
export class Path {
  /**
   * Order matters: a line or curve starts where the command before it ended.
   */
  readonly commands: PathCommand[] = [];

  moveTo(x: number, y: number): this {
    this.commands.push({ op: "moveTo", x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.commands.push({ op: "lineTo", x, y });
    return this;
  }

  quadraticBezierTo(cx: number, cy: number, x: number, y: number): this {
    this.commands.push({ op: "quadraticBezierTo", cx, cy, x, y });
    return this;
  }

  toSvgPathData(): string {
    // Rounds to three decimals, then goes back through `Number` to drop trailing zeros, so 12.5 is
    // written "12.5" and not "12.500". A tiny negative such as -0.0001 comes out as "0", without a
    // sign.
    const n = (v: number) => Number(v.toFixed(3)).toString();
    return this.commands
      .map((c) => {
        switch (c.op) {
          case "moveTo":
            return `M${n(c.x)} ${n(c.y)}`;
          case "lineTo":
            return `L${n(c.x)} ${n(c.y)}`;
          case "quadraticBezierTo":
            return `Q${n(c.cx)} ${n(c.cy)} ${n(c.x)} ${n(c.y)}`;
        }
      })
      .join(" ");
  }
}
