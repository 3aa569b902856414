import type { CSSProperties, Ref } from "react";
import type { GlobalKey } from "../../lib/global_key";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { BareButton } from "../../widgets/buttons/pill_button";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORDivider } from "../../widgets/general/qor_divider";

/** Rows are this high, in and out of edit mode. */
export const profileRowHeight = 96;

export interface QORProfileCardProps {
  leftIconAsset?: string;
  /** Names the left icon's action for assistive technology (and tests). */
  leftIconLabel?: string;
  rightIconAsset: string;
  rightIconSize: number;
  title: string;
  subtitle: string;
  onTap: () => void;
  onLeftIconTap?: () => void;
  tutorialKey?: GlobalKey;
  /** The drag handle's props in edit mode: the right icon lifts the row. */
  handle?: { ref: Ref<HTMLElement>; props: Record<string, unknown> };
}

const styles = {
  row: {
    height: profileRowHeight,
    boxSizing: "border-box",
    paddingLeft: 20,
    display: "flex",
    flexDirection: "column",
    justifyContent: "space-between",
    background: "transparent",
  },
  line: { display: "flex", alignItems: "center", flex: 1, minHeight: 0 },
  texts: { display: "flex", flexDirection: "column", minWidth: 0, flex: 1, textAlign: "left" },
  title: {
    ...css(roboto(18)),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    paddingTop: 20,
  },
  subtitle: { ...css(roboto(17, 400, QORColors.halfWhite)), padding: "5px 0 20px" },
  tap: { display: "flex", alignItems: "center", flex: 1, minWidth: 0, height: "100%" },
} satisfies Record<string, CSSProperties>;

/** One profile row: an optional icon, the name over its step count, and an icon at the right. */
export function QORProfileCard(props: QORProfileCardProps) {
  const right = (
    <AssetImage path={props.rightIconAsset} width={props.rightIconSize} height={props.rightIconSize} />
  );
  return (
    <div style={styles.row} data-part="profile-row">
      <div style={styles.line}>
        {props.leftIconAsset && (
          <BareButton
            label={props.leftIconLabel}
            onPressed={props.onLeftIconTap}
            style={{ marginRight: 16, lineHeight: 0 }}
          >
            <AssetImage path={props.leftIconAsset} height={24} />
          </BareButton>
        )}
        <BareButton onPressed={props.onTap} style={styles.tap} elementRef={props.tutorialKey?.attach}>
          <span style={styles.texts}>
            <span style={styles.title}>{props.title}</span>
            <span style={styles.subtitle}>{props.subtitle}</span>
          </span>
        </BareButton>
        {props.handle ? (
          <span
            ref={props.handle.ref as Ref<HTMLSpanElement>}
            {...props.handle.props}
            data-part="drag-handle"
            style={{
              marginRight: props.leftIconAsset ? 23 : 28,
              touchAction: "none",
              lineHeight: 0,
              cursor: "grab",
            }}
          >
            {right}
          </span>
        ) : (
          <span style={{ marginRight: props.leftIconAsset ? 23 : 28, lineHeight: 0 }}>{right}</span>
        )}
      </div>
      <QORDivider width="100%" />
    </div>
  );
}
