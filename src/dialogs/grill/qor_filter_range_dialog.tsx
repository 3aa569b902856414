/*
 * Lets the user pick a start and an end step on two wheels and hands the matching time window to
 * the caller. The steps are worked out once when the dialog opens; from then on two indices hold
 * the choice, and each wheel's turn is checked against the other's index so that the start stays
 * at or before the end. Only confirming turns the indices into times. With one step or none there
 * is nothing to choose, and a warning with a single button takes the wheels' place.
 */
import { useMemo, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { greenButtonGradient, QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import { QORWheelController, QORWheelPicker, QORWheelRow } from "../../widgets/inputs/qor_wheel_picker";
import { useCloseOnBack, useNavigator } from "../../widgets/navigation/navigation_context";
import { CancelConfirmRow, DialogFrame } from "../dialog_frame";
import { endLabels, filterSteps, filterWindow, startLabels } from "./filter_range";

export interface QORFilterRangeDialogProps {
  onSet: (start: number, end: number) => void;
  startTime: number;
  endTime: number;
  maxTime: number;
  minTime: number;
}

const itemHeight = 24;

const styles = {
  title: { ...css(roboto(18)), textAlign: "center", marginTop: 24 },
  pickers: { display: "flex", alignItems: "center", justifyContent: "center", gap: 4 },
  picker: { width: "30cqw", height: "30cqw", overflow: "hidden" },
  // The wheels' row stretches its items; the word sits at the chosen items' height.
  to: { ...css(roboto(16, 400, QORColors.softWhite)), alignSelf: "center" },
  warning: {
    ...css(roboto(16, 400, QORColors.softWhite)),
    textAlign: "center",
    margin: "18px 20px",
  },
} satisfies Record<string, CSSProperties>;

/** A wheel whose items past the other wheel's choice show in red. */
function StepWheel(props: {
  /**
   * Placeholder
   */
  labels: string[];
  red: (k: number) => boolean;
  align: "right" | "left";
  controller: QORWheelController;
  part: string;
  onTurned: (k: number) => void;
}) {
  const items = props.labels;
  return (
    <div style={styles.picker} data-part={`${props.part}-box`}>
      <QORWheelPicker
        items={items}
        itemHeight={itemHeight}
        controller={props.controller}
        part={props.part}
        onSelectedItemChanged={props.onTurned}
        itemColor={(k) => (props.red(k) ? QORColors.errorText : undefined)}
        style={{ ...css(roboto(18)), height: "100%", textAlign: props.align }}
      />
    </div>
  );
}

/** Narrows the history chart to a window in 5-minute steps from the first sample. */
export function QORFilterRangeDialog(props: QORFilterRangeDialogProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so later changes of the props neither move the
  // wheels nor relabel them while the user is choosing.
  const [initial] = useState(() => filterSteps(props));
  const [startIndex, setStartIndex] = useState(initial.startIndex);
  const [endIndex, setEndIndex] = useState(initial.endIndex);
  // Each controller is kept in state so that one instance lasts for the dialog's life; a new one
  // on every render would start again from the initial index.
  const [startWheel] = useState(() => new QORWheelController(initial.startIndex));
  const [endWheel] = useState(() => new QORWheelController(initial.endIndex));
  const starts = useMemo(() => startLabels(initial.count), [initial.count]);
  const ends = useMemo(() => endLabels(initial.count), [initial.count]);
  // The back key, the backdrop and cancel all end here without calling onSet, so leaving the
  // dialog changes no window.
  const close = () => navigator.pop();
  useCloseOnBack(close);

  // This return stands below all the hooks, since React needs them called in the same order on
  // each render.
  if (initial.count <= 1) {
    return (
      <DialogFrame onBackdropTap={close} fade>
        <div style={styles.title}>{t("dialog.filter_range.title")}</div>
        <div style={styles.warning}>{t("dialog.filter_range.warning")}</div>
        <QORGradientButton
          text={t("ok")}
          onPressed={close}
          gradient={greenButtonGradient}
          textStyle={roboto(18, 700)}
          width="64.5cqw"
          height={62}
          isLoading={false}
        />
        <div style={{ height: 24 }} />
      </DialogFrame>
    );
  }

  return (
    <DialogFrame onBackdropTap={close} fade>
      <div style={styles.title}>{t("dialog.filter_range.title")}</div>
      <QORWheelRow style={styles.pickers}>
        <StepWheel
          labels={starts}
          part="filter-start"
          align="right"
          controller={startWheel}
          red={(k) => k > endIndex}
          onTurned={(k) => {
            // The start never passes the end: the wheel goes back to it. A jump reports no
            // movement, and a flick may report only where it stopped, so the step is set here too.
            if (k > endIndex) startWheel.jumpToItem(endIndex);
            // With the end at 5, a start wheel stopped at 8 jumps back to 5 and 5 is stored. Equal
            // indices are allowed.
            setStartIndex(Math.min(k, endIndex));
          }}
        />
        <span style={styles.to}>{t("to")}</span>
        <StepWheel
          labels={ends}
          part="filter-end"
          align="left"
          controller={endWheel}
          red={(k) => k < startIndex}
          onTurned={(k) => {
            // The mirror of the start's rule: with the start at 5, an end turned to 3 goes back to
            // 5.
            if (k < startIndex) endWheel.jumpToItem(startIndex);
            setEndIndex(Math.max(k, startIndex));
          }}
        />
      </QORWheelRow>
      <CancelConfirmRow
        cancelText={t("cancel")}
        onCancel={close}
        confirmText={t("set")}
        onConfirm={() => {
          // The indices become times only here, counted from minTime, and the caller receives them
          // before the dialog is popped.
          const [start, end] = filterWindow(props.minTime, startIndex, endIndex);
          props.onSet(start, end);
          close();
        }}
        gradient={greenButtonGradient}
      />
      <div style={{ height: 19 }} />
    </DialogFrame>
  );
}
