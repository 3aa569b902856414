import type { CSSProperties, ReactNode } from "react";
import { QORColors } from "../styles/colors";
import { buttonTextStyle, css, roboto, type TextStyle } from "../styles/text_styles";
import { QORGradientButton } from "../widgets/buttons/qor_gradient_button";
import { QOROutlineButton } from "../widgets/buttons/qor_outline_button";

/** Standard deviation of the blur behind every generic dialog. */
export const dialogBlurSigma = 4;

/** A backdrop over the whole dialog area that blurs the screen behind it. */
export function DialogBackdrop(props: { onTap?: () => void }) {
  return (
    <div
      data-part="backdrop"
      onClick={props.onTap}
      style={{
        position: "absolute",
        inset: 0,
        background: "transparent",
        // CSS takes the blur's standard deviation directly.
        backdropFilter: `blur(${dialogBlurSigma}px)`,
        WebkitBackdropFilter: `blur(${dialogBlurSigma}px)`,
      }}
    />
  );
}

/** How wide a dialog's card is: 80% of the dialog area, a fixed width, or as wide as its content. */
export type DialogCardWidth = "80%" | number | "content";

function cardWidth(width: DialogCardWidth): CSSProperties["width"] {
  if (width === "80%") return "80cqw";
  if (width === "content") return "fit-content";
  return width;
}

/** How long the grill dialogs' surface takes to fade in. */
export const dialogFadeMs = 200;

/**
 * The frame of every modal dialog: blurred backdrop and a centred card. The grill
 * dialogs fade their surface in over 200 ms (`fade`); the generic ones leave it to the route.
 */
export function DialogFrame(props: {
  onBackdropTap?: () => void;
  width?: DialogCardWidth;
  fade?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      data-part="dialog-surface"
      style={{
        position: "absolute",
        inset: 0,
        animation: props.fade ? `qor-fade-in ${dialogFadeMs}ms linear` : undefined,
      }}
    >
      <DialogBackdrop onTap={props.onBackdropTap} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <div
          data-part="dialog-card"
          style={{
            pointerEvents: "auto",
            width: cardWidth(props.width ?? "80%"),
            maxHeight: "100%",
            overflowY: "auto",
            background: QORColors.surface,
            borderRadius: 6,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          {props.children}
        </div>
      </div>
    </div>
  );
}

// Titles and messages may carry outside text (a server's reply, a name) with no space to break at.
const wrapAnywhere = { overflowWrap: "anywhere" } satisfies CSSProperties;

/** A dialog's title line: Roboto 18 regular white, centred. */
export function DialogTitle(props: { children: ReactNode }) {
  return (
    <div style={{ ...css(roboto(18)), ...wrapAnywhere, textAlign: "center", paddingInline: 20 }}>
      {props.children}
    </div>
  );
}

/** A dialog's message: Roboto 14 regular 0xBFFFFFFF, centred, 20 at the sides and 18 above and below. */
export function DialogMessage(props: { children: ReactNode }) {
  return (
    <div
      style={{
        ...css(roboto(14, 400, QORColors.softWhite)),
        ...wrapAnywhere,
        textAlign: "center",
        padding: "18px 20px",
      }}
    >
      {props.children}
    </div>
  );
}

/** Vertical space. */
export function Gap(props: { height: number }) {
  return <div style={{ height: props.height, flex: "none" }} />;
}

/** A centred row of dialog buttons, each with 5 of space on every side. */
export function DialogButtonRow(props: { children: ReactNode }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", gap: 10, padding: 5 }}>{props.children}</div>
  );
}

/** The usual foot of a dialog: an outline cancel beside a gradient confirm, each 31% of the width. */
export function CancelConfirmRow(props: {
  cancelText: string;
  onCancel: () => void;
  cancelTextStyle?: TextStyle;
  confirmText: string;
  onConfirm: () => void;
  gradient: string;
}) {
  return (
    <DialogButtonRow>
      <QOROutlineButton
        text={props.cancelText}
        onPressed={props.onCancel}
        width="31cqw"
        height={52}
        textStyle={props.cancelTextStyle}
      />
      <QORGradientButton
        text={props.confirmText}
        onPressed={props.onConfirm}
        gradient={props.gradient}
        textStyle={buttonTextStyle}
        width="31cqw"
        height={52}
        isLoading={false}
      />
    </DialogButtonRow>
  );
}
