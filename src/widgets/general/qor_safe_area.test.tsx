/*
 * Renders the safe area, the header and the divider in boxes of fixed width and checks their
 * measured layout. The safe-area test drives a notifier supplied through context: each change of
 * `hasInternet` re-renders the frame, which adds or removes the band and shifts the content. The
 * header and divider tests render once and compare measured boxes.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import table from "../../../assets/strings/en-US.json";
import { loadTestTranslations } from "../../../devtools/testing/screen_harness";
import { ChangeNotifier } from "../../lib/change_notifier";
import { GlobalKey } from "../../lib/global_key";
import { robotoCondensed } from "../../styles/text_styles";
import { QORIconTextStack } from "../buttons/qor_icon_text_stack";
import { QORDivider } from "./qor_divider";
import { QORHeader } from "./qor_header";
import { ConnectionStatusContext, QORSafeArea } from "./qor_safe_area";

/** Stands in for the reachability state: starts offline, as it does before its first check. */
class Reachability extends ChangeNotifier {
  hasInternet = false;
  set(online: boolean): void {
    this.hasInternet = online;
    this.notifyListeners();
  }
}

beforeAll(loadTestTranslations);

describe("QORSafeArea", () => {
  it("shows the red band and moves the content down by 24 while the internet is out of reach", async () => {
    const connection = new Reachability();
    const screen = await render(
      <div style={{ width: 390, height: 400 }}>
        <ConnectionStatusContext.Provider value={connection}>
          <QORSafeArea>
            <p style={{ margin: 0 }}>page</p>
          </QORSafeArea>
        </ConnectionStatusContext.Provider>
      </div>,
    );
    const band = screen.getByRole("status");
    const page = screen.getByText("page");
    // Measured from the container's top, so the container's own place on the page doesn't count.
    const top = () =>
      page.element().getBoundingClientRect().top - screen.container.getBoundingClientRect().top;

    await expect.element(band).toHaveTextContent(table["connection_provider.no_internet"]);
    expect(getComputedStyle(band.element()).color).toBe("rgb(255, 51, 51)");
    expect(band.element().getBoundingClientRect().height).toBe(24);
    // The band is positioned absolutely and pushes nothing down; this offset comes from the
    // content's top padding, which has to match the band's height.
    expect(top()).toBe(24);

    connection.set(true);
    // The band and the padding change in the same render, so once the band is gone the offset can
    // be read without polling.
    await expect.element(band).not.toBeInTheDocument();
    expect(top()).toBe(0);

    // Going offline a second time shows that the frame still listens after the first change.
    connection.set(false);
    await expect.element(screen.getByRole("status")).toBeVisible();
  });
});

describe("QORHeader", () => {
  // Items sit in absolutely positioned slots and add no height, so the row depends on its minimum
  // of 58. Both headers share a title, which keeps the rest equal.
  it("is as high without a right item as with one", async () => {
    const item = (
      <QORIconTextStack
        iconAsset="assets/images/menu_icon.png"
        label="Menu"
        labelStyle={robotoCondensed(13)}
        onTap={() => {}}
      />
    );
    const screen = await render(
      <div style={{ width: 390 }}>
        <QORHeader title="Help" leftItem={item} rightItem={item} />
        <QORHeader title="Help" leftItem={item} />
      </div>,
    );
    const [withRight, without] = [...screen.container.querySelectorAll("header")];
    expect(without!.getBoundingClientRect().height).toBe(withRight!.getBoundingClientRect().height);
  });
});

describe("QORDivider", () => {
  it.each([{ width: undefined }, { width: 120 }])("is one unit high (width $width)", async ({ width }) => {
    const key = new GlobalKey("divider");
    await render(
      <div style={{ width: 300 }}>
        <QORDivider width={width} tutorialKey={key} />
      </div>,
    );
    // Without a width the line is sized by its image, which may not have loaded yet, so wait until
    // it measures wider than 0.
    await expect.poll(() => key.measure()?.width ?? 0).toBeGreaterThan(0);
    const box = key.measure()!;
    expect(box.height).toBe(1);
    // With no width given, the line is capped at the 300 of its box; a width of 120 is kept.
    expect(box.width).toBe(width ?? 300);
  });
});
