/*
 * Draws both halves through one inner function that takes a side and picks that side's text,
 * callback, corners and colours. The caller's flag is the only source of the selection, so exactly
 * one half is shown as pressed on each render. Sizes default to shares of the parent, and the
 * tutorial key marks the outer box around both halves.
 */
import type { AnyGlobalKey } from "../../lib/global_key";
import { greenButtonGradient, QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { BareButton } from "./pill_button";

export const selectedTextStyle = roboto(16, 700);
export const unselectedTextStyle = roboto(16, 400);

/**
 * A two-way choice drawn as two joined halves. It keeps no state: a touch on
 * either half calls that half's callback, and the caller rebuilds it.
 */
export function QORPairedSwitch(props: {
  leftText: string;
  onLeftPressed: () => void;
  rightText: string;
  onRightPressed: () => void;
  leftSelected: boolean;
  width?: number;
  height?: number;
  tutorialKey?: AnyGlobalKey;
}) {
  // Zero and a missing value mean the same here: 80% of the parent for the width, the 17% ratio
  // for the height.
  const width = props.width ?? 0;
  const height = props.height ?? 0;
  const half = (side: "left" | "right") => {
    // Comparing two booleans serves both sides: with leftSelected false, the left half gives true
    // === false, so false, and the right gives false === false, so true.
    const selected = (side === "left") === props.leftSelected;
    // Only the outer corners are rounded, so the inner edges stay straight where the halves meet.
    const radius = side === "left" ? "100px 0 0 100px" : "0 100px 100px 0";
    return (
      <BareButton
        ink
        pressed={selected}
        onPressed={side === "left" ? props.onLeftPressed : props.onRightPressed}
        style={{
          width: "calc(50% - 1px)",
          height: "100%",
          boxSizing: "border-box",
          borderRadius: radius,
          background: selected ? greenButtonGradient : QORColors.inputField,
          border: `1px solid ${selected ? QORColors.switchSelectedOutline : QORColors.switchUnselectedOutline}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...css(selected ? selectedTextStyle : unselectedTextStyle),
        }}
      >
        {side === "left" ? props.leftText : props.rightText}
      </BareButton>
    );
  };
  return (
    <div
      ref={props.tutorialKey?.attach}
      style={{
        flex: "none",
        width: width === 0 ? "80%" : width,
        // Height follows the resolved width (17%) unless given.
        ...(height === 0 ? { aspectRatio: "1 / 0.17" } : { height }),
        display: "flex",
        justifyContent: "center",
        gap: 2,
      }}
    >
      {half("left")}
      {half("right")}
    </div>
  );
}
