/*
 * Renders a component that throws, and dispatches page events by hand, to see which errors reach
 * the crash reporter and how often. The toolkit hooks and the page guard share one
 * ToolkitErrorHooks object, whose marks keep an error that passes through both from being recorded
 * twice.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createRoot, type Root } from "react-dom/client";
import { FakeCrashReporter } from "../../devtools/fakes/fake_crash_reporter";
import { guardPage, ToolkitErrorHooks } from "./error_hooks";

function Boom(): never {
  throw new Error("render failed");
}

let root: Root | undefined;

afterEach(() => {
  root?.unmount();
  root = undefined;
  vi.restoreAllMocks();
});

/**
 * Polls up to 50 times, 10 ms apart, so it gives up after about half a second. It does not fail by
 * itself; the expectations after it do.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe("the UI toolkit's error hooks", () => {
  it("record an error the UI throws once, then hand it to the previous hook", async () => {
    const reporter = new FakeCrashReporter();
    const hooks = new ToolkitErrorHooks();
    hooks.install(reporter);
    guardPage({ reporter: () => reporter, hooks });
    // React's own hook reports uncaught errors to the page; the page's handler must not record them again.
    const reported: unknown[] = [];
    // Does what a browser does with a reported error: it raises an error event on the page. The
    // event carries the same error object, which is how the guard recognises it as already
    // recorded.
    vi.spyOn(window, "reportError").mockImplementation((error) => {
      reported.push(error);
      window.dispatchEvent(new ErrorEvent("error", { error }));
    });
    root = createRoot(document.body.appendChild(document.createElement("div")), hooks.rootOptions());
    root.render(<Boom />);
    await until(() => reported.length > 0);
    expect(reported).toHaveLength(1);
    expect(reporter.errors).toHaveLength(1);
    expect(reporter.errors[0]).toMatchObject({ reason: "UI toolkit error (uncaught)" });
    // The component's name shows that the record's stack covers the place of the throw.
    expect(reporter.errors[0]!.stack).toContain("Boom");
  });

  it("leave errors to the previous hook alone until the crash reporter is switched on", async () => {
    const reporter = new FakeCrashReporter();
    // Without `install` the hooks hold no reporter, so the error goes straight to the previous
    // hook.
    const hooks = new ToolkitErrorHooks();
    const reported: unknown[] = [];
    vi.spyOn(window, "reportError").mockImplementation((error) => void reported.push(error));
    root = createRoot(document.body.appendChild(document.createElement("div")), hooks.rootOptions());
    root.render(<Boom />);
    await until(() => reported.length > 0);
    expect(reported).toHaveLength(1);
    expect(reporter.errors).toEqual([]);
  });

  it("record what escapes to the page, with its stack", () => {
    const reporter = new FakeCrashReporter();
    guardPage({ reporter: () => reporter, hooks: new ToolkitErrorHooks() });
    const error = new Error("timer callback failed");
    window.dispatchEvent(new ErrorEvent("error", { error }));
    // The reason is a plain string, which cannot be marked as recorded, so it passes the guard's
    // check and is recorded as it is.
    window.dispatchEvent(
      new PromiseRejectionEvent("unhandledrejection", { promise: Promise.resolve(), reason: "no grill" }),
    );
    expect(reporter.errors.map((e) => [e.error, e.reason])).toEqual([
      [error, "uncaught error"],
      ["no grill", "unhandled rejection"],
    ]);
  });
});
