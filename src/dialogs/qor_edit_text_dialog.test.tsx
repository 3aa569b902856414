/*
 * Checks what the text dialog hands to `onSave`, which ways of closing save nothing, and that
 * typed text survives a rebuild. `openEditor` opens it with "Backyard" over a screen that logs
 * back presses, and records each saved text with the route count at that moment.
 */
import { describe, expect, it } from "vitest";
import { BackCountingScreen, BackLog } from "../../devtools/testing/back_counting_screen";
import { renderScreen } from "../../devtools/testing/screen_world";
import { showDialog } from "../widgets/navigation/dialog_route";
import { QOREditTextDialog } from "./qor_edit_text_dialog";

async function openEditor(props: { maxLines?: number } = {}) {
  const log = new BackLog();
  const harness = await renderScreen(<BackCountingScreen log={log} />);
  const saved: string[] = [];
  // The builder reads this variable each time it runs, so `rebuildWith` can change the prop of a
  // dialog that is already open.
  let initialText = "Backyard";
  void showDialog(harness.navigator, {
    builder: () => (
      <QOREditTextDialog
        title="Rename Grill"
        initialText={initialText}
        cancelText="Cancel"
        confirmText="Save"
        onSave={(text) => saved.push(`${text} (${harness.navigator.routes.length} routes)`)}
        {...props}
      />
    ),
  });
  const field = harness.screen.getByRole("textbox", { name: "Rename Grill" });
  await expect.element(field).toHaveValue("Backyard");
  const rebuildWith = (text: string) => {
    initialText = text;
    // Makes the navigator build its routes again, which passes the new `initialText` to the
    // mounted dialog.
    harness.navigator.notifyListeners();
  };
  return { ...harness, log, saved, field, rebuildWith };
}

describe("QOREditTextDialog", () => {
  // The empty and the padded entry show that the dialog neither refuses nor trims a text.
  it.each([
    { entry: "Patio", expected: "Patio" },
    { entry: "", expected: "" },
    { entry: "  spaced  ", expected: "  spaced  " },
  ])("hands $entry to onSave unchanged, before it closes", async ({ entry, expected }) => {
    const harness = await openEditor();
    await harness.field.fill(entry);
    await harness.screen.getByRole("button", { name: "Save" }).click();
    // Two routes mean the dialog was still on the stack when `onSave` ran.
    expect(harness.saved).toEqual([`${expected} (2 routes)`]);
    await expect.element(harness.screen.getByText("Rename Grill")).not.toBeInTheDocument();
  });

  it.each([{ way: "Cancel" }, { way: "back key" }])("closes with $way and saves nothing", async ({ way }) => {
    const harness = await openEditor();
    await harness.field.fill("Patio");
    if (way === "back key") harness.backButton.press();
    else await harness.screen.getByRole("button", { name: way }).click();
    await expect.element(harness.screen.getByText("Rename Grill")).not.toBeInTheDocument();
    expect(harness.saved).toEqual([]);
    // Only the back key reaches the log, and as true, because the dialog took it. The Cancel
    // button leaves it empty.
    expect(harness.log.presses).toEqual(way === "back key" ? [true] : []);
  });

  it("keeps the user's edits when it is rebuilt", async () => {
    const harness = await openEditor();
    await harness.field.fill("Patio");
    harness.rebuildWith("Something else");
    // The text state takes `initialText` only on the first render, so the new prop does not
    // replace "Patio".
    await expect.element(harness.field).toHaveValue("Patio");
  });

  it("takes several lines when allowed to", async () => {
    const harness = await openEditor({ maxLines: 10 });
    // Any `maxLines` above 1 switches from an input to a textarea.
    expect(harness.field.element().tagName).toBe("TEXTAREA");
  });
});
