import { useState, type CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { useNotifierValue } from "../../hooks/use_notifier_value";
import { useSelectedGrill } from "../../hooks/use_selected_grill";
import { logger } from "../../lib/log";
import type { GrillConnectionManager } from "../../managers/grill_connection_manager";
import type { Grill } from "../../models/grill";
import { headerShadow } from "../../styles/colors";
import { robotoCondensed } from "../../styles/text_styles";
import { QORIconTextStack } from "../../widgets/buttons/qor_icon_text_stack";
import { QORHeader } from "../../widgets/general/qor_header";
import { QORSafeArea } from "../../widgets/general/qor_safe_area";
import type { PageProps } from "../routes";
import { QORTempContent } from "./qor_temp_content";
import { HomeViewTabs, useHomeViews, type HomeView } from "./home_views";
import { QORConfigureContent } from "./qor_configure_content";
import { QORMonitorContent } from "./qor_monitor_content";

const log = logger("home");

const styles = {
  page: { position: "absolute", inset: 0, display: "flex", flexDirection: "column" },
  body: { flex: 1, minHeight: 0 },
} satisfies Record<string, CSSProperties>;

/**
 * The selected grill's screen, for now its name, the Bluetooth link and the
 * temperature view. A server-mode grill needs no link here: its manager polls the cloud.
 */
export function HomePage(_props: PageProps) {
  const { grill, manager } = useSelectedGrill();
  const [view, setView] = useState<HomeView>("temps");
  const { configureKey, change } = useHomeViews(view, setView);
  return (
    <QORSafeArea>
      <div style={styles.page}>
        {grill ? <Header grill={grill} manager={manager} /> : <QORHeader title="" shadow={headerShadow} />}
        {grill ? <HomeViewTabs view={view} onChange={change} /> : null}
        <div style={styles.body}>
          {view === "temps" ? <QORTempContent /> : null}
          {view === "monitor" ? <QORMonitorContent /> : null}
          {view === "configure" ? <QORConfigureContent stateKey={configureKey} /> : null}
        </div>
      </div>
    </QORSafeArea>
  );
}

function Header({ grill, manager }: { grill: Grill; manager: GrillConnectionManager | undefined }) {
  const { t } = useTranslation();
  const name = useNotifierValue(grill, (g) => g.grillName);
  const connected = useNotifierValue(grill, (g) => g.isConnected);
  const toggle = () => {
    if (!manager) return;
    if (connected) {
      manager.disconnect().catch((error: unknown) => log.warn("Disconnect failed", error));
    } else {
      // The connection's progress shows on the grill itself; the call is not awaited.
      manager.connect().catch((error: unknown) => log.warn("Connect failed", error));
    }
  };
  return (
    <QORHeader
      title={name}
      shadow={headerShadow}
      rightItem={
        grill.isBluetooth ? (
          <QORIconTextStack
            iconAsset={connected ? "assets/images/connect_icon_on.png" : "assets/images/connect_icon_off.png"}
            label={t("home.temps.connect")}
            labelStyle={robotoCondensed(13)}
            onTap={toggle}
          />
        ) : undefined
      }
    />
  );
}
