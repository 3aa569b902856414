/*
 * Takes a whole number of up to three digits in the unit shown, checks it against the bounds and
 * reports it, converted to Fahrenheit when the dialog works in Celsius. The typed text is the
 * stored state, and the number is read from it with `readEntry` whenever it is needed, so an empty
 * field can be represented. Focusing the field empties it, and each change refreshes the validity
 * mark. Enter only tidies the entry into the bounds, while the set button is what reports the
 * value and closes.
 */
import { useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { celsiusToFahrenheit } from "../../lib/rounding";
import { QORColors, greenButtonGradient } from "../../styles/colors";
import { css, roboto, robotoCondensed } from "../../styles/text_styles";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { AssetImage } from "../../widgets/general/asset_image";
import { useCloseOnBack, useNavigator } from "../../widgets/navigation/navigation_context";
import { DialogFrame, Gap } from "../dialog_frame";

export interface QORSetTempDialogProps {
  title: string;
  /** The entry, in Fahrenheit when `isCelsius`, else as entered. */
  onSet: (value: number) => void;
  /** Bounds in the unit shown. */
  minValue: number;
  maxValue: number;
  /**
   * Takes precedence over `isCelsius` when the sign beside the number is picked.
   */
  isPercent: boolean;
  /**
   * Besides the sign shown, this decides whether the entry is converted before `onSet` gets it.
   */
  isCelsius: boolean;
  /**
   * The disable button is drawn only when this is given.
   */
  onDisable?: () => void;
  /** In the unit shown. */
  initialValue: number;
}

/** The field's text as a whole number: its first three characters, digits only. */
export function readEntry(text: string): number | undefined {
  // Cutting comes before the digit test, so "225F" reads as 225 and "2255" also as 225, while
  // "22F" and an empty text give undefined.
  const head = text.slice(0, 3);
  return /^\d+$/.test(head) ? Number(head) : undefined;
}

/** The big centred number a temperature dialog is typed into, over its rounded field. */
export const numberEntryInput: CSSProperties = {
  ...css(robotoCondensed(40, 700)),
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  textAlign: "center",
  background: "transparent",
  border: "none",
  outline: "none",
  padding: 0,
  margin: 0,
  caretColor: QORColors.white,
};

const styles = {
  closeRow: { alignSelf: "stretch", display: "flex", justifyContent: "flex-end" },
  close: {
    padding: "10px 10px 0 10px",
    background: "none",
    border: "none",
    cursor: "pointer",
    lineHeight: 0,
  },
  title: { ...css(roboto(18)), textAlign: "center", paddingInline: 10 },
  pill: {
    position: "relative",
    width: 160,
    height: 80,
    borderRadius: 100,
    background: QORColors.inputField,
    margin: "12px 0 20px",
    flex: "none",
  },
  input: numberEntryInput,
  unit: { ...css(roboto(16, 700)), position: "absolute", top: 22, right: 36, pointerEvents: "none" },
  invalid: {
    ...css(roboto(14, 400, QORColors.errorText)),
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 1,
    textAlign: "center",
    pointerEvents: "none",
  },
} satisfies Record<string, CSSProperties>;

/**
 * Takes one whole number within bounds. The x, a tap beside the card and the back
 * key close it without calling anything.
 */
export function QORSetTempDialog(props: QORSetTempDialogProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [text, setText] = useState(String(props.initialValue));
  // Starts true without checking `initialValue`; the first check against the bounds happens on a
  // change.
  const [valid, setValid] = useState(true);
  const field = useRef<HTMLInputElement>(null);
  const close = () => navigator.pop();
  useCloseOnBack(close);

  const change = (raw: string) => {
    // Only digits get in, whatever the keyboard offers.
    const next = raw.replace(/\D/g, "").slice(0, 3);
    // Stores the filtered text, so a pasted "1a2b" appears in the field as "12".
    setText(next);
    const value = readEntry(next);
    // An empty field is not marked as invalid, since focusing has just cleared it. With bounds of
    // 160 to 500, typing 225 shows the mark at "2" and "22" and drops it at "225".
    setValid(value === undefined || (value >= props.minValue && value <= props.maxValue));
  };

  const done = () => {
    const value = readEntry(text);
    // Pulls the text to the nearer bound, and an empty field to the lower one. With bounds of 160
    // to 500, an empty text and "90" become 160, "600" becomes 500, and "225" stays as typed.
    if (value === undefined || value < props.minValue) setText(String(props.minValue));
    else if (value > props.maxValue) setText(String(props.maxValue));
    // The text was set directly and not through `change`, so the mark has to be cleared here as
    // well.
    setValid(true);
    field.current?.blur();
  };

  const set = () => {
    const value = readEntry(text);
    // Both tests are needed: an empty field counts as valid but has no value to send. The dialog
    // then stays open and nothing is reported.
    if (!valid || value === undefined) return;
    // The bounds were checked in the unit shown, so conversion has to come last. An entry of 100
    // in Celsius is reported as 212.
    props.onSet(props.isCelsius ? celsiusToFahrenheit(value) : value);
    close();
  };

  const disable = () => {
    // Runs the callback before the pop, the same order as in `set`.
    props.onDisable?.();
    close();
  };

  // The percent test comes first, so a percent dialog shows no degree sign whatever `isCelsius`
  // says.
  const unit = props.isPercent ? t("percent_sign") : props.isCelsius ? t("degree_c") : t("degree_f");

  return (
    <DialogFrame onBackdropTap={close} width={260} fade>
      <div
        style={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%" }}
        onPointerDown={(e) => {
          // A tap on the card that misses the field takes the focus (and the keyboard) away.
          if (e.target !== field.current) field.current?.blur();
        }}
      >
        <div style={styles.closeRow}>
          <button
            type="button"
            data-part="close"
            aria-label={t("cancel")}
            style={styles.close}
            onClick={close}
          >
            <AssetImage path="assets/images/x_icon.png" width={24} height={24} />
          </button>
        </div>
        <div style={styles.title}>{props.title}</div>
        <div style={styles.pill}>
          <input
            ref={field}
            aria-label={props.title}
            style={styles.input}
            value={text}
            inputMode="numeric"
            enterKeyHint="done"
            maxLength={3}
            autoComplete="off"
            onFocus={() => change("")}
            onChange={(e) => change(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                // Enter settles the entry and gives up the focus but does not send it; the user
                // still has to press the set button.
                done();
              }
            }}
          />
          <span style={styles.unit}>{unit}</span>
          {!valid && <span style={styles.invalid}>{t("invalid_value")}</span>}
        </div>
        <QORGradientButton
          text={t("set")}
          onPressed={set}
          gradient={greenButtonGradient}
          textStyle={roboto(18, 700)}
          width={160}
          height={62}
          isLoading={false}
        />
        {props.onDisable && (
          <>
            <Gap height={10} />
            <QOROutlineButton
              text={t("dialog.set_temp.disable_probe")}
              onPressed={disable}
              width={160}
              textStyle={roboto(16)}
            />
          </>
        )}
        <Gap height={24} />
      </div>
    </DialogFrame>
  );
}
