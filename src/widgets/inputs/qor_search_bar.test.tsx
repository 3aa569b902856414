/*
 * Checks the search bar the way a screen uses it: typed text comes out through `onChanged`, while
 * clearing and measuring go in through a key. Each test makes its own key, renders through `bar`
 * and then reads either the input element or the key.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { GlobalKey } from "../../lib/global_key";
import { QORColors } from "../../styles/colors";
import { roboto } from "../../styles/text_styles";
import { QORSearchBar, type QORSearchBarState } from "./qor_search_bar";

function bar(props: {
  key: GlobalKey<QORSearchBarState>;
  initialText: string;
  onChanged: (t: string) => void;
}) {
  // The fixed 360 px wrapper gives the bar's 100% width a known value, which the size test reads
  // back.
  return (
    <div style={{ width: 360 }}>
      <QORSearchBar
        stateKey={props.key}
        onChanged={props.onChanged}
        keyboardType="text"
        style={roboto(18)}
        hintStyle={roboto(18, 400, QORColors.halfWhite)}
        hint="Search recipes"
        initialText={props.initialText}
      />
    </div>
  );
}

describe("QORSearchBar", () => {
  it("reports each change and is cleared through its key without reporting", async () => {
    const key = new GlobalKey<QORSearchBarState>("Recipes");
    const changes: string[] = [];
    const screen = await render(bar({ key, initialText: "", onChanged: (t) => changes.push(t) }));
    const input = screen.getByRole("searchbox", { name: "Search recipes" });
    await input.fill("brisket");
    expect(changes).toEqual(["brisket"]);
    // The bar fills the key in an effect after mounting, so this call has to follow the render.
    key.currentState!.clearState();
    await expect.element(input).toHaveValue("");
    // Still one entry: clearing writes the controller directly and does not pass through the
    // input's change handler.
    expect(changes).toEqual(["brisket"]);
  });

  it("starts from its initial text once; a later initial text does not reach it", async () => {
    const key = new GlobalKey<QORSearchBarState>();
    const screen = await render(bar({ key, initialText: "pork", onChanged: () => {} }));
    const input = screen.getByRole("searchbox");
    await expect.element(input).toHaveValue("pork");
    // Rendering again keeps the component mounted, so its state initialiser does not run a second
    // time and "beef" is ignored.
    await screen.rerender(bar({ key, initialText: "beef", onChanged: () => {} }));
    await expect.element(input).toHaveValue("pork");
  });

  it("is 52 high across the available width, and its key finds it on screen", async () => {
    const key = new GlobalKey<QORSearchBarState>("Recipes");
    await render(bar({ key, initialText: "", onChanged: () => {} }));
    const box = key.measure()!;
    expect([box.width, box.height]).toEqual([360, 52]);
  });
});
