/*
 * Runs the browser share against a fake navigator and checks where the text ends up: on the share
 * sheet, on the clipboard or nowhere. Each case picks how the sheet behaves, and the fake records
 * what reached either side.
 */
import { describe, expect, it } from "vitest";
import { BrowserShare } from "./share";

function target(options: { share?: "ok" | "cancel" | "fail" | "absent" }) {
  const calls: { shared: ShareData[]; copied: string[] } = { shared: [], copied: [] };
  const share =
    options.share === "absent"
      ? undefined
      : async (data?: ShareData) => {
          // The error's name decides the outcome: "AbortError" ends the share silently, while
          // another name falls through to the clipboard.
          if (options.share === "cancel") throw new DOMException("closed", "AbortError");
          if (options.share === "fail") throw new DOMException("not allowed", "NotAllowedError");
          calls.shared.push(data ?? {});
        };
  const clipboard = {
    writeText: async (text: string) => {
      calls.copied.push(text);
    },
  };
  return { calls, navigator: { share, clipboard } };
}

describe("browser share", () => {
  // The last two columns are the expected sheet calls and clipboard texts; `subject` arrives as
  // the sheet's `title`, and the clipboard gets the text alone.
  it.each([
    ["the share sheet takes it", "ok", [{ text: "Try: x", title: "A recipe" }], []],
    ["the user closes the sheet", "cancel", [], []],
    ["the sheet refuses", "fail", [], ["Try: x"]],
    ["there is no sheet", "absent", [], ["Try: x"]],
  ] as const)("when %s", async (_name, share, shared, copied) => {
    const { calls, navigator } = target({ share });
    await new BrowserShare(navigator as unknown as Navigator).share({ text: "Try: x", subject: "A recipe" });
    expect(calls.shared).toEqual(shared);
    expect(calls.copied).toEqual(copied);
  });
});
