import type { CSSProperties, ReactNode } from "react";
import type { AnyGlobalKey } from "../../lib/global_key";
import { QORColors } from "../../styles/colors";
import { css, roboto, type TextStyle } from "../../styles/text_styles";
import { AssetImage } from "../general/asset_image";
import "../../styles/kit.css";

/**
 * A button width: 0 means 91.5% of the available width; any other number is
 * used as given, and so is a CSS length ("31cqw": a share of the dialog area).
 */
export type ButtonWidth = number | string;

export function resolveButtonWidth(width: ButtonWidth): number | string {
  return width === 0 ? "91.5%" : width;
}

export const pillRadius = 100;

/** The shared body of the pill buttons: label centred over the whole box, icon laid over it. */
export function PillButton(props: {
  text: string;
  onPressed?: () => void;
  width: ButtonWidth;
  height: number;
  textStyle: TextStyle;
  fill: string;
  outlineColor?: string;
  disabled?: boolean;
  trailingIconAssetName?: string;
  secondaryText?: string;
  tutorialKey?: AnyGlobalKey;
  /** Shown in place of the label (the loading spinner). */
  replacement?: ReactNode;
}) {
  const box: CSSProperties = {
    position: "relative",
    flex: "none",
    width: resolveButtonWidth(props.width),
    height: props.height,
  };
  return (
    <div ref={props.tutorialKey?.attach} style={box}>
      <button
        type="button"
        className="qor-ink"
        aria-label={props.replacement ? props.text : undefined}
        disabled={props.disabled}
        onClick={props.disabled ? undefined : props.onPressed}
        style={{
          width: "100%",
          height: "100%",
          margin: 0,
          padding: 0,
          boxSizing: "border-box",
          borderRadius: pillRadius,
          background: props.fill,
          border: props.outlineColor ? `1px solid ${props.outlineColor}` : "none",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        }}
      >
        {props.replacement ?? <span style={css(props.textStyle)}>{props.text}</span>}
        {props.secondaryText !== undefined && !props.replacement && (
          <span style={css(roboto(14, 400, QORColors.halfWhite))}>{props.secondaryText}</span>
        )}
      </button>
      {props.trailingIconAssetName && (
        <div
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            right: 28,
            display: "flex",
            alignItems: "center",
            pointerEvents: "none",
          }}
        >
          <AssetImage path={props.trailingIconAssetName} height={24} />
        </div>
      )}
    </div>
  );
}

/** A circular progress spinner. */
export function Spinner(props: { size?: number; color: string }) {
  const size = props.size ?? 28;
  return (
    <span
      role="progressbar"
      className="qor-spinner"
      style={{ display: "block", width: size, height: size, borderWidth: 3, borderColor: props.color }}
    />
  );
}

/** A plain button with no look of its own: the part inside decides. */
export function BareButton(props: {
  onPressed?: () => void;
  style?: CSSProperties;
  children: ReactNode;
  label?: string;
  elementRef?: (element: Element | null) => void;
  ink?: boolean;
  pressed?: boolean;
}) {
  return (
    <button
      ref={props.elementRef}
      type="button"
      aria-label={props.label}
      aria-pressed={props.pressed}
      className={props.ink ? "qor-ink" : undefined}
      onClick={props.onPressed}
      style={{
        margin: 0,
        padding: 0,
        border: "none",
        background: "transparent",
        color: "inherit",
        font: "inherit",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
        ...props.style,
      }}
    >
      {props.children}
    </button>
  );
}
