import type { ReactElement } from "react";
import { cssBoxShadow, headerShadow, QORColors, type BoxShadow } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { AssetImage } from "./asset_image";
import { QORDivider } from "./qor_divider";

const slot = (side: "left" | "right", gap: number) =>
  ({ position: "absolute", top: 0, bottom: 0, [side]: gap, display: "flex", alignItems: "center" }) as const;

/** The page header: items and logo, then the title between two divider lines. */
export function QORHeader(props: {
  title: string;
  leftItem?: ReactElement;
  rightItem?: ReactElement;
  secondRightItem?: ReactElement;
  shadow?: BoxShadow;
}) {
  return (
    <header
      style={{
        position: "relative",
        zIndex: 1,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        background: QORColors.surface,
        boxShadow: cssBoxShadow(props.shadow ?? headerShadow),
      }}
    >
      {/* As high as its tallest item: every item is 58 high. */}
      <div
        style={{
          position: "relative",
          minHeight: 58,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.leftItem && <div style={slot("left", 10)}>{props.leftItem}</div>}
        <AssetImage path="assets/images/qor_header_logo.png" width={60} height={37} />
        {props.secondRightItem && <div style={slot("right", 68)}>{props.secondRightItem}</div>}
        {props.rightItem ? (
          <div style={slot("right", 10)}>{props.rightItem}</div>
        ) : (
          // Keeps the bar as high as one that has a right item.
          <div style={{ height: 58, width: 0 }} />
        )}
      </div>
      <QORDivider />
      {/* A grill or profile name typed with no space in it breaks anywhere instead of running off the screen. */}
      <div style={{ ...css(roboto(16)), padding: 10, textAlign: "center", overflowWrap: "anywhere" }}>
        {props.title}
      </div>
      <QORDivider />
    </header>
  );
}
