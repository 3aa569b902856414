/*
 * Shows one text field in a dialog and passes its text to the caller on save. The text lives in
 * local state that starts from `initialText` and follows each change of the field. Cancel, a
 * backdrop tap and the back key share `close`, which only pops; `save` calls `onSave` first and
 * pops afterwards. `maxLines` decides between a plain input and a textarea that grows with its
 * content.
 */
import { useState, type ChangeEvent } from "react";
import { greenButtonGradient } from "../styles/colors";
import { css, roboto } from "../styles/text_styles";
import { underline } from "../widgets/inputs/qor_text_field";
import { inputAttributes, type TextInputType } from "../widgets/inputs/text_input_type";
import { useCloseOnBack, useNavigator } from "../widgets/navigation/navigation_context";
import { CancelConfirmRow, DialogFrame, DialogTitle } from "./dialog_frame";
import "../styles/kit.css";

/**
 * In pixels. The textarea's height limits are built from it plus 18, the field's padding of 10
 * above and 8 below: one line gives 22 + 18 = 40, ten lines give 238.
 */
const lineHeight = 22;

/** A one-field text entry with cancel and save; the text goes to `onSave` unchanged. */
export function QOREditTextDialog(props: {
  /**
   * Also the field's accessible name, by which screen readers announce it.
   */
  title: string;
  initialText: string;
  cancelText: string;
  confirmText: string;
  onSave: (text: string) => void;
  /**
   * The single-line input takes all attributes derived from this; the textarea takes only the
   * input mode.
   */
  keyboardType?: TextInputType;
  /**
   * Limits how tall the textarea grows, not how many lines can be typed.
   */
  maxLines?: number;
  textAlign?: "left" | "center" | "right";
}) {
  const navigator = useNavigator();
  // Made once: later rebuilds keep what the user typed.
  const [text, setText] = useState(props.initialText);
  // Missing, zero and negative values all become 1, which selects the single-line input.
  const maxLines = Math.max(1, props.maxLines ?? 1);
  const keyboardType = props.keyboardType ?? "text";
  const close = () => {
    navigator.pop();
  };
  // `onSave` runs while this dialog is still the top route. It must not push a route of its own,
  // as the pop that follows would take that one, and if it throws, the dialog stays open.
  const save = () => {
    props.onSave(text);
    navigator.pop();
  };
  useCloseOnBack(close);

  // Shared by the input and the textarea, so both look alike; the textarea adds only its sizing
  // rules.
  const fieldStyle = {
    ...css(roboto(16)),
    display: "block",
    width: "100%",
    boxSizing: "border-box" as const,
    padding: "10px 0 8px 0",
    lineHeight: `${lineHeight}px`,
    textAlign: props.textAlign ?? "left",
    borderBottom: underline,
  };
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
    setText(event.target.value);

  return (
    <DialogFrame onBackdropTap={close}>
      <div style={{ width: "80cqw", height: 24, flex: "none" }} />
      <DialogTitle>{props.title}</DialogTitle>
      <div style={{ width: "64cqw", margin: "18px 10px" }}>
        {maxLines > 1 ? (
          <textarea
            className="qor-input"
            aria-label={props.title}
            value={text}
            onChange={onChange}
            inputMode={inputAttributes(keyboardType).inputMode}
            rows={1}
            style={{
              ...fieldStyle,
              resize: "none",
              fieldSizing: "content",
              minHeight: lineHeight + 18,
              maxHeight: lineHeight * maxLines + 18,
            }}
          />
        ) : (
          <input
            className="qor-input"
            aria-label={props.title}
            value={text}
            onChange={onChange}
            {...inputAttributes(keyboardType)}
            style={fieldStyle}
          />
        )}
      </div>
      <CancelConfirmRow
        cancelText={props.cancelText}
        onCancel={close}
        confirmText={props.confirmText}
        onConfirm={save}
        gradient={QOREditTextDialog.gradient}
      />
      <div style={{ width: "80cqw", height: 19, flex: "none" }} />
    </DialogFrame>
  );
}

/** The save button's fill: the green button gradient. */
QOREditTextDialog.gradient = greenButtonGradient;
