/*
 * Pins how databaseName strips the databases folder from a path, with or without a separator, and
 * throws unless a single file name remains.
 */
import { describe, expect, it } from "vitest";
import { databaseName } from "./capacitor_sql";

const folder = "/data/user/0/com.norva.grills/databases";

describe("the plugin's name for a path", () => {
  it.each([
    { path: `${folder}qor.db`, name: "qor.db" },
    { path: `${folder}/qor.db`, name: "qor.db" },
  ])("$path is the database $name", ({ path, name }) => {
    expect(databaseName(folder, path)).toBe(name);
  });

  // The first and last paths leave an empty name; the middle one leaves "nested/qor.db", refused
  // for its slash.
  it.each([`/data/user/0/com.norva.grills/files/qor.db`, `${folder}/nested/qor.db`, folder])(
    "%s is refused: the plugin writes only files of the databases folder",
    (path) => {
      expect(() => databaseName(folder, path)).toThrow(expect.objectContaining({ code: "unsupported-path" }));
    },
  );
});
