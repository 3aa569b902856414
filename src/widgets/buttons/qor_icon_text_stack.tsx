/*
 * Draws an icon 24 high above a label kept on one line, inside a bare button, so the whole square
 * takes the tap and not just the drawing.
 */
import type { AnyGlobalKey } from "../../lib/global_key";
import { css, type TextStyle } from "../../styles/text_styles";
import { AssetImage } from "../general/asset_image";
import { BareButton } from "./pill_button";

/** A 58 by 58 touch box with an icon over a label; the header's item type. */
export function QORIconTextStack(props: {
  iconAsset: string;
  label: string;
  labelStyle: TextStyle;
  onTap: () => void;
  /**
   * Its attach function becomes the button's ref, which ties the key to the whole 58 by 58 box.
   */
  tutorialKey?: AnyGlobalKey;
}) {
  return (
    <BareButton
      onPressed={props.onTap}
      elementRef={props.tutorialKey?.attach}
      style={{
        width: 58,
        height: 58,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <AssetImage path={props.iconAsset} height={24} />
      <span style={{ ...css(props.labelStyle), whiteSpace: "nowrap" }}>{props.label}</span>
    </BareButton>
  );
}
