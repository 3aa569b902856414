/*
 * Compares the picture paths written in the app's source with the files on disk. The source is
 * read as text once, when the module loads, and the first two tests share that result: fixed paths
 * must exist exactly, built ones must fit some file. The third test takes its paths from the
 * category models instead.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { QORCategory } from "../models/qor_category";

const root = join(import.meta.dirname, "..", "..");
const images = new Set(readdirSync(join(root, "assets/images")).map((name) => `assets/images/${name}`));

interface Found {
  file: string;
  path: string;
}

/** Every "assets/images/…" literal in the app's code; template literals keep their `${…}` parts. */
function imagePathsInSource(): { fixed: Found[]; templates: Found[] } {
  const fixed: Found[] = [];
  const templates: Found[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        const source = readFileSync(path, "utf8");
        const file = relative(root, path);
        // The back-reference makes the closing quote the same kind as the opening one.
        for (const m of source.matchAll(/(["'`])(assets\/images\/[^"'`\n]*)\1/g)) {
          (m[2]!.includes("${") ? templates : fixed).push({ file, path: m[2]! });
        }
      }
    }
  };
  walk(join(root, "src"));
  return { fixed, templates };
}

const found = imagePathsInSource();

describe("image paths in the app's code", () => {
  it("name files that exist in assets/images", () => {
    // A scan that found nothing would leave the next check an empty list to pass on, so it has to
    // find something first.
    expect(found.fixed.length).toBeGreaterThan(0);
    expect(found.fixed.filter((f) => !images.has(f.path))).toEqual([]);
  });

  it("built from a pattern match at least one file each", () => {
    const unmatched = found.templates.filter((f) => {
      // The fixed parts are escaped and each placeholder stands for one or more characters other
      // than a slash: "assets/images/a_${x}.png" becomes ^assets/images/a_[^/]+\.png$.
      const pattern = f.path
        .split(/\$\{[^}]*\}/)
        .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, "\\$&"))
        .join("[^/]+");
      const regex = new RegExp(`^${pattern}$`);
      return ![...images].some((image) => regex.test(image));
    });
    expect(unmatched).toEqual([]);
  });

  it("of every recipe category name files that exist", () => {
    const paths = QORCategory.all((key) => key).flatMap((c) => [c.iconWhite, c.iconColor, c.backgroundImage]);
    expect(paths.filter((path) => !existsSync(join(root, path)))).toEqual([]);
  });
});
