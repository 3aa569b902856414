/*
 * Checks, through computed styles, that each value set on a notifier reaches the opacities of two
 * stacked images as complementary amounts.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { ChangeNotifier } from "../../lib/change_notifier";
import { QORAnimatedIcon } from "./qor_animated_icon";

class Value extends ChangeNotifier {
  value = 0;
  set(v: number): void {
    this.value = v;
    this.notifyListeners();
  }
}

describe("QORAnimatedIcon", () => {
  it("cross-fades from image B to image A as the animation rises", async () => {
    const animation = new Value();
    const screen = await render(
      <QORAnimatedIcon animation={animation} imageA={<span>A</span>} imageB={<span>B</span>} />,
    );
    // The icon fades the wrapper around each image, so the span's parent is read.
    const opacity = (text: string) =>
      Number(getComputedStyle(screen.getByText(text).element().parentElement!).opacity);
    expect([opacity("A"), opacity("B")]).toEqual([0, 1]);
    animation.set(0.25);
    // 0.25 and 1 - 0.25 = 0.75 are exact in binary, so strict equality holds.
    await expect.poll(() => [opacity("A"), opacity("B")]).toEqual([0.25, 0.75]);
    animation.set(1);
    await expect.poll(() => [opacity("A"), opacity("B")]).toEqual([1, 0]);
  });
});
