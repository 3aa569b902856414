import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { useTranslation } from "../hooks/use_translation";
import type { TutorialStep } from "../models/tutorial_step";
import { TutorialBorderDown, TutorialBorderUp, type TutorialBorder } from "../painters/tutorial_border";
import { greenButtonGradient, QORColors } from "../styles/colors";
import { buttonTextStyle, css, roboto } from "../styles/text_styles";
import { QORGradientButton } from "../widgets/buttons/qor_gradient_button";
import { AssetImage } from "../widgets/general/asset_image";
import { PainterCanvas, type CanvasSize } from "../widgets/general/painter_canvas";
import { useCloseOnBack, useNavigator, useRoute } from "../widgets/navigation/navigation_context";

/** Where the bubble goes, in the dialog area's own coordinates. */
export interface BubblePlacement {
  /** Distance of the bubble's top edge from the area's top (arrow up). */
  top?: number;
  /** Distance of the bubble's bottom edge from the area's bottom (arrow down). */
  bottom?: number;
}

/**
 * Places the bubble from the anchor's box. `anchorY` is the screen position of
 * the anchor's point (0, yOffset); it is first taken into the dialog area's
 * coordinates, since the area starts below the status bar.
 */
export function placeBubble(options: {
  arrowUp: boolean;
  anchorY: number;
  anchorHeight: number;
  areaTop: number;
  areaHeight: number;
}): BubblePlacement {
  const y = options.anchorY - options.areaTop;
  const half = options.anchorHeight / 2;
  return options.arrowUp ? { top: y + half } : { bottom: options.areaHeight - y + half };
}

/**
 * Whether `anchor` lies on a page that has been popped or that another page
 * now covers, below the overlay at `overlay`: such an anchor still has a box,
 * but the user no longer sees it.
 */
function anchorCovered(anchor: Element, overlay: Element): boolean {
  const anchorLayer = anchor.closest("[data-route]");
  const overlayLayer = overlay.closest("[data-route]");
  if (!anchorLayer || !overlayLayer || anchorLayer === overlayLayer) return false;
  if (anchorLayer.hasAttribute("data-leaving")) return true;
  for (
    let layer = anchorLayer.nextElementSibling;
    layer && layer !== overlayLayer;
    layer = layer.nextElementSibling
  ) {
    if (layer.hasAttribute("data-opaque") && !layer.hasAttribute("data-leaving")) return true;
  }
  return false;
}

const bubbleCanvas: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none" };

function paintBubble(context: CanvasRenderingContext2D, border: TutorialBorder, area: CanvasSize): void {
  const rect = { left: 0, top: 0, right: area.width, bottom: area.height };
  context.fillStyle = QORColors.surface;
  context.fill(new Path2D(border.getOuterPath(rect).toSvgPathData()));
  border.paint(context, rect);
}

function Bubble(props: { step: TutorialStep; placement: BubblePlacement; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const arrowUp = props.step.arrowUp;
  const border = useMemo(() => (arrowUp ? new TutorialBorderUp() : new TutorialBorderDown()), [arrowUp]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.offsetWidth, height: el.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const clip = size
    ? `path("${border.getOuterPath({ left: 0, top: 0, right: size.width, bottom: size.height }).toSvgPathData()}")`
    : undefined;

  return (
    <div
      ref={box}
      data-part="tutorial-bubble"
      data-arrow={props.step.arrowUp ? "up" : "down"}
      style={{
        position: "absolute",
        left: "7.5cqw",
        right: "7.5cqw",
        top: props.placement.top,
        bottom: props.placement.bottom,
        clipPath: clip,
      }}
    >
      <PainterCanvas
        paint={(context, area) => paintBubble(context, border, area)}
        deps={[border]}
        style={bubbleCanvas}
      />
      <div style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center" }}>
        {props.children}
      </div>
    </div>
  );
}

/**
 * The first-use tutorial: a bubble that points at each step's anchor in turn.
 * The last step's button closes it and calls `onDone`; a tap beside the
 * bubble, the back key, or a step whose anchor is not on screen close it
 * without `onDone`, so the tutorial is not marked as seen.
 */
export function QORTutorialDialog(props: { steps: readonly TutorialStep[]; onDone: () => void }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  // Fills the dialog area, so its box is the area's box.
  const area = useRef<HTMLDivElement>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [placement, setPlacement] = useState<{ index: number; value: BubblePlacement | null } | null>(null);
  const step = props.steps[currentIndex];
  const isLast = currentIndex + 1 === props.steps.length;

  const close = () => {
    // Only this overlay: never a route that was pushed above it meanwhile.
    if (!route || route.isCurrent) navigator.pop();
  };

  useCloseOnBack(close);

  // The anchor is measured once per step, before the bubble is painted.
  useLayoutEffect(() => {
    const anchor = step?.key?.currentElement;
    const covered = !!anchor && !!area.current && anchorCovered(anchor, area.current);
    const box = covered ? null : (step?.key?.measure() ?? null);
    const areaBox = area.current?.getBoundingClientRect();
    if (!step || !box || !areaBox) {
      setPlacement({ index: currentIndex, value: null });
      return;
    }
    setPlacement({
      index: currentIndex,
      value: placeBubble({
        arrowUp: step.arrowUp,
        anchorY: box.top + step.yOffset,
        anchorHeight: box.height,
        areaTop: areaBox.top,
        areaHeight: areaBox.height,
      }),
    });
  }, [step, currentIndex]);

  const missing = placement !== null && placement.index === currentIndex && placement.value === null;
  useEffect(() => {
    if (!missing) return;
    const timer = setTimeout(close, 0);
    return () => clearTimeout(timer);
    // close is stable enough for a one-off on the next turn of the event loop
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [missing]);

  const onButton = () => {
    if (isLast) {
      navigator.pop();
      props.onDone();
    } else {
      setCurrentIndex((i) => i + 1);
    }
  };

  const ready = step && placement?.index === currentIndex && placement.value;
  return (
    <div ref={area} style={{ position: "absolute", inset: 0 }}>
      <div data-part="tutorial-touch-layer" onClick={close} style={{ position: "absolute", inset: 0 }} />
      {ready && (
        <Bubble step={step} placement={placement.value!}>
          <div style={{ height: step.arrowUp ? 40 : 24 }} />
          <div style={{ ...css(roboto(18)), textAlign: "center", paddingInline: 20 }}>{step.title}</div>
          <div
            style={{
              ...css(roboto(14, 400, QORColors.softWhite)),
              textAlign: "center",
              padding: "18px 20px",
            }}
          >
            {step.text}
          </div>
          <QORGradientButton
            text={t(isLast ? "done" : "next")}
            onPressed={onButton}
            gradient={greenButtonGradient}
            textStyle={buttonTextStyle}
            width="64.5cqw"
            height={62}
            isLoading={false}
          />
          {props.steps.length > 1 && (
            <div data-part="page-dots" style={{ display: "flex", justifyContent: "center", paddingTop: 26 }}>
              {props.steps.map((_, i) => (
                <AssetImage
                  key={i}
                  path={
                    i === currentIndex
                      ? "assets/images/active_tutorial_dot.png"
                      : "assets/images/inactive_tutorial_dot.png"
                  }
                  height={14}
                  style={{ marginInline: 5 }}
                />
              ))}
            </div>
          )}
          <div style={{ height: step.arrowUp ? 24 : 40 }} />
        </Bubble>
      )}
    </div>
  );
}
