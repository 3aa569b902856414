import type { ReactNode } from "react";
import type { NavigatorState, RouteSettings } from "../../lib/navigator";
import { argb } from "../../styles/colors";
import { safeAreaPadding } from "../../styles/safe_area";
import { ViewRoute } from "./view_route";

/** The toolkit's default dimmed barrier behind a dialog. */
export const dimmedBarrier = argb(0x8a000000);
export const transparentBarrier = argb(0x00000000);

/**
 * The barrier, and over it the dialog area: inside the safe area (below the
 * status bar), W by H, measured by `cqw`/`cqh` units.
 */
function DialogLayer(props: { barrierColor: string; children: ReactNode }) {
  return (
    <>
      <div style={{ position: "absolute", inset: 0, background: props.barrierColor }} />
      <div style={{ ...safeAreaPadding, position: "absolute", inset: 0 }}>
        <div
          data-part="dialog-area"
          role="dialog"
          aria-modal
          style={{ position: "relative", width: "100%", height: "100%", containerType: "size" }}
        >
          {props.children}
        </div>
      </div>
    </>
  );
}

/** A modal route over the current page; the dialog itself covers the whole dialog area. */
export class DialogRoute<T = unknown> extends ViewRoute<T> {
  readonly opaque = false;
  readonly transitionDuration = 150;
  readonly reverseTransitionDuration = 150;
  readonly enterKeyframes: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
  override readonly easing = "ease-out";

  constructor(
    private readonly options: { builder: () => ReactNode; barrierColor?: string; settings?: RouteSettings },
  ) {
    super(options.settings);
  }

  buildPage(): ReactNode {
    return (
      <DialogLayer barrierColor={this.options.barrierColor ?? dimmedBarrier}>
        {this.options.builder()}
      </DialogLayer>
    );
  }
}

/**
 * Shows a dialog on the root navigator, over the current page. The dialogs
 * hand their outcome to callbacks; the promise only tells when it has closed.
 */
export function showDialog<T = unknown>(
  navigator: NavigatorState,
  options: { builder: () => ReactNode; barrierColor?: string },
): Promise<T | undefined> {
  return navigator.push(new DialogRoute<T>(options));
}
