// The upgrade asks for the home network here: the Wi-Fi dialog, which stores what
// it is given for the next time.
import {
  QORWifiNetworkDialog,
  type QORWifiNetworkDialogProps,
} from "../../dialogs/grill/qor_wifi_network_dialog";
import type { NavigatorState } from "../../lib/navigator";
import { showDialog, transparentBarrier } from "../../widgets/navigation/dialog_route";

export function showWifiNetworkPrompt(navigator: NavigatorState, props: QORWifiNetworkDialogProps): void {
  void showDialog(navigator, {
    barrierColor: transparentBarrier,
    builder: () => <QORWifiNetworkDialog {...props} />,
  });
}
