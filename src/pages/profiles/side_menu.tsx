// The one place the profile list reaches the side menu. Until the shared menu
// lands, a plain panel stands in, so only this file changes when it does.
import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import type { RouteName } from "../routes";

const styles = {
  shade: { position: "absolute", inset: 0, zIndex: 5, background: "#00000080" },
  panel: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    width: "80%",
    zIndex: 6,
    background: QORColors.surface,
    padding: 20,
    boxSizing: "border-box",
    ...css(roboto(18)),
  },
} satisfies Record<string, CSSProperties>;

export function SideMenu(props: { open: boolean; routeName: RouteName; onClose: () => void }) {
  const { t } = useTranslation();
  if (!props.open) return null;
  return (
    <>
      <div style={styles.shade} onClick={props.onClose} data-part="menu-shade" />
      <nav aria-label={t("menu")} data-route={props.routeName} style={styles.panel}>
        {t("menu")}
      </nav>
    </>
  );
}
