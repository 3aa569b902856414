import type { CSSProperties, Ref } from "react";
import { assetUrl } from "../../lib/assets";
import type { GlobalKey } from "../../lib/global_key";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import "./qor_profile_card.css";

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
  title: css(roboto(18)),
  subtitle: css(roboto(17, 400, QORColors.halfWhite)),
} satisfies Record<string, CSSProperties>;

const dividerUrl = assetUrl("assets/images/header_line.png");

/**
 * One profile row: an optional icon, the name over its step count, and an icon at the right.
 * Plain elements with classes (the kit's image and divider set a dozen inline styles each).
 */
export function QORProfileCard(props: QORProfileCardProps) {
  const size = props.rightIconSize;
  const right = (
    <img src={assetUrl(props.rightIconAsset)} alt="" draggable={false} width={size} height={size} />
  );
  return (
    <div
      className={props.leftIconAsset ? "qor-profile-row qor-profile-row-with-left" : "qor-profile-row"}
      data-part="profile-row"
    >
      <div className="qor-profile-row-line">
        {props.leftIconAsset && (
          <button
            type="button"
            className="qor-profile-row-button qor-profile-row-left"
            aria-label={props.leftIconLabel}
            onClick={props.onLeftIconTap}
          >
            <img src={assetUrl(props.leftIconAsset)} alt="" draggable={false} height={24} />
          </button>
        )}
        <button
          type="button"
          className="qor-profile-row-button qor-profile-row-tap"
          onClick={props.onTap}
          ref={props.tutorialKey?.attach}
        >
          <span className="qor-profile-row-texts">
            <span className="qor-profile-row-title" style={styles.title}>
              {props.title}
            </span>
            <span className="qor-profile-row-subtitle" style={styles.subtitle}>
              {props.subtitle}
            </span>
          </span>
        </button>
        {props.handle ? (
          <span
            ref={props.handle.ref as Ref<HTMLSpanElement>}
            {...props.handle.props}
            data-part="drag-handle"
            className="qor-profile-row-right qor-profile-row-handle"
          >
            {right}
          </span>
        ) : (
          <span className="qor-profile-row-right">{right}</span>
        )}
      </div>
      <img className="qor-profile-row-divider" src={dividerUrl} alt="" draggable={false} />
    </div>
  );
}
