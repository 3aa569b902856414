// A dense line's band written straight into the layer's pixels. Even as one
// polygon, a day's zigzag costs the canvas's scan converter several milliseconds
// on a slow phone: every edge is walked down every row it crosses. The band is
// already known column by column, so its coverage is worked out here and put in
// tiles, which costs what the band's pixels cost.

/** What the canvas's `ImageData` offers, so the writer also runs where there is none. */
export interface PixelImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface PixelTile<I extends PixelImage> {
  /** The tile's left and top, in device pixels. */
  readonly x: number;
  readonly y: number;
  /** Its image, of which only the first `rows` rows are the tile's. */
  readonly image: I;
  readonly rows: number;
}

/** Where the band's coordinates fall in device pixels: x × scale + x0, y × scale + y0. */
export interface DeviceMapping {
  readonly scale: number;
  readonly x0: number;
  readonly y0: number;
}

/**
 * Whether a 32-bit word lies in memory lowest byte first, as the writer's pixel
 * words need (every phone and browser the app runs on; elsewhere lines are filled).
 */
export const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Columns per tile: a tall stretch (the heat-up) then costs only its own tile. */
const tileWidth = 64;

/**
 * The pixels a band covers, in its colour, in tiles of the columns it spans; each
 * tile as high as the band in it. `upper` and `lower` hold the band's edges at the
 * centres of its bins, which must be half a device pixel wide (two to a column);
 * a pixel's alpha is the part of it the band's bins cover. The rest of each tile
 * is transparent, so the tiles may only be put on a clear layer. `makeImage` hands
 * over tile `tile`'s image: exactly `width` wide and at least `height` high, new or
 * kept from an earlier call (allocating every tile anew costs more than filling them).
 */
export function bandPixels<I extends PixelImage>(
  upper: Float32Array,
  lower: Float32Array,
  mapping: DeviceMapping,
  rgb: readonly [number, number, number],
  makeImage: (width: number, height: number, tile: number) => I,
): Array<PixelTile<I>> {
  const bins = Math.min(upper.length, lower.length) / 2;
  if (bins === 0) return [];
  const { scale, x0, y0 } = mapping;
  // Each bin's column and its extent down it, in device pixels.
  if (columns.length < bins) {
    columns = new Int32Array(bins);
    tops = new Float64Array(bins);
    bottoms = new Float64Array(bins);
  }
  for (let j = 0; j < bins; j++) {
    columns[j] = Math.floor(upper[j * 2]! * scale + x0);
    tops[j] = upper[j * 2 + 1]! * scale + y0;
    bottoms[j] = lower[j * 2 + 1]! * scale + y0;
  }
  const firstColumn = columns[0]!;
  const tiles = Math.floor((columns[bins - 1]! - firstColumn) / tileWidth) + 1;
  const tileTops = new Float64Array(tiles).fill(Infinity);
  const tileBottoms = new Float64Array(tiles).fill(-Infinity);
  const lastColumns = new Int32Array(tiles);
  for (let j = 0; j < bins; j++) {
    const k = Math.floor((columns[j]! - firstColumn) / tileWidth);
    if (tops[j]! < tileTops[k]!) tileTops[k] = tops[j]!;
    if (bottoms[j]! > tileBottoms[k]!) tileBottoms[k] = bottoms[j]!;
    lastColumns[k] = columns[j]!;
  }

  const out: Array<PixelTile<I>> = [];
  const [red, green, blue] = rgb;
  // One store per pixel: RGBA bytes in memory order, as a little-endian word.
  const colour = (blue << 16) | (green << 8) | red;
  // Kept as 32-bit integers (a full alpha makes them negative): the array stores their bits.
  const full = (255 << 24) | colour;
  let j = 0;
  for (let k = 0; k < tiles; k++) {
    if (tileTops[k] === Infinity) continue;
    const left = firstColumn + k * tileWidth;
    const top = Math.floor(tileTops[k]!);
    const width = lastColumns[k]! - left + 1;
    const height = Math.max(1, Math.ceil(tileBottoms[k]!) - top);
    const image = makeImage(width, height, k);
    const words = new Uint32Array(image.data.buffer, image.data.byteOffset, width * height);
    words.fill(0);
    // Each column's bins (one or two), then the rows they reach: the rows both cover
    // whole are plain, only the few at their ends are worked out.
    while (j < bins && columns[j]! <= lastColumns[k]!) {
      const column = columns[j]!;
      const t0 = tops[j]! - top;
      const b0 = bottoms[j]! - top;
      let t1 = t0;
      let b1 = t0;
      j++;
      if (j < bins && columns[j] === column) {
        t1 = tops[j]! - top;
        b1 = bottoms[j]! - top;
        j++;
      }
      const from = Math.max(0, Math.floor(t0 < t1 ? t0 : t1));
      const to = Math.min(height, Math.ceil(b0 > b1 ? b0 : b1));
      const wholeFrom = Math.min(to, Math.max(from, Math.ceil(t0 > t1 ? t0 : t1)));
      const wholeTo = b1 > t1 ? Math.max(wholeFrom, Math.min(to, Math.floor(b0 < b1 ? b0 : b1))) : wholeFrom;
      let at = from * width + column - left;
      for (let row = from; row < to; row++, at += width) {
        if (row >= wholeFrom && row < wholeTo) {
          words[at] = full;
          continue;
        }
        // The part of this pixel each bin covers, half a pixel wide.
        const a = (b0 < row + 1 ? b0 : row + 1) - (t0 > row ? t0 : row);
        const b = (b1 < row + 1 ? b1 : row + 1) - (t1 > row ? t1 : row);
        const alpha = Math.round(((a > 0 ? a : 0) + (b > 0 ? b : 0)) * 127.5);
        words[at] = alpha > 0 ? (alpha << 24) | colour : 0;
      }
    }
    out.push({ x: left, y: top, image, rows: height });
  }
  return out;
}

// Scratch for the bins in device pixels, grown as needed.
let columns = new Int32Array(0);
let tops = new Float64Array(0);
let bottoms = new Float64Array(0);

/** A "#rrggbb" colour's three channels; anything else has none. */
export function hexChannels(color: string): [number, number, number] | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  return match ? [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)] : undefined;
}
