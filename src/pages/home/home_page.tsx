import type { CSSProperties } from "react";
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
import { QORConnectionProgressDialog } from "../../dialogs/grill/qor_connection_progress_dialog";
import { QORConnectionState } from "../../models/qor_connection_state";
import { DrawerControlContext } from "../../widgets/navigation/drawer_control";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { useNavigator } from "../../widgets/navigation/navigation_context";
import { useSideMenu } from "../../widgets/menu/use_side_menu";
import type { PageProps } from "../routes";
import { QORTempContent } from "./qor_temp_content";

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
  const { t } = useTranslation();
  const { grill, manager } = useSelectedGrill();
  const drawer = useSideMenu("/home");
  const menuItem = (
    <QORIconTextStack
      iconAsset="assets/images/menu_icon.png"
      label={t("menu")}
      labelStyle={robotoCondensed(13)}
      onTap={() => drawer.open()}
    />
  );
  return (
    <DrawerControlContext.Provider value={drawer}>
      <QORSafeArea>
        <div style={styles.page}>
          {grill ? (
            <Header grill={grill} manager={manager} menuItem={menuItem} />
          ) : (
            <QORHeader title="" shadow={headerShadow} leftItem={menuItem} />
          )}
          <div style={styles.body}>
            <QORTempContent />
          </div>
        </div>
      </QORSafeArea>
    </DrawerControlContext.Provider>
  );
}

function Header({
  grill,
  manager,
  menuItem,
}: {
  grill: Grill;
  manager: GrillConnectionManager | undefined;
  menuItem: React.ReactElement;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const name = useNotifierValue(grill, (g) => g.grillName);
  const connected = useNotifierValue(grill, (g) => g.isConnected);
  const toggle = () => {
    if (!manager) return;
    if (connected) {
      manager.disconnect().catch((error: unknown) => log.warn("Disconnect failed", error));
    } else {
      // The connection's progress shows in its dialog; the call is not awaited.
      manager.connect().catch((error: unknown) => log.warn("Connect failed", error));
      const dismiss = () => {
        if (manager.grill.isBluetooth || manager.connectionState === QORConnectionState.searching) {
          manager.disconnect().catch((error: unknown) => log.warn("Disconnect failed", error));
        }
      };
      void showDialog(navigator, {
        builder: () => <QORConnectionProgressDialog manager={manager} onDismiss={dismiss} />,
      });
    }
  };
  return (
    <QORHeader
      title={name}
      shadow={headerShadow}
      leftItem={menuItem}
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
