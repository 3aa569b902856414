/*
 * Draws a one-line text field with a label row above it and, for secrets, a reveal button at its
 * right end. The text lives in a controller, either the caller's or one the field makes for
 * itself, and the input is rendered from it. Typing updates the controller, then the label state,
 * then the caller; a write to the controller from elsewhere renders the field again through
 * `useNotifier`.
 */
import { useState, type ChangeEvent, type KeyboardEvent } from "react";
import { QORColors } from "../../styles/colors";
import { css, roboto, type TextStyle } from "../../styles/text_styles";
import { AssetImage } from "../general/asset_image";
import { useNotifier } from "../../hooks/use_notifier";
import { useOwned } from "../../hooks/use_owned";
import { BareButton } from "../buttons/pill_button";
import { TextEditingController } from "./text_editing_controller";
import { inputAttributes, type TextInputType } from "./text_input_type";
import "../../styles/kit.css";

export const underline = `2px solid ${QORColors.halfWhite}`;

/**
 * An underlined one-line field whose hint moves up into a label once text is
 * entered. With `obscureText` the entry is hidden and a reveal icon toggles it.
 */
export function QORTextField(props: {
  /**
   * Serves as the label, as the input's accessible name and as the text shown over the empty
   * input.
   */
  hint: string;
  onChanged: (text: string) => void;
  disableLabel?: boolean;
  hintTextTextStyle?: TextStyle;
  inputTextStyle?: TextStyle;
  /** Set on the input element, so that screens can find or tell their fields apart. */
  fieldKey?: string;
  labelIcon?: string;
  labelTextStyle?: TextStyle;
  obscureText?: boolean;
  /**
   * Called on Enter without the text, so the caller has to keep what `onChanged` last gave it or
   * read its own controller.
   */
  onEditingComplete?: () => void;
  textAlign?: "start" | "center" | "end" | "left" | "right";
  /**
   * Stays the caller's: a controller passed in is not disposed when the field goes away.
   */
  textEditingController?: TextEditingController;
  /**
   * Defaults to "text". For a secret it sets the input's type only while the entry is revealed;
   * hidden, the type is "password".
   */
  textInputType?: TextInputType;
  /**
   * A fraction of the parent's width, not a percentage: 0.5 gives 50%, and leaving it out gives
   * 91.5%.
   */
  widthFactor?: number;
}) {
  const controller = useNotifier(useOwned(props.textEditingController, () => new TextEditingController()));
  const obscureText = props.obscureText ?? false;
  // `obscureText` gives the starting value only; from then on the reveal button decides. The two
  // stay separate because a revealed secret still needs its button and its keyboard restrictions.
  const [hideText, setHideText] = useState(obscureText);
  const [hasText, setHasText] = useState(false);
  const hintStyle = props.hintTextTextStyle ?? roboto(18, 400, QORColors.halfWhite);
  const inputStyle = props.inputTextStyle ?? roboto(18);
  const labelStyle = props.labelTextStyle ?? roboto(14, 400, QORColors.halfWhite);
  const showLabel = hasText && !(props.disableLabel ?? false);
  const keyboard = inputAttributes(props.textInputType ?? "text");

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    // Written before `onChanged`, so a caller that reads or replaces the controller's text in its
    // callback works on the new text, and its replacement is not overwritten.
    controller.text = text;
    setHasText(text.length > 0);
    props.onChanged(text);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") props.onEditingComplete?.();
  };

  // The label row keeps its 16 px when empty, so the input does not shift when the hint moves up.
  // For a secret, input and hint both leave 28 px free on the right, room for the 24 px reveal
  // icon. The hint over the empty input ignores the pointer, so a tap on it reaches the input.
  return (
    <div
      style={{
        width: `${(props.widthFactor ?? 0.915) * 100}%`,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
      }}
    >
      <div data-part="label" style={{ height: 16, display: "flex", alignItems: "center", gap: 4 }}>
        <span style={{ ...css(labelStyle), lineHeight: "16px" }}>{showLabel ? props.hint : ""}</span>
        {showLabel && props.labelIcon && <AssetImage path={props.labelIcon} width={24} height={24} />}
      </div>
      <div
        style={{ position: "relative", width: "100%", borderBottom: underline, borderRadius: "4px 4px 0 0" }}
      >
        <input
          className="qor-input"
          data-key={props.fieldKey}
          aria-label={props.hint}
          placeholder={props.hint}
          value={controller.text}
          onChange={onChange}
          onKeyDown={onKeyDown}
          type={hideText ? "password" : keyboard.type}
          inputMode={keyboard.inputMode}
          autoCapitalize="off"
          // Revealed, a secret is still one: the keyboard must not learn or suggest it.
          autoCorrect={obscureText ? "off" : undefined}
          spellCheck={obscureText ? false : undefined}
          style={{
            ...css(inputStyle),
            display: "block",
            width: "100%",
            boxSizing: "border-box",
            padding: obscureText ? "10px 28px 8px 0" : "10px 0 8px 0",
            textAlign: props.textAlign ?? "start",
          }}
        />
        {controller.text.length === 0 && (
          <span
            aria-hidden
            style={{
              ...css(hintStyle),
              position: "absolute",
              left: 0,
              right: obscureText ? 28 : 0,
              top: 10,
              textAlign: props.textAlign ?? "start",
              pointerEvents: "none",
              whiteSpace: "nowrap",
              overflow: "hidden",
            }}
          >
            {props.hint}
          </span>
        )}
        {obscureText && (
          <BareButton
            label="reveal"
            pressed={!hideText}
            onPressed={() => setHideText((hidden) => !hidden)}
            style={{ position: "absolute", right: 0, top: 8, width: 24, height: 24 }}
          >
            <AssetImage path="assets/images/reveal_input_icon.png" width={24} height={24} />
          </BareButton>
        )}
      </div>
    </div>
  );
}
