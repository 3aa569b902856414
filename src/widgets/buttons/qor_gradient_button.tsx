import type { TextStyle } from "../../styles/text_styles";
import { QORColors } from "../../styles/colors";
import { PillButton, Spinner, type ButtonWidth } from "./pill_button";

/**
 * A pill filled with a gradient. While `isLoading` a spinner replaces the
 * label; the button stays pressable then, so forms must ignore presses while
 * they are busy.
 */
export function QORGradientButton(props: {
  text: string;
  onPressed: () => void;
  gradient: string;
  textStyle: TextStyle;
  width: ButtonWidth;
  height: number;
  isLoading: boolean;
}) {
  return (
    <PillButton
      text={props.text}
      onPressed={props.onPressed}
      width={props.width}
      height={props.height}
      textStyle={props.textStyle}
      fill={props.gradient}
      replacement={props.isLoading ? <Spinner color={QORColors.halfWhite} /> : undefined}
    />
  );
}
