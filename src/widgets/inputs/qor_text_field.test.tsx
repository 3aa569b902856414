/*
 * Checks the underlined text field through the rendered page: the label that appears with typed
 * text, the hiding and revealing of a secret, confirmation with Enter, and a controller owned by
 * the caller. Most expectations read the DOM directly, since the label and its icon are told apart
 * by their place in the label row. Callbacks are checked by collecting what they were given.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { QORTextField } from "./qor_text_field";
import { TextEditingController } from "./text_editing_controller";

/**
 * The label row stays in the page while the label is hidden, so the lookup finds it either way and
 * a hidden label reads as "".
 */
function label(container: HTMLElement): string {
  return container.querySelector('[data-part="label"]')!.textContent ?? "";
}

function labelIcon(container: HTMLElement): Element | null {
  return container.querySelector('[data-part="label"] img');
}

describe("QORTextField", () => {
  it("shows the hint as its label only while it holds text, and reports every change", async () => {
    const changes: string[] = [];
    const screen = await render(
      <QORTextField
        hint="Email Address"
        onChanged={(t) => changes.push(t)}
        labelIcon="assets/images/failed_validation_icon.png"
      />,
    );
    const input = screen.getByRole("textbox", { name: "Email Address" });
    expect(label(screen.container)).toBe("");
    expect(labelIcon(screen.container)).toBeNull();
    await input.fill("a");
    expect(label(screen.container)).toBe("Email Address");
    expect(labelIcon(screen.container)).not.toBeNull();
    await input.fill("");
    expect(label(screen.container)).toBe("");
    expect(labelIcon(screen.container)).toBeNull();
    // Emptying the field is reported as well, as an empty string.
    expect(changes).toEqual(["a", ""]);
  });

  it("never shows the label when it is disabled", async () => {
    const screen = await render(<QORTextField hint="Code" onChanged={() => {}} disableLabel />);
    await screen.getByRole("textbox", { name: "Code" }).fill("123");
    expect(label(screen.container)).toBe("");
  });

  it("starts a secret entry hidden and toggles it with each tap on the reveal icon", async () => {
    const screen = await render(<QORTextField hint="Password" onChanged={() => {}} obscureText />);
    // Looked up by tag, because a password input has no textbox role to find it by.
    const input = () => screen.container.querySelector("input")!;
    expect(input().type).toBe("password");
    const reveal = screen.getByRole("button", { name: "reveal" });
    await reveal.click();
    expect(input().type).toBe("text");
    await reveal.click();
    expect(input().type).toBe("password");
  });

  it("keeps the keyboard from learning a secret entry, hidden or revealed", async () => {
    const screen = await render(<QORTextField hint="Password" onChanged={() => {}} obscureText />);
    const input = () => screen.container.querySelector("input")!;
    // The first pass checks the hidden state; the click at its end reveals the entry for the
    // second pass.
    for (const revealed of [false, true]) {
      expect({
        revealed,
        spellcheck: input().spellcheck,
        autocorrect: input().getAttribute("autocorrect"),
      }).toEqual({ revealed, spellcheck: false, autocorrect: "off" });
      await screen.getByRole("button", { name: "reveal" }).click();
    }
  });

  it("calls onEditingComplete when the entry is confirmed on the keyboard", async () => {
    let completed = 0;
    const screen = await render(
      <QORTextField hint="Email" onChanged={() => {}} onEditingComplete={() => completed++} />,
    );
    const input = screen.getByRole("textbox", { name: "Email" });
    await input.fill("x");
    // The event must bubble, because React listens at its root container and not on the input
    // itself.
    input.element().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(completed).toBe(1);
  });

  it("edits a controller it was given and leaves it usable after it goes", async () => {
    const controller = new TextEditingController("start");
    const screen = await render(
      <QORTextField hint="Name" onChanged={() => {}} textEditingController={controller} />,
    );
    const input = screen.getByRole("textbox", { name: "Name" });
    await expect.element(input).toHaveValue("start");
    await input.fill("changed");
    expect(controller.text).toBe("changed");
    // A write from outside the field must reach the input through the controller's notification,
    // without `onChanged`.
    controller.text = "from the screen";
    await expect.element(input).toHaveValue("from the screen");
    await screen.unmount();
    // Lets pending microtasks run first, so that a disposal put off until after the unmount would
    // show in the check below.
    await Promise.resolve();
    expect(controller.isDisposed).toBe(false);
  });
});
