/*
 * Builds one error of each listed class and checks that its name, code and cause survive the
 * shared `CodedError` constructor, then checks that a record reader's error names its field.
 */
import { describe, expect, it } from "vitest";
import { CodedError } from "./coded_error";
import { NavigatorError } from "./navigator";
import { RecordFormatError, readString } from "./record_fields";
import { JsonHttpError } from "../platform/json_http";
import { PushTopicError } from "../services/qor_remote_notification";
import { SqlError } from "../platform/sql";
import { GrillProviderError } from "../providers/grill_provider";
import { PreferenceTypeError } from "../platform/preferences";

// Code that branches on errors reads `code`, `name` and `cause`; each class keeps them
// through the shared base.
describe("typed errors", () => {
  const cause = new Error("underneath");
  // Constructors differ: some rows pass the code first, while `PushTopicError` and
  // `PreferenceTypeError` take other arguments and still must end up with a code. `PushTopicError`
  // gets a list of errors, and the one in it is expected as the cause.
  it.each([
    { error: new NavigatorError("route-in-use", "in use"), name: "NavigatorError", code: "route-in-use" },
    {
      error: new RecordFormatError("bad_date", "x is not a date", { key: "x", cause }),
      name: "RecordFormatError",
      code: "bad_date",
      cause,
    },
    {
      error: new JsonHttpError("network", "GET failed", { cause }),
      name: "JsonHttpError",
      code: "network",
      cause,
    },
    {
      error: new SqlError("statement-failed", "bad", { cause, statement: "SELECT" }),
      name: "SqlError",
      code: "statement-failed",
      cause,
    },
    {
      error: new GrillProviderError("Unrecoverable State", "none", { cause }),
      name: "GrillProviderError",
      code: "Unrecoverable State",
      cause,
    },
    {
      error: new PushTopicError(["a", "b"], [cause]),
      name: "PushTopicError",
      code: "unsubscribe-failed",
      cause,
    },
    {
      error: new PreferenceTypeError("units", "bool"),
      name: "PreferenceTypeError",
      code: "preference-type",
    },
  ])("$name carries code $code", ({ error, name, code, cause: expected }) => {
    expect(error).toBeInstanceOf(CodedError);
    expect(error).toBeInstanceOf(Error);
    // Rows without a cause expect undefined, so an invented cause fails too. The name comes from
    // `new.target.name`, so renaming a class changes what callers read and breaks its row.
    expect([error.name, error.code, error.cause]).toEqual([name, code, expected]);
  });

  it("a record reader names the field at fault", () => {
    let caught: unknown;
    try {
      readString(42, "steps[1].name");
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, `caught` is still undefined and the match fails, so no separate check
    // is needed.
    expect(caught).toMatchObject({ code: "wrong_type", key: "steps[1].name" });
  });
});
