/*
 * Draws one food probe's row and lets a tap set its target temperature. Values that change the
 * layout come through a selector and cause a render, while the reading goes through an effect that
 * writes the text and redraws the bar directly. A chosen target runs from the dialog through a
 * clamp to the probe's own message, which is sent to the selected grill's manager. The row's
 * target changes only when the grill object does, not when the dialog closes.
 */
import { useRef, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useSelectedGrill } from "../../hooks/use_selected_grill";
import { useTutorialAnchor } from "../../hooks/use_tutorial_anchor";
import { useNotifierEffect } from "../../hooks/use_notifier_effect";
import { useGrillValue } from "../../hooks/use_grill_value";
import { shallowEqual } from "../../hooks/use_notifier_value";
import type { Grill } from "../../models/grill";
import { GrillMessage } from "../../models/grill_message";
import { clampProbeTarget, enteredTarget } from "../../models/temperature_entry";
import { probeBarProgress } from "../../painters/probe_bar_painter";
import { QORColors } from "../../styles/colors";
import { css, robotoCondensed } from "../../styles/text_styles";
import { QORSetTempDialog } from "../../dialogs/grill/qor_set_temp_dialog";
import { AssetImage } from "../general/asset_image";
import { LiveCanvas, type LiveCanvasHandle } from "../general/live_canvas";
import { writeText } from "../general/write_text";
import { useNavigator } from "../navigation/navigation_context";
import { useSendCommand } from "./command_notice";
import { colorSetName, gaugeColors, openControl, tempRefusals } from "./grill_controls";

export interface QORFoodProbeViewProps {
  /** 0 for the first probe, 1 for the second. */
  probeIndex: 0 | 1;
  /** The row's translated label. */
  label: string;
}

/**
 * The bar is sized in `cqw`, so its width follows the query container around the row and not the
 * row's own content.
 */
const styles = {
  row: { display: "flex", alignItems: "center", padding: "13px 0 7px 22px", boxSizing: "border-box" },
  label: { ...css(robotoCondensed(18, 700)), marginRight: 13, whiteSpace: "nowrap" },
  bar: { position: "relative", width: "66cqw", height: 50, flex: "none" },
  layer: { position: "absolute", inset: 0 },
  readout: {
    width: 50,
    height: 50,
    flex: "none",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    background: "none",
    border: "none",
    padding: 0,
    cursor: "pointer",
  },
  reading: {
    ...css(robotoCondensed(10, 700)),
    marginTop: 3,
    width: "100%",
    height: "1lh",
    position: "relative",
  },
  // Its size is its line's, not its text's, so that a new reading lays out this box alone.
  readingText: {
    position: "absolute",
    inset: 0,
    textAlign: "center",
    whiteSpace: "nowrap",
    contain: "size layout style",
  },
  target: { ...css(robotoCondensed(10, 700, QORColors.halfWhite)), whiteSpace: "nowrap" },
} satisfies Record<string, CSSProperties>;

/** What the row renders for: the reading itself is written by its effect. */
function probeValues(grill: Grill, index: 0 | 1) {
  // The probe's current temperature is left out on purpose of this object: adding it would make
  // each new reading render the row. The object is new on each call, so its caller compares it
  // field by field.
  return {
    target: index === 0 ? grill.targetFoodProbe1Temp : grill.targetFoodProbe2Temp,
    isCelsius: grill.firmwareOptions.isCelsius,
    colors: gaugeColors(grill),
    model: grill.model,
  };
}

const probeTemp = (grill: Grill, index: 0 | 1) => (index === 0 ? grill.foodProbe1Temp : grill.foodProbe2Temp);

/** One food probe: its bar, its reading and its target, which a tap sets. */
export function QORFoodProbeView({ probeIndex, label }: QORFoodProbeViewProps) {
  const { grill, manager } = useSelectedGrill();
  const send = useSendCommand();
  // Without a selected grill the row is absent. The hooks that need a grill live in `ProbeRow`,
  // which therefore receives one that is not null.
  if (!grill) return null;
  return (
    <ProbeRow
      grill={grill}
      send={(v) => send(manager, () => probeMessage(probeIndex, v))}
      probeIndex={probeIndex}
      label={label}
    />
  );
}

/**
 * Each probe has its own message; the value is in Fahrenheit whatever unit the row displays.
 */
function probeMessage(index: 0 | 1, fahrenheit: number): GrillMessage {
  return index === 0 ? GrillMessage.setFoodTemp1(fahrenheit) : GrillMessage.setFoodTemp2(fahrenheit);
}

function ProbeRow({
  grill,
  send: sendTarget,
  probeIndex,
  label,
}: QORFoodProbeViewProps & { grill: Grill; send: (fahrenheit: number) => Promise<unknown> }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { target, isCelsius, colors, model } = useGrillValue(
    grill,
    (g) => probeValues(g, probeIndex),
    shallowEqual,
  );
  // Just the first probe's row carries the tutorial anchor, so two rows on one page do not compete
  // for it.
  const anchor = useTutorialAnchor("selectedGrill", 2, "Set Food Probe", probeIndex === 0);
  const reading = useRef<HTMLSpanElement>(null);
  const bar = useRef<LiveCanvasHandle>(null);
  /** The reading's text the page shows now. */
  const shown = useRef("");

  const unit = isCelsius ? t("degree_c") : t("degree_f");
  // A model "HK" grill gets the unnumbered title for either index; other models number their
  // probes.
  const title = model === "HK" ? t("probe") : probeIndex === 0 ? t("probe1") : t("probe2");

  // A new reading rewrites its text and hands the bar its new picture, without a render.
  useNotifierEffect(grill, (g) => {
    const temp = probeTemp(g, probeIndex);
    const text = `${temp}${unit}`;
    // The unit is part of the compared text, so 100 in Fahrenheit and 100 in Celsius count as
    // different. An unchanged text leaves the page untouched, and `shown` is updated only after a
    // write, so it keeps matching the page.
    if (text !== shown.current && reading.current) {
      writeText(reading.current, text);
      shown.current = text;
    }
    // Runs even when the text is unchanged, because the colours may differ. The optional call
    // skips the drawing while no canvas handle is set.
    bar.current?.show({
      kind: "probe-bar",
      progress: probeBarProgress(temp),
      colors: gaugeColors(g),
      markerColor: QORColors.white,
    });
  });

  const openDialog = () => {
    // Taken once at the tap, so the entry is interpreted against the target and unit the user saw
    // on opening, even if the grill reports others while the dialog is up.
    const opened = { shown: target, stored: grill.storedProbeTarget(probeIndex), isCelsius };
    // The dialog's limits are in the displayed unit: 38 to 121 °C is 100 to 250 °F rounded. A set
    // value passes through `enteredTarget` and then the clamp, while disabling sends 0 without
    // clamping, and a target of 0 shows as the "SET" label.
    openControl(navigator, t, grill, tempRefusals, () => (
      <QORSetTempDialog
        title={title}
        isCelsius={isCelsius}
        minValue={isCelsius ? 38 : 100}
        maxValue={isCelsius ? 121 : 250}
        isPercent={false}
        initialValue={opened.shown}
        onSet={(fahrenheit) => void sendTarget(clampProbeTarget(enteredTarget(fahrenheit, opened)))}
        onDisable={() => void sendTarget(0)}
      />
    ));
  };

  // The reading's span is rendered empty and filled by the effect; giving it children here would
  // let React and the effect write to the same node.
  return (
    <div
      style={styles.row}
      ref={probeIndex === 0 ? anchor.attach : undefined}
      data-part={`probe-${probeIndex + 1}`}
      data-colors={colorSetName(colors)}
    >
      <span style={{ flex: 1 }} />
      <span style={styles.label}>{label}</span>
      <div style={styles.bar}>
        <AssetImage
          path="assets/images/slider_background.png"
          fit="fill"
          style={{ ...styles.layer, width: "100%", height: 50 }}
        />
        {/* The fill and its marker on one canvas: one repaint per reading. */}
        <div style={styles.layer}>
          <LiveCanvas handle={bar} />
        </div>
      </div>
      <button type="button" style={styles.readout} onClick={openDialog} aria-label={title}>
        <span style={styles.reading}>
          <span style={styles.readingText} ref={reading} />
        </span>
        <span style={styles.target}>{target === 0 ? t("SET") : `${target}${unit}`}</span>
      </button>
      <span style={{ flex: 1 }} />
    </div>
  );
}
