/*
 * Renders the shared buttons in a real browser, because the checks depend on measured layout,
 * computed colours and actual clicks. The pill buttons go into a parent of known width, so that
 * relative widths and label centres can be worked out in pixels. The icon and text stack is
 * rendered without that parent, since its size is expected to be fixed.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import type { ReactElement } from "react";
import { greenButtonGradient } from "../../styles/colors";
import { buttonTextStyle, robotoCondensed } from "../../styles/text_styles";
import { QORGradientButton } from "./qor_gradient_button";
import { QORIconTextStack } from "./qor_icon_text_stack";
import { QOROutlineButton } from "./qor_outline_button";
import { QORSolidButton } from "./qor_solid_button";

const noop = () => {};

/**
 * The default of 400 pixels is the base for the percentage check; changing it changes the expected
 * 366.
 */
function inParent(part: ReactElement, width = 400) {
  return render(<div style={{ width }}>{part}</div>);
}

/**
 * Measures the element directly around the button, so adding another wrapper inside a component
 * would change what these tests measure.
 */
function boxOf(button: Element): DOMRect {
  return button.parentElement!.getBoundingClientRect();
}

describe("pill buttons", () => {
  // Each entry builds its button from a width alone, so one test body covers all three kinds.
  const parts: [string, (width: number) => ReactElement][] = [
    ["solid", (width) => <QORSolidButton text="Go" onPressed={noop} color="#007141" width={width} />],
    ["outline", (width) => <QOROutlineButton text="Go" onPressed={noop} width={width} />],
    [
      "gradient",
      (width) => (
        <QORGradientButton
          text="Go"
          onPressed={noop}
          gradient={greenButtonGradient}
          textStyle={buttonTextStyle}
          width={width}
          height={62}
          isLoading={false}
        />
      ),
    ],
  ];

  it.each(parts)(
    "%s: width 0 takes 91.5 percent of the parent, a given width is kept",
    async (_name, make) => {
      const auto = await inParent(make(0));
      // 91.5 percent of 400 is 366; a precision of 0 accepts a difference below half a pixel.
      expect(boxOf(auto.getByRole("button").element()).width).toBeCloseTo(366, 0);
      // The first button has to go before the second is rendered, or the role query would match
      // both.
      await auto.unmount();
      const fixed = await inParent(make(120));
      const box = boxOf(fixed.getByRole("button").element());
      expect(box.width).toBe(120);
      // Only the gradient entry passes a height of 62, so for the other two this checks the height
      // they take by default.
      expect(box.height).toBe(62);
    },
  );

  it("keeps the label centred whether or not a trailing icon is shown", async () => {
    const screen = await inParent(
      <>
        <QORSolidButton text="Plain" onPressed={noop} color="#000000" />
        <QORSolidButton
          text="Apple"
          onPressed={noop}
          color="#000000"
          trailingIconAssetName="assets/images/apple_icon.png"
        />
      </>,
    );
    // Horizontal middle of the label's own element, in viewport coordinates; the two buttons share
    // a parent, so their centres can be compared.
    const centre = (text: string) => {
      const r = screen.getByText(text).element().getBoundingClientRect();
      return r.left + r.width / 2;
    };
    const box = boxOf(screen.getByRole("button", { name: "Apple" }).element());
    // An icon that took up layout space beside the label would push it off the middle of the box
    // and fail here.
    expect(centre("Apple")).toBeCloseTo(box.left + box.width / 2, 0);
    expect(centre("Plain")).toBeCloseTo(centre("Apple"), 0);
  });

  it("greys out a disabled solid button, ignores touches, and shows its colour again once enabled", async () => {
    let presses = 0;
    const make = (disabled: boolean) => (
      <QORSolidButton text="Continue" onPressed={() => presses++} color="#007141" disabled={disabled} />
    );
    const screen = await inParent(make(true));
    const button = screen.getByRole("button", { name: "Continue" });
    // 46 is 0x2e, the grey of QORColors.disabled, although the button was given #007141; once
    // enabled it shows that colour as 0, 113, 65.
    expect(getComputedStyle(button.element()).backgroundColor).toBe("rgb(46, 46, 46)");
    // A plain click waits for the button to become enabled and would time out; force sends it
    // anyway, so the count shows whether the press was ignored.
    await button.click({ force: true });
    expect(presses).toBe(0);
    // The wrapper is repeated because rerender replaces the whole tree; the same structure lets
    // React update the existing button instead of mounting a new one.
    await screen.rerender(<div style={{ width: 400 }}>{make(false)}</div>);
    expect(getComputedStyle(button.element()).backgroundColor).toBe("rgb(0, 113, 65)");
    await button.click();
    expect(presses).toBe(1);
  });

  it("shows a spinner in place of the label while loading, and still takes presses", async () => {
    let presses = 0;
    const screen = await inParent(
      <QORGradientButton
        text="Sign In"
        onPressed={() => presses++}
        gradient={greenButtonGradient}
        textStyle={buttonTextStyle}
        width={0}
        height={62}
        isLoading
      />,
    );
    await expect.element(screen.getByRole("progressbar")).toBeVisible();
    // query() gives null when nothing matches, whereas element() would throw.
    expect(screen.getByText("Sign In").query()).toBeNull();
    // The button is still found as "Sign In" with the visible label gone, so its accessible name
    // must not depend on that text. Loading does not block presses, so a caller that must not
    // submit twice has to guard against it itself.
    await screen.getByRole("button", { name: "Sign In" }).click();
    expect(presses).toBe(1);
  });

  it("shows an outline button's second line under its label", async () => {
    const screen = await inParent(
      <QOROutlineButton text="Continue" secondaryText="Bluetooth control only" onPressed={noop} />,
    );
    const label = screen.getByText("Continue").element().getBoundingClientRect();
    const second = screen.getByText("Bluetooth control only").element().getBoundingClientRect();
    // One pixel of slack tolerates fractional line heights where the two lines meet.
    expect(second.top).toBeGreaterThanOrEqual(label.bottom - 1);
  });
});

describe("QORIconTextStack", () => {
  it("is a 58 by 58 touch box, transparent parts included", async () => {
    let taps = 0;
    const screen = await render(
      <QORIconTextStack
        iconAsset="assets/images/menu_icon.png"
        label="Menu"
        labelStyle={robotoCondensed(13)}
        onTap={() => taps++}
      />,
    );
    const box = screen.getByRole("button", { name: "Menu" });
    const rect = box.element().getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([58, 58]);
    // A click lands in the centre by default; two pixels from the corner shows that the edge of
    // the box responds too.
    await box.click({ position: { x: 2, y: 2 } });
    expect(taps).toBe(1);
  });
});
