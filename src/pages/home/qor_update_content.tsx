import { useEffect, useReducer, useRef, type CSSProperties, type RefObject } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { QORAlertDialog } from "../../dialogs/qor_alert_dialog";
import { QORConfirmationDialog } from "../../dialogs/qor_confirmation_dialog";
import { QORWifiNetworkDialog } from "../../dialogs/grill/qor_wifi_network_dialog";
import { useSecureValues, wifiNetworkNameKey, wifiPasswordKey } from "../../hooks/use_app_services";
import { useCloudClient, useFirmwareCatalogue, useGrillRegistry } from "../../hooks/shared_states";
import { shallowEqual, useNotifierValue } from "../../hooks/use_notifier_value";
import { useSelectedGrill } from "../../hooks/use_selected_grill";
import { useTutorialAnchor } from "../../hooks/use_tutorial_anchor";
import { Tutorials, useTutorials } from "../../hooks/use_tutorials";
import { useTutorialDialog } from "../../hooks/use_tutorial_dialog";
import { logger } from "../../lib/log";
import type { GrillConnectionManager } from "../../managers/grill_connection_manager";
import type { SendOutcome } from "../../managers/send_outcome";
import type { Grill } from "../../models/grill";
import { GrillMessage } from "../../models/grill_message";
import type { QORFirmware } from "../../models/qor_firmware";
import { argb, QORColors } from "../../styles/colors";
import { css, roboto, robotoCondensed } from "../../styles/text_styles";
import { QORIconTextStack } from "../../widgets/buttons/qor_icon_text_stack";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { QORDivider } from "../../widgets/general/qor_divider";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { useNavigator, useRoute } from "../../widgets/navigation/navigation_context";
import type { AnyGlobalKey } from "../../lib/global_key";
import type { TranslationKey } from "../../lib/translation_key";

const log = logger("firmware-pane");

const tutorialDelayMs = 500;
const red = argb(0xfffe4a4a);

const styles = {
  message: { ...css(roboto(18)), textAlign: "center", padding: 20 },
  list: { height: "100%", overflowY: "auto", display: "flex", flexDirection: "column" },
  heading: { ...css(roboto(18, 700)), textAlign: "center", padding: "20px 20px 10px" },
  version: { ...css(roboto(16)), textAlign: "center" },
  grillOn: { ...css(roboto(16, 400, argb(0xffff3333))), textAlign: "center", paddingInline: 20 },
  cardOuter: { paddingInline: 20 },
  card: { background: argb(0xff2e2e2e), borderRadius: 6 },
  cardTop: {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    paddingLeft: 20,
    paddingRight: 5,
  },
  // The catalogue's tag and changes are the cloud's text: one with no space in it wraps in the card.
  tag: { ...css(roboto(16, 700)), minWidth: 0, overflowWrap: "anywhere" },
  line: { height: 1, background: argb(0x33979797) },
  changes: { ...css(roboto(14)), padding: 20, overflowWrap: "anywhere" },
  downgrade: { padding: 20, display: "flex", justifyContent: "center" },
} satisfies Record<string, CSSProperties>;

const delivered = (outcome: SendOutcome) => outcome.kind === "written" || outcome.kind === "relayed";

/** The selected grill's firmware: what it runs, what the catalogue offers, and the update and downgrade. */
export function QORUpdateContent() {
  const { grill, manager } = useSelectedGrill();
  // The home screen shows no pane without a grill.
  if (!grill || !manager) return null;
  return <UpdatePane grill={grill} manager={manager} />;
}

function UpdatePane({ grill, manager }: { grill: Grill; manager: GrillConnectionManager }) {
  const { t } = useTranslation();
  const catalogue = useFirmwareCatalogue();
  const client = useCloudClient();
  const tutorials = useTutorials();
  // A catalogue left half read sends no notice: the pane redraws itself then.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const firmwareList = useNotifierValue(catalogue, (c) => c.firmwareList);
  const progressMessage = useNotifierValue(client, (c) => c.firmwareProgressMessage);
  const connected = useNotifierValue(grill, (g) => g.isConnected);
  const tutorialDialog = useTutorialDialog();
  // Held here, not in the content: the content goes while the grill is not connected, the send may not.
  // By manager: the pane stays when the grill on show changes (the one before it was removed).
  const sending = useRef(new Set<GrillConnectionManager>());
  const current = useRef({ connected, empty: firmwareList.length === 0 });
  current.current = { connected, empty: firmwareList.length === 0 };

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const showTutorial = () => {
      const now = current.current;
      if (!live || !now.connected || now.empty) return;
      // Not shown again until its seen flag is stored.
      tutorialDialog.show(
        () => tutorials.stepsOf(Tutorials.firmwareTutorial),
        () => tutorials.setSeenTutorial(Tutorials.firmwareTutorial),
      );
    };
    // Fetched afresh each time the pane opens.
    void (async () => {
      const answer = catalogue.requestStarted();
      const list = await client.getFirmwareList();
      try {
        answer(list);
      } catch (error) {
        log.info(`The firmware catalogue has an entry that cannot be read: ${String(error)}`);
        if (live) redraw();
      }
      if (!live || (await tutorials.hasSeenTutorial(Tutorials.firmwareTutorial))) return;
      timer = setTimeout(showTutorial, tutorialDelayMs);
    })();
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // Once, when the pane opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!connected || catalogue.firmwareList.length === 0) {
    const text = !connected
      ? t("home.more.update.not_connected_error")
      : (progressMessage ?? t("home.more.update.unable_to_get_firmware_list"));
    return <div style={styles.message}>{text}</div>;
  }
  return <FirmwareContent grill={grill} manager={manager} sending={sending} />;
}

function FirmwareContent({
  grill,
  manager,
  sending,
}: {
  grill: Grill;
  manager: GrillConnectionManager;
  /** The managers with a firmware frame on its way to their grill. */
  sending: RefObject<Set<GrillConnectionManager>>;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const secure = useSecureValues();
  const catalogue = useFirmwareCatalogue();
  const registry = useGrillRegistry();
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const view = useNotifierValue(
    grill,
    (g) => ({
      firmwareVersion: g.firmwareVersion,
      model: g.model,
      modelVersion: g.modelVersion,
      apiVersion: g.apiVersion,
      isOn: g.isOn,
    }),
    shallowEqual,
  );
  const tutorialKey = useTutorialAnchor("firmware", "all", "firmwareTutorial1");
  const entries = catalogue.getFirmwareListForModel(view.model, view.modelVersion);
  const [latest, ...past] = entries;
  const modelVersionKey = view.model + view.modelVersion;

  const alert = (title: TranslationKey, content: TranslationKey) => {
    // The screen was replaced (as a sign-out does) while a command went out: the answer is not for the next one.
    if (route !== null && !route.isActive) {
      log.info(`Not shown, its screen has gone: ${content}`);
      return;
    }
    // The grill was removed meanwhile, and another one is on show: the answer is not about it.
    if (registry.selectedManager !== manager) {
      log.info(`Not shown, its grill is no longer on show: ${content}`);
      return;
    }
    void showDialog(navigator, {
      builder: () => <QORAlertDialog title={t(title)} content={t(content)} buttonText={t("ok")} />,
    });
  };

  /** Sends a firmware frame and waits until it has reached the grill or failed for good. */
  const send = async (message: GrillMessage): Promise<boolean> => {
    let outcome = await manager.sendMessage(message);
    while (outcome.kind === "queued") outcome = await outcome.final;
    if (!delivered(outcome)) log.info(`Firmware frame not sent: ${outcome.kind}`);
    return delivered(outcome);
  };

  // One firmware command at a time: a second frame would reach a grill that is taking up the first.
  const once = async (work: () => Promise<void>) => {
    if (sending.current.has(manager)) return;
    sending.current.add(manager);
    try {
      await work();
    } finally {
      sending.current.delete(manager);
    }
  };

  const onUpdate = async (ssid: string, password: string, firmware: QORFirmware) => {
    // Switched on while the network was asked for: the refusal holds at confirm too.
    if (grill.isOn) {
      alert("dialog.update_grill.title", "dialog.update_grill.cannot_update_while_on");
      return;
    }
    const message = GrillMessage.updateFirmware({
      targetFirmware: firmware,
      model: grill.model,
      modelVersion: grill.modelVersion,
      ssid,
      password,
    });
    if (!(await send(message))) {
      alert("dialog.update_grill.title", "dialog.update_grill.update_failed");
      return;
    }
    // A Bluetooth grill restarts into its update; a server-mode grill's cloud link stays.
    if (manager.grill.isBluetooth) await manager.disconnect();
    alert("dialog.update_grill.title", "dialog.update_grill.attempting_to_update");
  };

  const onDowngrade = async (ssid: string, password: string) => {
    if (grill.isOn) {
      alert("dialog.downgrade.title", "dialog.update_grill.cannot_update_while_on");
      return;
    }
    const message = GrillMessage.downgradeFirmware({
      model: grill.model,
      modelVersion: grill.modelVersion,
      ssid,
      password,
    });
    if (!(await send(message))) {
      alert("dialog.downgrade.title", "dialog.update_grill.update_failed");
      return;
    }
    await manager.disconnect();
    alert("dialog.downgrade.title", "dialog.downgrade.attempting_to_downgrade");
  };

  const asking = useRef(false);
  const askNetwork = async (options: {
    title: string;
    confirmBackgroundColor?: string;
    onConfirm: (ssid: string, password: string) => void;
  }) => {
    // A second tap while the stored network is read would open a second dialog over the first.
    if (asking.current || sending.current.has(manager)) return;
    asking.current = true;
    try {
      const networkName = await secure.getString(wifiNetworkNameKey);
      const password = await secure.getString(wifiPasswordKey);
      // Left while the store was read: the dialog would open over whatever screen came next.
      if (!live.current || (route !== null && !route.isCurrent)) return;
      await showDialog(navigator, {
        builder: () => (
          <QORWifiNetworkDialog
            title={options.title}
            message={t("dialog.update_grill.content")}
            confirmText={t("update")}
            cancelText={t("cancel")}
            initialNetworkName={networkName}
            initialPassword={password}
            confirmBackgroundColor={options.confirmBackgroundColor}
            onConfirm={options.onConfirm}
          />
        ),
      });
    } finally {
      asking.current = false;
    }
  };

  const run = (work: Promise<void>) =>
    work.catch((error: unknown) => log.warn("Firmware command failed", error));

  const pressUpdate = (firmware: QORFirmware) => {
    if (grill.isOn) {
      alert("dialog.update_grill.title", "dialog.update_grill.cannot_update_while_on");
      return;
    }
    void run(
      askNetwork({
        title: t("dialog.update_grill.title"),
        onConfirm: (ssid, password) => void run(once(() => onUpdate(ssid, password, firmware))),
      }),
    );
  };

  const pressDowngrade = () => {
    if (grill.isOn) {
      alert("dialog.downgrade.title", "dialog.update_grill.cannot_update_while_on");
      return;
    }
    if (sending.current.has(manager)) return;
    void showDialog(navigator, {
      builder: () => (
        <QORConfirmationDialog
          title={t("dialog.downgrade.title")}
          content={t("dialog.downgrade.content")}
          cancelText={t("cancel")}
          confirmText={t("confirm")}
          confirmColor={red}
          onConfirm={() =>
            void run(
              askNetwork({
                title: t("dialog.downgrade.title"),
                confirmBackgroundColor: red,
                onConfirm: (ssid, password) => void run(once(() => onDowngrade(ssid, password))),
              }),
            )
          }
        />
      ),
    });
  };

  return (
    <div style={styles.list} data-part="firmware">
      <div style={styles.heading}>{t("home.more.update.firmware_version")}</div>
      <div style={styles.version}>{`v${view.firmwareVersion} ${view.model} APIv${view.apiVersion}`}</div>
      {view.isOn && <div style={styles.grillOn}>{t("home.more.update.grill_is_on")}</div>}
      <div style={{ height: 20, flex: "none" }} />
      <QORDivider width="100%" />
      <div style={styles.heading}>{t("home.more.update.latest_firmware")}</div>
      {latest && (
        <QORFirmwareCard
          firmware={latest}
          modelVersionKey={modelVersionKey}
          isGrillOn={view.isOn}
          tutorialKey={tutorialKey}
          onUpdate={pressUpdate}
        />
      )}
      {past.length > 0 && <div style={styles.heading}>{t("home.more.update.past_firmware")}</div>}
      {/* By place: the catalogue may list a release twice, and a card holds no state of its own. */}
      {past.map((firmware, i) => (
        <div key={i} style={{ paddingBottom: 20 }}>
          <QORFirmwareCard
            firmware={firmware}
            modelVersionKey={modelVersionKey}
            isGrillOn={view.isOn}
            onUpdate={pressUpdate}
          />
        </div>
      ))}
      {view.modelVersion.includes("02") && (
        <div style={styles.downgrade}>
          <QOROutlineButton text={t("home.more.update.downgrade")} onPressed={pressDowngrade} />
        </div>
      )}
    </div>
  );
}

export interface QORFirmwareCardProps {
  firmware: QORFirmware;
  /** The grill's model code and model version: the key of the entry's change text. */
  modelVersionKey: string;
  isGrillOn: boolean;
  tutorialKey?: AnyGlobalKey;
  /** The update control was tapped; the caller refuses while the grill is on. */
  onUpdate: (firmware: QORFirmware) => void;
}

/** One catalogue entry: its version, an update control and its major changes for this grill. */
export function QORFirmwareCard({
  firmware,
  modelVersionKey,
  isGrillOn,
  tutorialKey,
  onUpdate,
}: QORFirmwareCardProps) {
  const { t } = useTranslation();
  return (
    <div style={styles.cardOuter} data-part="firmware-card">
      <div style={styles.card}>
        <div style={styles.cardTop}>
          <span style={styles.tag}>{firmware.versionTag}</span>
          <QORIconTextStack
            iconAsset="assets/images/download_firmware_icon.png"
            label={t("home.more.update.update")}
            labelStyle={robotoCondensed(12, 400, isGrillOn ? QORColors.halfWhite : QORColors.white)}
            tutorialKey={tutorialKey}
            onTap={() => onUpdate(firmware)}
          />
        </div>
        <div style={styles.line} />
        <div style={styles.changes}>
          <div>{t("home.more.update.major_changes")}</div>
          <div>{`-  ${firmware.versionedChanges[modelVersionKey] ?? ""}`}</div>
        </div>
      </div>
    </div>
  );
}
