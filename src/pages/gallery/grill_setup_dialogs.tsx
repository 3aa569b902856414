// The Wi-Fi and connection-progress dialogs in each of their states, for the
// gallery. A stand-in manager holds the state; nothing connects.
import { QORConnectionProgressDialog } from "../../dialogs/grill/qor_connection_progress_dialog";
import { QORWifiNetworkDialog } from "../../dialogs/grill/qor_wifi_network_dialog";
import { ChangeNotifier } from "../../lib/change_notifier";
import type { GrillConnectionManager } from "../../managers/grill_connection_manager";
import { QORConnectionState } from "../../models/qor_connection_state";
import { QORColors } from "../../styles/colors";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { useNavigator } from "../../widgets/navigation/navigation_context";

/** Enough of a manager for the progress dialog to show a state; any button settles it. */
class GalleryManager extends ChangeNotifier {
  /**
   * Set once from the constructor flag. It separates a Bluetooth grill from one reached through
   * the server, which share the notFound state in the samples below.
   */
  readonly grill: { isBluetooth: boolean };

  constructor(
    public connectionState: QORConnectionState,
    isBluetooth: boolean,
    public bleNotFound = false,
  ) {
    super();
    this.grill = { isBluetooth };
  }

  /**
   * Also how a dismissed dialog ends. There is no await inside, so the state is changed and the
   * listeners told before the call returns.
   */
  async disconnect(): Promise<void> {
    this.connectionState = QORConnectionState.disconnected;
    this.notifyListeners();
  }
}

/**
 * One entry per button. The label is also the React key, so it must be unique. An entry without
 * bleNotFound passes undefined, which the constructor's default turns into false.
 */
const progressStates: {
  label: string;
  state: QORConnectionState;
  bluetooth: boolean;
  bleNotFound?: boolean;
}[] = [
  { label: "Progress: searching", state: QORConnectionState.searching, bluetooth: true },
  { label: "Progress: connecting", state: QORConnectionState.connecting, bluetooth: true },
  { label: "Progress: sending", state: QORConnectionState.sending, bluetooth: false },
  { label: "Progress: not found", state: QORConnectionState.notFound, bluetooth: true },
  { label: "Progress: server not found", state: QORConnectionState.notFound, bluetooth: false },
  {
    label: "Progress: server grill out of reach",
    state: QORConnectionState.notFound,
    bluetooth: false,
    bleNotFound: true,
  },
];

export function GrillSetupDialogButtons(props: { onResult: (text: string) => void }) {
  const navigator = useNavigator();
  // Options left out become undefined props, so wifi({}) shows empty fields and the dialog's own
  // confirm colour. Only the network name is reported, so the password never appears in the result
  // line.
  const wifi = (options: { prefilled?: boolean; downgrade?: boolean }) =>
    void showDialog(navigator, {
      builder: () => (
        <QORWifiNetworkDialog
          title="Home Wi-Fi"
          message="Your grill joins this network to reach your account."
          cancelText="Cancel"
          confirmText={options.downgrade ? "Downgrade" : "Connect"}
          confirmBackgroundColor={options.downgrade ? QORColors.red : undefined}
          initialNetworkName={options.prefilled ? "Garden" : undefined}
          initialPassword={options.prefilled ? "Hunter2x" : undefined}
          onConfirm={(name) => props.onResult(`wifi: ${name}`)}
          onCancel={() => props.onResult("wifi: cancel")}
        />
      ),
    });
  const progress = (entry: (typeof progressStates)[number]) => {
    // A fresh manager per opening: dismissing leaves it disconnected, so a reused one could not
    // show the entry's state again.
    const manager = new GalleryManager(entry.state, entry.bluetooth, entry.bleNotFound);
    // The "/gallery" page stands where "/home" would: the dialog closes down to it.
    void showDialog(navigator, {
      // The double cast switches off type checking. If the dialog comes to read another member of
      // the manager, the compiler stays silent and GalleryManager has to be extended by hand.
      builder: () => (
        <QORConnectionProgressDialog
          manager={manager as unknown as GrillConnectionManager}
          onDismiss={() => {
            props.onResult("progress: dismissed");
            void manager.disconnect();
          }}
        />
      ),
    });
  };
  // The progress buttons come from the table, so a new state needs an entry there and no change
  // here.
  return (
    <>
      <QOROutlineButton text="Wi-Fi dialog" onPressed={() => wifi({})} />
      <QOROutlineButton
        text="Wi-Fi dialog, prefilled"
        onPressed={() => wifi({ prefilled: true, downgrade: true })}
      />
      {progressStates.map((entry) => (
        <QOROutlineButton key={entry.label} text={entry.label} onPressed={() => progress(entry)} />
      ))}
    </>
  );
}
