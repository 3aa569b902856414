import type { AnyGlobalKey } from "../../lib/global_key";
import { QORColors } from "../../styles/colors";
import { buttonTextStyle, type TextStyle } from "../../styles/text_styles";
import { PillButton, type ButtonWidth } from "./pill_button";

/** The fill of a disabled solid button. */
export const disabledColor = QORColors.disabled;

/** A pill filled with one colour; a disabled one is grey and takes no touch. */
export function QORSolidButton(props: {
  text: string;
  onPressed: () => void;
  color: string;
  trailingIconAssetName?: string;
  textStyle?: TextStyle;
  width?: ButtonWidth;
  height?: number;
  disabled?: boolean;
  tutorialKey?: AnyGlobalKey;
}) {
  const disabled = props.disabled ?? false;
  return (
    <PillButton
      text={props.text}
      onPressed={props.onPressed}
      width={props.width ?? 0}
      height={props.height ?? 62}
      textStyle={props.textStyle ?? buttonTextStyle}
      fill={disabled ? disabledColor : props.color}
      disabled={disabled}
      trailingIconAssetName={props.trailingIconAssetName}
      tutorialKey={props.tutorialKey}
    />
  );
}
