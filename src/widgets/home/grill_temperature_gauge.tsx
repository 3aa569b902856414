import { useMemo, useRef, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useNotifierEffect } from "../../hooks/use_notifier_effect";
import { useGrillValue } from "../../hooks/use_grill_value";
import { shallowEqual } from "../../hooks/use_notifier_value";
import type { Grill } from "../../models/grill";
import { gaugeProgress } from "../../painters/temperature_gauge_painter";
import { QORColors } from "../../styles/colors";
import { css, roboto, robotoCondensed } from "../../styles/text_styles";
import { AssetImage } from "../general/asset_image";
import { LiveCanvas, showTogether, type LiveCanvasHandle } from "../general/live_canvas";
import { writeText } from "../general/write_text";
import { colorSetName, gaugeColors } from "./grill_controls";

// The gauge is laid out in shares of the pane's width W (1cqw = W/100): the box
// is c = 0.9 W wide and f = 0.4 c high, inset d = 0.05 W at both sides.
const c = 0.9;
const f = 0.4 * c;
const d = (1 - c) / 2;
const cqw = (share: number) => `${(share * 100).toFixed(4)}cqw`;

interface ScaleLabel {
  readonly fahrenheit: string;
  readonly celsius: string;
  readonly rotation: number;
  readonly side: "left" | "right";
  readonly inset: number;
  readonly top: number;
}

const scale: readonly ScaleLabel[] = [
  { fahrenheit: "50", celsius: "10", rotation: -0.625, side: "left", inset: 0.14, top: 0.63 },
  { fahrenheit: "150", celsius: "65", rotation: -0.32, side: "left", inset: 0.26, top: 0.475 },
  { fahrenheit: "250", celsius: "121", rotation: -0.08, side: "left", inset: 0.3975, top: 0.37 },
  { fahrenheit: "350", celsius: "177", rotation: 0.08, side: "right", inset: 0.3975, top: 0.37 },
  { fahrenheit: "450", celsius: "232", rotation: 0.32, side: "right", inset: 0.26, top: 0.475 },
  { fahrenheit: "550", celsius: "288", rotation: 0.6, side: "right", inset: 0.135, top: 0.645 },
];

const styles = {
  root: { position: "relative", width: "100%", height: cqw(f), marginTop: 15, flex: "none" },
  box: { position: "absolute", left: cqw(d), top: 0, width: cqw(c), height: cqw(f) },
  label: { ...css(robotoCondensed(14, 700, QORColors.halfWhite)), position: "absolute", lineHeight: 1 },
} satisfies Record<string, CSSProperties>;

const tap: CSSProperties = {
  position: "absolute",
  background: "none",
  border: "none",
  padding: 0,
  cursor: "pointer",
  lineHeight: 1,
  whiteSpace: "nowrap",
};
const buttons = {
  // Sized by its digits' count, not its text, so that a new reading lays out this box alone.
  reading: {
    ...tap,
    ...css(robotoCondensed(50, 700)),
    top: `calc(${cqw(0.63 * f)} - 6px)`,
    height: 50,
    textAlign: "left",
    contain: "size layout style",
  },
  unit: { ...tap, ...css(roboto(16, 700)), top: `calc(${cqw(0.63 * f)} + 5px)` },
} satisfies Record<string, CSSProperties>;

// The images under and over the arc never change: made once.
const background = (
  <AssetImage
    path="assets/images/metal_bg.png"
    fit="fill"
    style={{ position: "absolute", left: cqw(d), top: 1, width: cqw(c), height: `calc(${cqw(f)} - 1px)` }}
  />
);
const mask = (
  <AssetImage
    path="assets/images/meter_mask_alt.png"
    fit="fill"
    style={{ position: "absolute", left: 0, top: 0, width: "100%", height: cqw(f) }}
  />
);

/** Width of one character of the big reading, which centres it on the gauge. */
const characterOffset = 73 / 6;

const readingLeft = (length: number) => `calc(${cqw(0.5 * c + d)} - ${length * characterOffset}px)`;
const unitLeft = (length: number) => `calc(${cqw(0.5 * c + d)} + ${length * characterOffset}px)`;

/**
 * The grill temperature's arc gauge, its scale and the big reading; a tap on the
 * reading is the set row's. React renders it when the unit or the colours change;
 * a new reading, which comes with nearly every reply, only rewrites the reading's
 * text and hands the two canvases their new pictures.
 */
export function GrillTemperatureGauge({ grill, onTap }: { grill: Grill; onTap: () => void }) {
  const { t } = useTranslation();
  const { isCelsius, colors } = useGrillValue(
    grill,
    (g) => ({ isCelsius: g.firmwareOptions.isCelsius, colors: gaugeColors(g) }),
    shallowEqual,
  );
  // The scale changes with the unit only, not with each reading.
  const labels = useMemo(() => scaleLabels(isCelsius), [isCelsius]);
  const reading = useRef<HTMLButtonElement>(null);
  const unit = useRef<HTMLButtonElement>(null);
  const arc = useRef<LiveCanvasHandle>(null);
  const needle = useRef<LiveCanvasHandle>(null);
  /** The reading's text the page shows now. */
  const shown = useRef("");

  useNotifierEffect(grill, (g) => {
    const text = String(g.grillTemp);
    if (text !== shown.current && reading.current && unit.current) {
      if (text.length !== shown.current.length) {
        reading.current.style.left = readingLeft(text.length);
        reading.current.style.width = `${text.length}ch`;
        unit.current.style.left = unitLeft(text.length);
      }
      writeText(reading.current, text);
      shown.current = text;
    }
    // Each canvas takes a picture only when it differs from the one it shows; both in one message.
    const progress = gaugeProgress(g.grillTemp, g.firmwareOptions.isCelsius);
    showTogether(() => {
      arc.current?.show({ kind: "gauge-arc", progress, colors: gaugeColors(g) });
      needle.current?.show({ kind: "gauge-needle", progress, color: QORColors.white });
    });
  });

  return (
    <div style={styles.root} data-part="gauge" data-colors={colorSetName(colors)}>
      {background}
      <div style={styles.box}>
        <LiveCanvas handle={arc} />
      </div>
      {mask}
      <div style={styles.box}>
        <LiveCanvas handle={needle} />
      </div>
      {labels}
      {/* The reading's text and both left edges are written by the effect above. */}
      <button type="button" data-part="reading" ref={reading} onClick={onTap} style={buttons.reading} />
      <button type="button" ref={unit} onClick={onTap} style={buttons.unit}>
        {isCelsius ? t("degree_c") : t("degree_f")}
      </button>
    </div>
  );
}

function scaleLabels(isCelsius: boolean) {
  return scale.map((label) => (
    <span
      key={label.fahrenheit}
      style={{
        ...styles.label,
        [label.side]: cqw(label.inset * c + d),
        top: cqw(label.top * f),
        transform: `rotate(${label.rotation}rad)`,
        transformOrigin: label.side === "left" ? "left center" : "right center",
      }}
    >
      {isCelsius ? label.celsius : label.fahrenheit}
    </span>
  ));
}
