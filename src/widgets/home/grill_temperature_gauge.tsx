import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { useNotifierValue, shallowEqual } from "../../hooks/use_notifier_value";
import type { Grill } from "../../models/grill";
import { ArcLinePainter, GradientArcPainter, gaugeProgress } from "../../painters/temperature_gauge_painter";
import { QORColors } from "../../styles/colors";
import { css, roboto, robotoCondensed } from "../../styles/text_styles";
import { AssetImage } from "../general/asset_image";
import { PainterCanvas } from "../general/painter_canvas";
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
  tap: {
    position: "absolute",
    background: "none",
    border: "none",
    padding: 0,
    cursor: "pointer",
    lineHeight: 1,
    whiteSpace: "nowrap",
  },
} satisfies Record<string, CSSProperties>;

/** Width of one character of the big reading, which centres it on the gauge. */
const characterOffset = 73 / 6;

/** The grill temperature's arc gauge, its scale and the big reading; a tap on the reading is the set row's. */
export function GrillTemperatureGauge({ grill, onTap }: { grill: Grill; onTap: () => void }) {
  const { t } = useTranslation();
  const { temp, isCelsius, colors } = useNotifierValue(
    grill,
    (g) => ({ temp: g.grillTemp, isCelsius: g.firmwareOptions.isCelsius, colors: gaugeColors(g) }),
    shallowEqual,
  );
  const progress = gaugeProgress(temp, isCelsius);
  const reading = String(temp);
  const offset = reading.length * characterOffset;
  return (
    <div style={styles.root} data-part="gauge" data-colors={colorSetName(colors)}>
      <AssetImage
        path="assets/images/metal_bg.png"
        fit="fill"
        style={{ position: "absolute", left: cqw(d), top: 1, width: cqw(c), height: `calc(${cqw(f)} - 1px)` }}
      />
      <div style={styles.box}>
        <GaugeArc progress={progress} colors={colors} />
      </div>
      <AssetImage
        path="assets/images/meter_mask_alt.png"
        fit="fill"
        style={{ position: "absolute", left: 0, top: 0, width: "100%", height: cqw(f) }}
      />
      <div style={styles.box}>
        <GaugeNeedle progress={progress} />
      </div>
      {scale.map((label) => (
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
      ))}
      <button
        type="button"
        data-part="reading"
        onClick={onTap}
        style={{
          ...styles.tap,
          ...css(robotoCondensed(50, 700)),
          left: `calc(${cqw(0.5 * c + d)} - ${offset}px)`,
          top: `calc(${cqw(0.63 * f)} - 6px)`,
        }}
      >
        {reading}
      </button>
      <button
        type="button"
        onClick={onTap}
        style={{
          ...styles.tap,
          ...css(roboto(16, 700)),
          left: `calc(${cqw(0.5 * c + d)} + ${offset}px)`,
          top: `calc(${cqw(0.63 * f)} + 5px)`,
        }}
      >
        {isCelsius ? t("degree_c") : t("degree_f")}
      </button>
    </div>
  );
}

function GaugeArc({ progress, colors }: { progress: number; colors: readonly string[] }) {
  return (
    <PainterCanvas
      paint={(ctx, size) => new GradientArcPainter(progress, colors, 0.275 * size.height).paint(ctx, size)}
      deps={[progress, colors.join()]}
    />
  );
}

function GaugeNeedle({ progress }: { progress: number }) {
  return (
    <PainterCanvas
      paint={(ctx, size) =>
        new ArcLinePainter(progress, QORColors.white, 0.275 * size.height, 5).paint(ctx, size)
      }
      deps={[progress]}
    />
  );
}
