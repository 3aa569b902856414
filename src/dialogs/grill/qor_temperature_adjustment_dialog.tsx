/*
 * Edits one offset through a text field and a slider that both read from and write to a single
 * `entry` state. The functions from `offset_entry` compute each next entry: typing goes through
 * `entryChanged`, finishing with Enter through `entryDone`, and dragging through `sliderMoved`.
 * The component itself filters keystrokes, draws the entry and decides when to close. Only the set
 * button reports a value, and only if `valueToSet` yields one.
 */
import { useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { greenButtonGradient, QORColors } from "../../styles/colors";
import { css, roboto, robotoCondensed } from "../../styles/text_styles";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { QORSlider } from "../../widgets/calibration/qor_slider";
import { useCloseOnBack, useNavigator } from "../../widgets/navigation/navigation_context";
import { DialogFrame } from "../dialog_frame";
import { entryChanged, entryDone, initialEntry, sliderMoved, valueToSet } from "./offset_entry";

export interface QORTemperatureAdjustmentDialogProps {
  onSet: (value: number) => void;
  /**
   * Both bounds serve twice, as the ends of the slider and as the range the typed entry is handled
   * with, so the two inputs share the same limits.
   */
  minValue: number;
  maxValue: number;
  initialValue: number;
}

const styles = {
  title: { ...css(roboto(18)), textAlign: "center", marginTop: 24 },
  hint: { ...css(roboto(14, 400, QORColors.softWhite)), textAlign: "center", margin: "10px 20px" },
  field: {
    width: 90,
    height: 45,
    borderRadius: 100,
    border: "none",
    outline: "none",
    background: QORColors.inputField,
    textAlign: "center",
    ...css(robotoCondensed(16, 700)),
  },
  invalid: { ...css(roboto(14, 400, QORColors.errorText)), height: 20, lineHeight: "20px" },
  slider: { width: "100%" },
  buttons: {
    display: "flex",
    justifyContent: "space-between",
    width: "100%",
    padding: "0 20px 20px",
    boxSizing: "border-box",
  },
} satisfies Record<string, CSSProperties>;

/** Edits one calibration offset with a number field and a slider that agree. */
export function QORTemperatureAdjustmentDialog(props: QORTemperatureAdjustmentDialogProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const range = { min: props.minValue, max: props.maxValue };
  // Text, temperature and validity sit in one object, so a single update changes what the field,
  // the slider and the error line show together. The function form builds it on the first draw
  // only, so a later change of `initialValue` does not overwrite an edit.
  const [entry, setEntry] = useState(() => initialEntry(props.initialValue));
  const field = useRef<HTMLInputElement>(null);
  const close = () => navigator.pop();
  useCloseOnBack(close);
  const done = () => {
    // Uses the updater form so that it works on the latest entry, even when a change was queued
    // just before Enter.
    setEntry((e) => entryDone(e, range));
    field.current?.blur();
  };
  return (
    <DialogFrame onBackdropTap={close} fade>
      <div
        style={{ display: "contents" }}
        onClick={(e) => e.target !== field.current && field.current?.blur()}
      >
        <div style={styles.title}>{t("dialog.temperature_adjustment.title")}</div>
        <div style={styles.hint}>{t("dialog.temperature_adjustment.top_content")}</div>
        <input
          ref={field}
          style={styles.field}
          aria-label={t("dialog.temperature_adjustment.title")}
          inputMode="numeric"
          enterKeyHint="done"
          maxLength={3}
          value={entry.text}
          onChange={(event) => {
            // Only digits, "," and "-" get into the field.
            const text = event.currentTarget.value.replace(/[^\d,-]/g, "").slice(0, 3);
            // The text was filtered and cut to three characters beforehand, so "1.5" arrives as
            // "15" and "-1a" as "-1". It can still be unfinished, such as a lone "-", which is why
            // the text is kept apart from the temperature.
            setEntry((e) => entryChanged(e, text, range));
          }}
          onKeyDown={(event) => {
            // Finishes the entry and leaves the field without reporting anything or closing the
            // dialog.
            if (event.key === "Enter") done();
          }}
        />
        <div style={{ height: 20 }}>
          {entry.valid ? null : <span style={styles.invalid}>{t("invalid_value")}</span>}
        </div>
        <div style={styles.slider}>
          <QORSlider
            min={props.minValue}
            max={props.maxValue}
            value={entry.temp}
            track="adjustment"
            label={t("dialog.temperature_adjustment.title")}
            onChanged={(v) => setEntry(sliderMoved(v))}
          />
        </div>
        <div style={styles.hint}>{t("dialog.temperature_adjustment.bottom_content")}</div>
        <div style={styles.buttons}>
          <QOROutlineButton text={t("cancel")} onPressed={close} width="calc(40cqw - 30px)" height={62} />
          <QORGradientButton
            text={t("set")}
            onPressed={() => {
              const value = valueToSet(entry);
              // Without a value to set, the press has no effect and the dialog stays open for
              // correction. The test is against undefined and not for truthiness, because an
              // offset of 0 is a legitimate value.
              if (value === undefined) return;
              // Reports while the dialog is still on the navigator, then pops it.
              props.onSet(value);
              close();
            }}
            gradient={greenButtonGradient}
            textStyle={roboto(18, 700)}
            width="calc(40cqw - 30px)"
            height={62}
            isLoading={false}
          />
        </div>
      </div>
    </DialogFrame>
  );
}
