/*
 * Lays out one tappable row as a single button holding the title, an icon at the end and the
 * divider, with the look fixed here and the content and action coming from the props.
 */
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { AssetImage } from "../general/asset_image";
import { QORDivider } from "../general/qor_divider";
import { BareButton } from "../buttons/pill_button";

/** A settings row: title, arrow, and a divider under it; a tap anywhere calls `onTap`. */
export function QORInnerMenuCard(props: {
  iconAsset: string;
  /**
   * Used for both width and height, so the icon's box is square.
   */
  iconSize: number;
  title: string;
  onTap: () => void;
}) {
  // The title may shrink to nothing (minWidth 0), so a long one ends in an ellipsis instead of
  // pushing the icon out.
  return (
    <BareButton
      ink
      onPressed={props.onTap}
      style={{ display: "block", width: "100%", background: QORColors.surface, textAlign: "start" }}
    >
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 20 }}>
        <span
          style={{
            ...css(roboto(16)),
            flex: 1,
            minWidth: 0,
            paddingBlock: 22,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {props.title}
        </span>
        <AssetImage
          path={props.iconAsset}
          width={props.iconSize}
          height={props.iconSize}
          style={{ marginRight: 22 }}
        />
      </div>
      <QORDivider width="100%" />
    </BareButton>
  );
}
