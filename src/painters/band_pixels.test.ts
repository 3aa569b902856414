import { describe, expect, it } from "vitest";
import { bandPixels, hexChannels, type PixelImage, type PixelTile } from "./band_pixels";

const red = [255, 51, 51] as const;
const device = { scale: 1, x0: 0, y0: 0 };

function image(width: number, height: number): PixelImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/** A band from per-column pairs of bins: [top, bottom] for the left and right half of each column. */
function band(columns: Array<[[number, number], [number, number]?]>, from = 0) {
  const upper: number[] = [];
  const lower: number[] = [];
  columns.forEach(([left, right], i) => {
    for (const [half, bin] of [
      [0.25, left],
      [0.75, right],
    ] as const) {
      if (!bin) continue;
      upper.push(from + i + half, bin[0]);
      lower.push(from + i + half, bin[1]);
    }
  });
  return { upper: new Float32Array(upper), lower: new Float32Array(lower) };
}

/** The alpha of device pixel (x, y) across the tiles; 0 outside them. */
function alphaAt(tiles: Array<PixelTile<PixelImage>>, x: number, y: number): number {
  for (const { x: left, y: top, image, rows } of tiles) {
    if (x < left || x >= left + image.width || y < top || y >= top + rows) continue;
    return image.data[((y - top) * image.width + x - left) * 4 + 3]!;
  }
  return 0;
}

const column = (tiles: Array<PixelTile<PixelImage>>, x: number, rows: number[]) =>
  rows.map((y) => alphaAt(tiles, x, y));

describe("a band's pixels", () => {
  it.each<[string, Array<[[number, number], [number, number]?]>, number[]]>([
    // Rows 10 to 13: a quarter cut off the top, whole, whole, half of the last.
    [
      "both halves alike",
      [
        [
          [10.25, 13.5],
          [10.25, 13.5],
        ],
      ],
      [0, 191, 255, 255, 128, 0],
    ],
    // Each half covers half a pixel: a half-covered row is 128, one both cover 255.
    [
      "halves apart",
      [
        [
          [10, 12],
          [11, 13],
        ],
      ],
      [0, 128, 255, 128, 0, 0],
    ],
    // The band's last column has its left half only.
    ["one half", [[[10, 14]]], [0, 128, 128, 128, 128, 0]],
  ])("covers each pixel as much as its bins do: %s", (_, columns, alphas) => {
    const { upper, lower } = band(columns);
    const tiles = bandPixels(upper, lower, device, red, image);
    expect(column(tiles, 0, [9, 10, 11, 12, 13, 14])).toEqual(alphas);
  });

  it("paints in the line's colour, and leaves the rest transparent", () => {
    const { upper, lower } = band([
      [
        [1, 3],
        [1, 3],
      ],
      [
        [5, 6],
        [5, 6],
      ],
    ]);
    const [tile] = bandPixels(upper, lower, device, red, image);
    const pixel = (x: number, y: number) => [
      ...tile!.image.data.subarray(
        ((y - tile!.y) * tile!.image.width + x) * 4,
        ((y - tile!.y) * tile!.image.width + x) * 4 + 4,
      ),
    ];
    expect(pixel(0, 2)).toEqual([255, 51, 51, 255]);
    expect(pixel(1, 2)).toEqual([0, 0, 0, 0]);
  });

  it("cuts the band into tiles 64 columns wide, each as high as the band within it", () => {
    // A tall heat-up in the first columns, then a level line.
    const columns = Array.from({ length: 130 }, (_, i): [[number, number], [number, number]] =>
      i < 4
        ? [
            [100, 300],
            [100, 300],
          ]
        : [
            [100, 104],
            [100, 104],
          ],
    );
    const { upper, lower } = band(columns, 5);
    const tiles = bandPixels(upper, lower, device, red, image);
    expect(tiles.map(({ x, y, rows, image }) => [x, y, image.width, rows])).toEqual([
      [5, 100, 64, 200],
      [69, 100, 64, 4],
      [133, 100, 2, 4],
    ]);
  });

  it("maps the band's CSS pixels to device pixels", () => {
    // At a pixel ratio of 2, a bin is a quarter of a CSS pixel; the layer is shifted by (3, 1.5).
    const upper = new Float32Array([0.125, 5, 0.375, 5]);
    const lower = new Float32Array([0.125, 6, 0.375, 6]);
    const tiles = bandPixels(upper, lower, { scale: 2, x0: 3, y0: 1.5 }, red, image);
    expect(tiles.map(({ x, y, rows }) => [x, y, rows])).toEqual([[3, 11, 3]]);
    expect(column(tiles, 3, [11, 12, 13])).toEqual([128, 255, 128]);
  });

  it("clears an image it is handed again before writing into it", () => {
    const kept = image(2, 40);
    kept.data.fill(200);
    const { upper, lower } = band([
      [
        [0, 2],
        [0, 2],
      ],
      [
        [0, 1],
        [0, 1],
      ],
    ]);
    const [tile] = bandPixels(upper, lower, device, red, () => kept);
    expect(tile!.image).toBe(kept);
    expect(tile!.rows).toBe(2);
    expect(column([tile!], 1, [0, 1])).toEqual([255, 0]);
  });

  it("has no tiles for an empty band", () => {
    expect(bandPixels(new Float32Array(0), new Float32Array(0), device, red, image)).toEqual([]);
  });
});

describe("hexChannels", () => {
  it.each([
    ["#ff3333", [255, 51, 51]],
    ["#A5FF00", [165, 255, 0]],
    ["#fff", undefined],
    ["red", undefined],
    ["rgba(255, 0, 0, 1)", undefined],
  ])("%s", (color, channels) => {
    expect(hexChannels(color)).toEqual(channels);
  });
});
