/*
 * Plots two series as SVG lines with dots, and lays the axis labels and a value bubble over them
 * as positioned spans. The measured element width feeds the x scale, and the adjustment bounds
 * feed the y scale; both lines, the dots and the labels below share these scales. A pointer press
 * is turned back into a step by reversing the x scale, and the chosen point is kept in state,
 * which drives the bubble until a timer hides it.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import {
  adjustedSeries,
  adjustmentSteps,
  bubbleLeft,
  domainLabel,
  measuredSeries,
  measureLabel,
  pickSelected,
  selectedLabel,
} from "../../painters/adjustment_geometry";
import { useElementWidth } from "../../hooks/use_element_width";
import { QORColors } from "../../styles/colors";
import { css, robotoCondensed } from "../../styles/text_styles";

export interface QORAdjustmentChartProps {
  lowAdjust: number;
  highAdjust: number;
  minTemp: number;
  maxTemp: number;
  minAdjust: number;
  maxAdjust: number;
}

const chartHeight = 100;
const inset = 20;
const colors = { measured: "#2196f3", adjusted: "#f44336" } as const;

/**
 * The root is 24 higher than the plot to leave room for the range labels, which start 6 below it.
 */
const styles = {
  root: { position: "relative", margin: `0 ${inset}px ${inset}px`, height: chartHeight + 24 },
  label: { position: "absolute", ...css(robotoCondensed(11, 400, QORColors.white)), whiteSpace: "nowrap" },
  bubble: {
    position: "absolute",
    top: 30,
    padding: 8,
    borderRadius: 100,
    background: QORColors.inputField,
    ...css(robotoCondensed(14, 700)),
    pointerEvents: "none",
  },
} satisfies Record<string, CSSProperties>;

/** A pair of offsets as two lines over the temperature range: the measured reading and the adjusted one. */
export function QORAdjustmentChart(props: QORAdjustmentChartProps) {
  const { t } = useTranslation();
  const degree = t("degree_sign");
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  // Recomputed only when an offset changes, so a touch or a resize redraws with the same points.
  const adjusted = useMemo(
    () => adjustedSeries(props.lowAdjust, props.highAdjust),
    [props.lowAdjust, props.highAdjust],
  );
  const [selection, setSelection] = useState<{ step: number; label: string; shown: boolean }>({
    step: 0,
    label: "",
    shown: false,
  });
  // Each touch shows the value for about a second, then it fades out.
  useEffect(() => {
    // Hiding the bubble also changes the selection and runs this effect again; it must end here or
    // timers would follow one another without end.
    if (!selection.shown) return;
    // Only the flag changes, so the bubble keeps its text and place while it fades.
    const timer = setTimeout(() => setSelection((s) => ({ ...s, shown: false })), 1000);
    // A new touch within the second clears the old timer, so the newer value gets its full time.
    return () => clearTimeout(timer);
  }, [selection]);

  const plotLeft = 28;
  // The first 28 units are kept for the adjustment labels. A box narrower than that gives 0
  // instead of a negative width, and touches are then ignored.
  const plotWidth = Math.max(0, width - plotLeft);
  // The subtraction comes first; equal bounds give 0, which becomes 1 so that y never divides by
  // zero.
  const span = props.maxAdjust - props.minAdjust || 1;
  const x = (step: number) => plotLeft + (step / adjustmentSteps) * plotWidth;
  // SVG y grows downwards, so the maximum lies at 0. With bounds 5 and -5, the value 5 gives 0, 0
  // gives 50 and -5 gives 100.
  const y = (value: number) => ((props.maxAdjust - value) / span) * chartHeight;
  const line = (points: readonly { step: number; adjustment: number }[]) =>
    points.map((p) => `${x(p.step).toFixed(2)},${y(p.adjustment).toFixed(2)}`).join(" ");

  const select = (clientX: number) => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect || plotWidth === 0) return;
    // Rounds to the nearest step and clamps, so a press on the labels at the left picks step 0. In
    // a box 228 wide the plot is 200, and a press 128 from the box's left edge lies at 0.5 of the
    // steps. Both series must hold a point for each step from 0 to adjustmentSteps.
    const step = Math.min(
      adjustmentSteps,
      Math.max(0, Math.round(((clientX - rect.left - plotLeft) / plotWidth) * adjustmentSteps)),
    );
    const point = pickSelected(measuredSeries[step]!, adjusted[step]!);
    setSelection({ step: point.step, label: selectedLabel(point.adjustment), shown: true });
  };

  return (
    <div ref={box} style={styles.root} data-part="adjustment-chart" onPointerDown={(e) => select(e.clientX)}>
      <svg width={width} height={chartHeight} style={{ display: "block", overflow: "visible" }} aria-hidden>
        <polyline points={line(measuredSeries)} fill="none" stroke={colors.measured} strokeWidth={2} />
        <polyline points={line(adjusted)} fill="none" stroke={colors.adjusted} strokeWidth={2} />
        {[
          ...measuredSeries.map((p) => [p, colors.measured] as const),
          ...adjusted.map((p) => [p, colors.adjusted] as const),
        ].map(([p, color], i) => (
          <circle key={i} cx={x(p.step)} cy={y(p.adjustment)} r={3} fill={color} />
        ))}
      </svg>
      {[props.maxAdjust, props.minAdjust].map((v, i) => (
        <span
          key={`m${i}`}
          data-part="measure-label"
          style={{ ...styles.label, left: 0, top: i === 0 ? -6 : chartHeight - 8 }}
        >
          {measureLabel(v)}
        </span>
      ))}
      {measuredSeries.map((p) => (
        <span
          key={`d${p.step}`}
          data-part="domain-label"
          style={{ ...styles.label, top: chartHeight + 6, left: x(p.step), transform: "translateX(-50%)" }}
        >
          {domainLabel(p.step, props.minTemp, props.maxTemp, degree)}
        </span>
      ))}
      <span
        data-part="adjustment-bubble"
        style={{
          ...styles.bubble,
          left: bubbleLeft(selection.step, width - 40),
          opacity: selection.shown ? 1 : 0,
          transition: `opacity 1s ${selection.shown ? "ease-out" : "ease-in"}`,
        }}
      >
        {selection.label}
      </span>
    </div>
  );
}
