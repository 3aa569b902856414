// What a stroke paints along a line whose x never decreases, as a band between an
// upper and a lower edge: a dense line (a day of readings, a point every half
// device pixel) rasters as one plain polygon far faster than as thousands of
// stroked segments, whose outlines overlap.

export interface StrokeBand {
  /** The band's upper edge, x and y pairs from left to right, one per bin. */
  readonly upper: Float32Array;
  /** Its lower edge, likewise from left to right. */
  readonly lower: Float32Array;
}

let tops = new Float64Array(0);
let bottoms = new Float64Array(0);
let uppers = new Float32Array(0);
let lowers = new Float32Array(0);

/**
 * The region a stroke `2 × halfWidth` wide with bevel joins and round caps paints
 * along `points` (x and y pairs, x never decreasing), as its extent down each
 * vertical line at the centres of bins `binWidth` wide. The stroke's outline is
 * made of each segment's two sides, the bevel across the outer side of each join
 * and the caps at the ends; every other edge of it lies inside the stroke. Each edge
 * bounds the stroke on one side only (the upper side of a segment from above, its
 * lower side from below), so it only takes part in that side's extent. The edges
 * returned are scratch, good until the next call.
 */
export function strokeBand(points: Float32Array, halfWidth: number, binWidth: number): StrokeBand {
  const count = points.length / 2;
  const r = halfWidth;
  const inv = 1 / binWidth;
  // Bin k's centre is (k + 0.5) × binWidth; the band's bins run from `first` to `first + bins - 1`.
  const first = Math.ceil((points[0]! - r) * inv - 0.5);
  const bins = Math.max(0, Math.floor((points[points.length - 2]! + r) * inv - 0.5) - first + 1);
  if (tops.length < bins) {
    tops = new Float64Array(bins);
    bottoms = new Float64Array(bins);
  }
  const top = tops;
  const bottom = bottoms;
  top.fill(Infinity, 0, bins);
  bottom.fill(-Infinity, 0, bins);

  const last = first + bins - 1;
  // Where the edge p-q crosses each bin's centre line.
  const edge = (px: number, py: number, qx: number, qy: number) => {
    const flip = px > qx;
    const ax = flip ? qx : px;
    const ay = flip ? qy : py;
    const bx = flip ? px : qx;
    const by = flip ? py : qy;
    if (bx !== ax) {
      const slope = (by - ay) / (bx - ax);
      sweep(top, false, first, last, binWidth, inv, ax, ay, bx, slope);
      sweep(bottom, true, first, last, binWidth, inv, ax, ay, bx, slope);
      return;
    }
    // Upright: on a bin's centre line, both ends.
    const k = Math.ceil(ax * inv - 0.5);
    if (k < first || k > last || k > Math.floor(bx * inv - 0.5)) return;
    top[k - first] = Math.min(top[k - first]!, ay, by);
    bottom[k - first] = Math.max(bottom[k - first]!, ay, by);
  };
  const cap = (cx: number, cy: number) => {
    const lo = Math.max(first, Math.ceil((cx - r) * inv - 0.5));
    const hi = Math.min(first + bins - 1, Math.floor((cx + r) * inv - 0.5));
    for (let k = lo; k <= hi; k++) {
      const d = (k + 0.5) * binWidth - cx;
      const h = Math.sqrt(Math.max(0, r * r - d * d));
      const j = k - first;
      if (cy - h < top[j]!) top[j] = cy - h;
      if (cy + h > bottom[j]!) bottom[j] = cy + h;
    }
  };

  // The last segment's direction and its left normal times r; none before the first.
  let ux = 0;
  let uy = 0;
  let nx = 0;
  let ny = 0;
  let turned = false;
  for (let i = 0; i + 1 < count; i++) {
    const ax = points[i * 2]!;
    const ay = points[i * 2 + 1]!;
    const dx = points[i * 2 + 2]! - ax;
    const dy = points[i * 2 + 3]! - ay;
    const length = Math.sqrt(dx * dx + dy * dy);
    if (length === 0) continue;
    const vx = dx / length;
    const vy = dy / length;
    const mx = -vy * r;
    const my = vx * r;
    if (turned) {
      // The bevel lies on the side the line turns away from, and bounds the stroke
      // from where it faces: away from the joint's centre.
      const side = ux * vy - uy * vx > 0 ? -1 : 1;
      const px = ax + side * nx;
      const py = ay + side * ny;
      const qx = ax + side * mx;
      const qy = ay + side * my;
      const facing = side * (ny + my);
      if (facing === 0 || px === qx) edge(px, py, qx, qy);
      else {
        const slope = (qy - py) / (qx - px);
        const leftward = qx < px;
        sweep(
          facing < 0 ? top : bottom,
          facing > 0,
          first,
          last,
          binWidth,
          inv,
          leftward ? qx : px,
          leftward ? qy : py,
          leftward ? px : qx,
          slope,
        );
      }
    }
    if (dx > 0) {
      // The two sides run parallel to the segment, left to right as it does; the
      // left normal (mx, my) points down the canvas, so it gives the lower side.
      const slope = dy / dx;
      sweep(bottom, true, first, last, binWidth, inv, ax + mx, ay + my, ax + dx + mx, slope);
      sweep(top, false, first, last, binWidth, inv, ax - mx, ay - my, ax + dx - mx, slope);
    } else {
      edge(ax + mx, ay + my, ax + dx + mx, ay + dy + my);
      edge(ax - mx, ay - my, ax + dx - mx, ay + dy - my);
    }
    ux = vx;
    uy = vy;
    nx = mx;
    ny = my;
    turned = true;
  }
  cap(points[0]!, points[1]!);
  cap(points[points.length - 2]!, points[points.length - 1]!);

  if (uppers.length < bins * 2) {
    uppers = new Float32Array(bins * 2);
    lowers = new Float32Array(bins * 2);
  }
  const upper = uppers;
  const lower = lowers;
  let n = 0;
  for (let j = 0; j < bins; j++) {
    if (top[j] === Infinity) continue;
    const x = (first + j + 0.5) * binWidth;
    upper[n] = x;
    lower[n] = x;
    upper[n + 1] = top[j]!;
    lower[n + 1] = bottom[j]!;
    n += 2;
  }
  return { upper: upper.subarray(0, n), lower: lower.subarray(0, n) };
}

/**
 * Bins `first` to `last` (`inv` is 1 / `binWidth`) whose centres lie from x0 to x1
 * take the line through (x0, y0) with `slope` into `extent`: as a bound from above
 * (the least y), or with `below` from below (the greatest).
 */
function sweep(
  extent: Float64Array,
  below: boolean,
  first: number,
  last: number,
  binWidth: number,
  inv: number,
  x0: number,
  y0: number,
  x1: number,
  slope: number,
): void {
  const lo = Math.max(first, Math.ceil(x0 * inv - 0.5));
  const hi = Math.min(last, Math.floor(x1 * inv - 0.5));
  for (let k = lo; k <= hi; k++) {
    const y = y0 + ((k + 0.5) * binWidth - x0) * slope;
    if (below ? y > extent[k - first]! : y < extent[k - first]!) extent[k - first] = y;
  }
}
