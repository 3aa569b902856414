// "Chunkfive Ex" of the recipe screens: a heavy slab serif bundled with the app
// (Alfa Slab One, OFL) under the family name the screens use. Only the recipe
// screens import this, so the font stays out of the first screen's code.
import latin from "@fontsource/alfa-slab-one/files/alfa-slab-one-latin-400-normal.woff2?url";
import latinExt from "@fontsource/alfa-slab-one/files/alfa-slab-one-latin-ext-400-normal.woff2?url";
import type { CSSProperties } from "react";

export const chunkfiveFamily = "Chunkfive Ex";

const faces: readonly { url: string; unicodeRange: string }[] = [
  {
    url: latin,
    unicodeRange:
      "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD",
  },
  {
    url: latinExt,
    unicodeRange:
      "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF",
  },
];

let added = false;

function addFaces(): void {
  if (added || typeof document === "undefined" || typeof FontFace === "undefined") return;
  added = true;
  for (const face of faces) {
    document.fonts.add(
      new FontFace(chunkfiveFamily, `url("${face.url}") format("woff2")`, {
        unicodeRange: face.unicodeRange,
        display: "swap",
      }),
    );
  }
}

addFaces();

/** A text in "Chunkfive Ex" with the recipe screens' line height of 1.25. */
export function chunkfive(fontSize: number, color: string): CSSProperties {
  return { fontFamily: `"${chunkfiveFamily}", serif`, fontSize, fontWeight: 400, color, lineHeight: 1.25 };
}
