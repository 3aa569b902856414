import type { AnyGlobalKey } from "../../lib/global_key";
import { QORColors } from "../../styles/colors";
import { buttonTextStyle, type TextStyle } from "../../styles/text_styles";
import { PillButton, type ButtonWidth } from "./pill_button";

/** The fill of an outline button: none. */
export const backgroundColor = QORColors.transparent;

/** A pill with a one-unit outline and, when given, a second line under the label. */
export function QOROutlineButton(props: {
  text: string;
  onPressed: () => void;
  height?: number;
  outlineColor?: string;
  secondaryText?: string;
  textStyle?: TextStyle;
  trailingIconAssetName?: string;
  tutorialKey?: AnyGlobalKey;
  width?: ButtonWidth;
}) {
  return (
    <PillButton
      text={props.text}
      onPressed={props.onPressed}
      width={props.width ?? 0}
      height={props.height ?? 62}
      textStyle={props.textStyle ?? buttonTextStyle}
      fill={backgroundColor}
      outlineColor={props.outlineColor ?? QORColors.white}
      secondaryText={props.secondaryText}
      trailingIconAssetName={props.trailingIconAssetName}
      tutorialKey={props.tutorialKey}
    />
  );
}
