/*
 * Checks that `errorText` gives a short message for any thrown value without leaking what the
 * value carries, such as a request's token.
 */
import { AxiosError, AxiosHeaders } from "axios";
import { describe, expect, it } from "vitest";
import { errorText } from "./error_text";

describe("errorText", () => {
  const config = { headers: new AxiosHeaders({ authorization: "Bearer secret-token" }) };
  it.each<[string, unknown, string]>([
    [
      "an HTTP error: its code and message, never its headers",
      new AxiosError("timeout of 30000ms exceeded", "ECONNABORTED", config),
      "ECONNABORTED: timeout of 30000ms exceeded",
    ],
    ["an HTTP error without a code", new AxiosError("Network Error", undefined, config), "Network Error"],
    [
      "an error with a code of its own",
      Object.assign(new Error("Device is not connected"), { code: "not_connected" }),
      "Device is not connected",
    ],
    ["a text", "went wrong", "went wrong"],
    ["anything else", { token: "secret-token" }, "Unknown error"],
  ])("%s", (_name, error, text) => {
    // The "not_connected" code is left out because only errors marked as axios errors get a code
    // prefix; an unknown object is never printed.
    expect(errorText(error)).toBe(text);
  });
});
