/*
 * Draws the temperature history and the entries of its legend. The chart measures its own box,
 * hands that size with the chart values to the layout function, and places the plot and the labels
 * where the result says. A resize therefore runs through state: the observer stores the new size,
 * the chart renders again and the layout is worked out afresh. The legend entry is independent of
 * this and draws just what its props give it.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { chartLayout, drawBackground, paintSeries, type ChartValues } from "../../painters/chart_painter";
import { QORColors, argb } from "../../styles/colors";
import { css, robotoCondensed } from "../../styles/text_styles";
import { AssetImage } from "../general/asset_image";
import { PainterCanvas, type CanvasSize } from "../general/painter_canvas";

export type QORTempChartProps = ChartValues;

const labelStyle: CSSProperties = {
  position: "absolute",
  whiteSpace: "nowrap",
  lineHeight: 1,
  ...css(robotoCondensed(14, 700, QORColors.softWhite)),
};

const layer: CSSProperties = { position: "absolute", inset: 0 };
/**
 * Kept outside the component so the grid's canvas gets the same list at every render; no chart
 * value feeds the grid.
 */
const noDeps: readonly unknown[] = [];

function useBoxSize() {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<CanvasSize>({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the 0 by 0 size of the first render is
  // replaced before it can be seen.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Returning the old object lets React skip the render when nothing changed. If the direct call
    // below stores 350 by 200 and the observer then first reports the same box, the second call
    // keeps the old object.
    const measure = () =>
      setSize((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { box, size };
}

/** The history chart: the painted plot with its temperature labels down the left and time labels below. */
export function QORTempChart(props: QORTempChartProps) {
  const { t } = useTranslation();
  const { box, size } = useBoxSize();
  const layout = chartLayout(size, props, t("degree_sign"));
  const { plot } = layout;
  // The plot and labels are positioned absolutely, so what is drawn from the measured size cannot
  // change that size and set the observer off again. The plot waits until both its sides are
  // positive. The second canvas repaints by its dependency list: a chart value newly used by the
  // line painter has to be added there, or the canvas would keep showing the old lines.
  return (
    <div
      ref={box}
      data-part="temp-chart"
      data-samples={props.series.length}
      style={{ position: "relative", flex: 1, minHeight: 0, width: "100%" }}
    >
      {plot.width > 0 && plot.height > 0 ? (
        <div
          style={{
            position: "absolute",
            top: plot.top,
            right: plot.right,
            width: plot.width,
            height: plot.height,
          }}
        >
          {/* The grid lies on a layer of its own, so a new window or record repaints only the lines. */}
          <PainterCanvas style={layer} paint={drawBackground} deps={noDeps} />
          <PainterCanvas
            style={layer}
            label={t("home.more.monitor")}
            paint={(context, canvasSize) =>
              paintSeries(context, canvasSize, props, window.devicePixelRatio || 1, true)
            }
            deps={[
              props.series,
              props.startIndex,
              props.endIndex,
              props.startTime,
              props.endTime,
              props.minTemp,
              props.maxTemp,
              props.showProbe2,
              props.showTargetTemp,
            ]}
          />
        </div>
      ) : null}
      {layout.temperatureLabels.map((label, i) => (
        <span
          key={`t${i}`}
          data-part="temperature-label"
          style={{ ...labelStyle, top: label.top, right: label.right }}
        >
          {label.text}
        </span>
      ))}
      {layout.timeLabels.map((label, i) => (
        <span
          key={`s${i}`}
          data-part="time-label"
          style={{ ...labelStyle, top: label.top, right: label.right }}
        >
          {label.text}
        </span>
      ))}
    </div>
  );
}

export interface QORGraphLabelProps {
  lineAsset: string;
  dotAsset: string;
  text: string;
  width: string;
  textStyle: CSSProperties;
  onTap?: () => void;
}

const legendFill = argb(0x42000000);

/** One legend entry: a dot and the series' name in a shaded box, its line under it. */
export function QORGraphLabel(props: QORGraphLabelProps) {
  // The line image is stretched to the entry's full width at a fixed height of 2 px.
  return (
    <div
      data-part="legend-entry"
      onClick={props.onTap}
      style={{ width: props.width, display: "flex", flexDirection: "column" }}
    >
      <div
        style={{
          background: legendFill,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
          padding: "6px 0",
        }}
      >
        <AssetImage path={props.dotAsset} height={10} />
        <span style={props.textStyle}>{props.text}</span>
      </div>
      <AssetImage path={props.lineAsset} height={2} width="100%" fit="fill" />
    </div>
  );
}
