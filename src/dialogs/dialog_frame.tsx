import type { ReactNode } from "react";
import { QORColors } from "../styles/colors";
import { css, roboto } from "../styles/text_styles";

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

/** The frame of the alert, confirmation and text dialogs: blurred backdrop and a centred card. */
export function DialogFrame(props: { onBackdropTap?: () => void; children: ReactNode }) {
  return (
    <div style={{ position: "absolute", inset: 0 }}>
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
            width: "80cqw",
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

/** A dialog's title line: Roboto 18 regular white, centred. */
export function DialogTitle(props: { children: ReactNode }) {
  return <div style={{ ...css(roboto(18)), textAlign: "center", paddingInline: 20 }}>{props.children}</div>;
}

/** A dialog's message: Roboto 14 regular 0xBFFFFFFF, centred, 20 at the sides and 18 above and below. */
export function DialogMessage(props: { children: ReactNode }) {
  return (
    <div style={{ ...css(roboto(14, 400, QORColors.softWhite)), textAlign: "center", padding: "18px 20px" }}>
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
