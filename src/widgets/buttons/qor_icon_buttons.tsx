import type { CSSProperties } from "react";
import { QORColors } from "../../styles/colors";
import { css, type TextStyle } from "../../styles/text_styles";
import { AssetImage } from "../general/asset_image";
import { BareButton, pillRadius } from "./pill_button";

/** A box of fixed size whose content is centred. */
function centredBox(width: number | string, height: number, look: CSSProperties): CSSProperties {
  return {
    width,
    height,
    flex: "none",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    ...look,
  };
}

function IconPill(props: {
  onPressed: () => void;
  iconAsset: string;
  width: number;
  height: number;
  fill: string;
  outline: boolean;
}) {
  return (
    <BareButton
      ink
      onPressed={props.onPressed}
      style={centredBox(props.width, props.height, {
        boxSizing: "border-box",
        borderRadius: pillRadius,
        background: props.fill,
        border: props.outline ? `1px solid ${QORColors.white}` : "none",
      })}
    >
      <AssetImage path={props.iconAsset} height={24} />
    </BareButton>
  );
}

/** A white-outlined pill with an icon in its centre. */
export function QOROutlineIconButton(props: {
  onPressed: () => void;
  iconAsset: string;
  width: number;
  height: number;
}) {
  return <IconPill {...props} fill={QORColors.transparent} outline />;
}

/** A filled pill with an icon in its centre. */
export function QORSolidIconButton(props: {
  onPressed: () => void;
  iconAsset: string;
  color: string;
  width: number;
  height: number;
}) {
  return <IconPill {...props} fill={props.color} outline={false} />;
}

/** A filled rectangle with slightly rounded corners and centred text. */
export function QORSquareButton(props: {
  onPressed: () => void;
  text: string;
  color: string;
  width: number;
  height: number;
  textStyle: TextStyle;
}) {
  return (
    <BareButton
      ink
      onPressed={props.onPressed}
      style={centredBox(props.width, props.height, {
        borderRadius: 3,
        background: props.color,
        ...css(props.textStyle),
      })}
    >
      {props.text}
    </BareButton>
  );
}

/** A borderless text button, 91.5% of the available width wide. */
export function QORTransparentButton(props: {
  height: number;
  text: string;
  onPressed: () => void;
  textStyle: TextStyle;
}) {
  return (
    <BareButton
      ink
      onPressed={props.onPressed}
      style={centredBox("91.5%", props.height, css(props.textStyle))}
    >
      {props.text}
    </BareButton>
  );
}
