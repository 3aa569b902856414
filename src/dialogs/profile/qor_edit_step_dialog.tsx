/*
 * Lets the user change a step's grill temperature and its stop, which is a probe temperature or a
 * number of minutes depending on the mode. The dialog holds both field texts in the displayed unit
 * and the wheel's minutes in a ref; TempField keeps no state and reports each change upwards. The
 * step_entry helpers judge the text while it is typed and turn it into Fahrenheit only on Save.
 * Leaving without Save drops these values, and the step passed in stays as it was.
 */
import { useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { clamp, type Bounds } from "../../models/temperature_entry";
import { QORProfileStep, timeStopLimits } from "../../models/qor_profile";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { QORPairedSwitch } from "../../widgets/buttons/qor_paired_switch";
import { QORSolidButton } from "../../widgets/buttons/qor_solid_button";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORTimeWheel } from "../../widgets/inputs/qor_time_wheel";
import { useKeyboardInset } from "../../widgets/more/system_padding";
import { useCloseOnBack, useNavigator } from "../../widgets/navigation/navigation_context";
import { DialogBackdrop } from "../dialog_frame";
import { numberEntryInput } from "../grill/qor_set_temp_dialog";
import {
  completeEntry,
  digitsOnly,
  displayText,
  entryBounds,
  isValidEntry,
  stopMinutes,
  storedValue,
  timeOfDay,
} from "./step_entry";

export interface QOREditStepDialogProps {
  /** Never changed: the dialog edits a copy. */
  step: QORProfileStep;
  /**
   * Affects only what is shown and typed; the temperatures in the step are Fahrenheit on the way
   * in and on the way out.
   */
  isCelsius: boolean;
  /**
   * Called after the dialog's route is popped, with a new step that carries the same id and
   * instructions.
   */
  onSave: (step: QORProfileStep) => void;
  /**
   * Gets no argument, so the caller has to know which step it opened the dialog for.
   */
  onDelete: () => void;
}

/**
 * The layer covers the whole dialog but ignores the pointer, so a tap beside the card reaches the
 * backdrop under it; the card takes pointer events again for itself. The card's width and height
 * limits subtract its margins, 60px across and 20px down, and a taller card scrolls.
 */
const styles = {
  layer: { position: "absolute", inset: 0, display: "flex", justifyContent: "center", pointerEvents: "none" },
  card: {
    pointerEvents: "auto",
    margin: "10px 30px",
    width: "calc(100% - 60px)",
    maxHeight: "calc(100% - 20px)",
    overflowY: "auto",
    background: QORColors.surface,
    borderRadius: 6,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    boxSizing: "border-box",
    paddingBottom: 20,
  },
  closeRow: { alignSelf: "stretch", display: "flex", justifyContent: "flex-end" },
  close: { padding: 10, background: "none", border: "none", cursor: "pointer", lineHeight: 0 },
  label: { ...css(roboto(18)), textAlign: "center", margin: "6px 0 10px" },
  pill: {
    position: "relative",
    width: 160,
    height: 80,
    borderRadius: 100,
    background: QORColors.inputField,
    marginBottom: 16,
    flex: "none",
  },
  input: numberEntryInput,
  unit: { ...css(roboto(16, 700)), position: "absolute", top: 22, right: 28, pointerEvents: "none" },
  invalid: {
    ...css(roboto(14, 400, QORColors.errorText)),
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 2,
    textAlign: "center",
    pointerEvents: "none",
  },
  wheel: { width: 200, height: 140, background: QORColors.surface, marginBottom: 16, overflow: "hidden" },
  buttons: { display: "flex", gap: 10, justifyContent: "center", marginTop: 10 },
} satisfies Record<string, CSSProperties>;

/**
 * The parent owns text and validity, and bounds must be in the same unit as the text.
 */
interface TempFieldProps {
  label: string;
  unit: string;
  text: string;
  valid: boolean;
  bounds: Bounds;
  /**
   * Passes text and validity in one call, so that the parent can store them as a pair that belongs
   * together.
   */
  onText: (text: string, valid: boolean) => void;
  fieldRef: React.RefObject<HTMLInputElement | null>;
}

/** One temperature pill: digits only, three at most, checked on every change, clamped on done. */
function TempField(props: TempFieldProps) {
  const { t } = useTranslation();
  const change = (raw: string) => {
    // Filtering comes before the check. An entry that is out of range is kept and marked invalid
    // rather than corrected, because 30 on the way to 300 must not be clamped while the user
    // types.
    const next = digitsOnly(raw);
    props.onText(next, isValidEntry(next, props.bounds));
  };
  const done = () => {
    // Clamping puts the text inside the bounds, so it is valid without a further check: with 150
    // to 550, 551 becomes 550 and an empty text becomes 150.
    props.onText(completeEntry(props.text, props.bounds), true);
    // Leaving the field puts the on-screen keyboard away, and makes the next tap a fresh focus
    // that empties the field again.
    props.fieldRef.current?.blur();
  };
  return (
    <div style={styles.pill}>
      <input
        ref={props.fieldRef}
        aria-label={props.label}
        style={styles.input}
        value={props.text}
        inputMode="numeric"
        enterKeyHint="done"
        // No maxLength: a pasted "3 0 0" must reach the filter whole.
        autoComplete="off"
        // Focus empties the field for a fresh entry; validity stays as it was.
        onFocus={() => props.onText("", props.valid)}
        onChange={(e) => change(e.target.value)}
        onKeyDown={(e) => {
          // Only Enter completes the entry. Losing focus in another way leaves the text as typed,
          // be it empty or invalid.
          if (e.key === "Enter") {
            e.preventDefault();
            done();
          }
        }}
      />
      <span style={styles.unit}>{props.unit}</span>
      {!props.valid && <span style={styles.invalid}>{t("invalid_value")}</span>}
    </div>
  );
}

/**
 * Edits one step of a profile on a copy, in the account's unit; the caller
 * gets the copy back in Fahrenheit on Save. Save, Delete and cancel (x,
 * backdrop, back key) close the dialog first.
 */
export function QOREditStepDialog({ step, isCelsius, onSave, onDelete }: QOREditStepDialogProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // While the keyboard takes up space the card moves from the centre to the top, to keep the
  // fields in view.
  const keyboard = useKeyboardInset();
  const [isTimeMode, setTimeMode] = useState(step.isTimeMode);
  // The limits follow the unit: for the grill 150 to 550 in Fahrenheit and 66 to 288 in Celsius.
  const grillBounds = entryBounds("grill", isCelsius);
  const probeBounds = entryBounds("probe", isCelsius);
  // Starts as valid even if the stored temperature is beyond the limits. A step with 700 can
  // therefore be saved once its field is emptied, and comes back as 550.
  const [grill, setGrill] = useState({ text: displayText(step.temp, isCelsius), valid: true });
  const [probe, setProbe] = useState({
    // A time step offers the probe field its usual start.
    text: step.isTimeMode ? (isCelsius ? "38" : "100") : displayText(step.stopPoint, isCelsius),
    valid: true,
  });
  // Whole minutes; a ref, since a wheel movement needs no rebuild.
  // A stop saved before stops were held to four digits opens, and saves, at the longest one.
  const minutes = useRef(step.isTimeMode ? clamp(step.stopPoint, timeStopLimits) : 0);
  // The card's pointer handler needs both elements, to tell a tap on a field from one beside it
  // and to take focus away.
  const grillField = useRef<HTMLInputElement>(null);
  const probeField = useRef<HTMLInputElement>(null);
  // Worked out once, so the wheel's starting time stays the same across rebuilds although the ref
  // changes with each movement.
  const [initialTime] = useState(() => timeOfDay(minutes.current));

  // Popping is enough to discard the edit, as everything entered lives in this component.
  const cancel = () => navigator.pop();
  useCloseOnBack(cancel);

  // Refuses without closing while a value in use is invalid; the field already shows the message.
  // An invalid probe entry does not matter in time mode, since its text is not read there.
  const save = () => {
    if (!grill.valid) return;
    if (!isTimeMode && !probe.valid) return;
    navigator.pop();
    // The last argument is the value to keep when the text is empty or unchanged. A step that came
    // in time mode has minutes in its stopPoint, so 100 °F takes its place: without that, an
    // emptied probe field would turn 90 minutes into a temperature. For a probe step the stored
    // number prevents drift, as 134 °F shows as 57 °C, which would convert back to 135.
    const stopPoint = isTimeMode
      ? minutes.current
      : storedValue(probe.text, "probe", isCelsius, step.isTimeMode ? 100 : step.stopPoint);
    // Builds a new step instead of writing to the one passed in, which the caller may go on using
    // if nothing is saved.
    onSave(
      new QORProfileStep({
        id: step.id,
        instructions: step.instructions,
        isTimeMode,
        temp: storedValue(grill.text, "grill", isCelsius, step.temp),
        stopPoint,
      }),
    );
  };

  // Does not look at validity, so a step can be deleted while a field holds an invalid entry.
  const remove = () => {
    navigator.pop();
    onDelete();
  };

  const unit = isCelsius ? t("degree_c") : t("degree_f");
  return (
    <div data-part="dialog-surface" style={{ position: "absolute", inset: 0 }}>
      <DialogBackdrop onTap={cancel} />
      <div style={{ ...styles.layer, alignItems: keyboard > 0 ? "flex-start" : "center" }}>
        <div
          data-part="dialog-card"
          style={styles.card}
          onPointerDown={(e) => {
            // A tap on the card beside the fields takes the keyboard away.
            if (e.target !== grillField.current && e.target !== probeField.current) {
              // Blurring a field without focus does nothing, so both can be called without asking
              // which one is active.
              grillField.current?.blur();
              probeField.current?.blur();
            }
          }}
        >
          <div style={styles.closeRow}>
            <button type="button" aria-label={t("cancel")} style={styles.close} onClick={cancel}>
              <AssetImage path="assets/images/x_icon.png" width={24} height={24} />
            </button>
          </div>
          <div style={styles.label}>{t("grill_temp")}</div>
          <TempField
            label={t("grill_temp")}
            unit={unit}
            text={grill.text}
            valid={grill.valid}
            bounds={grillBounds}
            onText={(text, valid) => setGrill({ text, valid })}
            fieldRef={grillField}
          />
          <div style={styles.label}>{t("mode")}</div>
          <QORPairedSwitch
            leftText={t("time")}
            rightText={t("temp")}
            leftSelected={isTimeMode}
            onLeftPressed={() => setTimeMode(true)}
            onRightPressed={() => setTimeMode(false)}
            width={200}
            height={50}
          />
          <div style={{ height: 16 }} />
          {/* Both stop inputs stay mounted, so switching modes keeps what each holds. */}
          <div hidden={!isTimeMode} data-part="time-picker" style={styles.wheel}>
            <QORTimeWheel
              initial={initialTime}
              itemHeight={35}
              onChanged={(picked) => {
                // Counts from the step's original stop and not from the ref, because the wheel
                // shows only the time of day and the whole days come from that stop. With 1500
                // minutes, a day and an hour, picking 2:00 gives 1560; results past 9999 are held
                // there. A probe step passes 0, as its stopPoint is a temperature and has no day
                // part.
                minutes.current = stopMinutes(step.isTimeMode ? step.stopPoint : 0, picked);
              }}
            />
          </div>
          <div hidden={isTimeMode}>
            <div style={styles.label}>{t("stop_at")}</div>
            <TempField
              label={t("stop_at")}
              unit={unit}
              text={probe.text}
              valid={probe.valid}
              bounds={probeBounds}
              onText={(text, valid) => setProbe({ text, valid })}
              fieldRef={probeField}
            />
          </div>
          <div style={styles.buttons}>
            <QOROutlineButton text={t("delete")} onPressed={remove} width="31.5cqw" height={52} />
            <QORSolidButton
              text={t("save")}
              onPressed={save}
              color={QORColors.green}
              width="31.5cqw"
              height={52}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
