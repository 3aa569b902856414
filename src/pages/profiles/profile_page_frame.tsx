import type { CSSProperties, ReactNode } from "react";
import { assetUrl } from "../../lib/assets";
import { QORSafeArea } from "../../widgets/general/qor_safe_area";

const styles = {
  page: {
    position: "absolute",
    inset: 0,
    backgroundImage: `url(${assetUrl("assets/images/qor_bg.png")})`,
    backgroundSize: "cover",
    backgroundPosition: "center",
  },
  column: { position: "relative", display: "flex", flexDirection: "column", height: "100%" },
} satisfies Record<string, CSSProperties>;

/** The profile screens' page: the app's background image under the safe area, a column of parts. */
export function ProfilePageFrame(props: { children: ReactNode }) {
  return (
    <div style={styles.page}>
      <QORSafeArea>
        <div style={styles.column}>{props.children}</div>
      </QORSafeArea>
    </div>
  );
}
