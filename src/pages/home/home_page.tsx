import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { QORConnectionProgressDialog } from "../../dialogs/grill/qor_connection_progress_dialog";
import { QORPowerOnDialog } from "../../dialogs/grill/qor_power_on_dialog";
import { QORWifiNetworkDialog } from "../../dialogs/grill/qor_wifi_network_dialog";
import { QORAlertDialog } from "../../dialogs/qor_alert_dialog";
import { QORConfirmationDialog } from "../../dialogs/qor_confirmation_dialog";
import { QORTutorialDialog } from "../../dialogs/qor_tutorial_dialog";
import { useSecureValues, wifiNetworkNameKey, wifiPasswordKey } from "../../hooks/use_app_services";
import { useHomeServices } from "../../hooks/use_home_services";
import { checkBluetoothConnection, recoverDue } from "./home_checks";
import { useAccount, useGrillRegistry } from "../../hooks/shared_states";
import { shallowEqual, useNotifierValue } from "../../hooks/use_notifier_value";
import { useGrillValue } from "../../hooks/use_grill_value";
import { useSelectedGrill } from "../../hooks/use_selected_grill";
import { useTutorialAnchor } from "../../hooks/use_tutorial_anchor";
import { Tutorials, useTutorials } from "../../hooks/use_tutorials";
import { GlobalKey } from "../../lib/global_key";
import { errorText } from "../../lib/error_text";
import { logger } from "../../lib/log";
import { withName } from "../../lib/navigator";
import type { TranslationKey } from "../../lib/translation_key";
import { VeskDebouncer } from "../../lib/vesk_debouncer";
import type { GrillConnectionManager } from "../../managers/grill_connection_manager";
import type { SendOutcome } from "../../managers/send_outcome";
import { GrillState, type Grill } from "../../models/grill";
import { GrillMessage, type PowerMode } from "../../models/grill_message";
import { QORConnectionState } from "../../models/qor_connection_state";
import { argb, headerShadow, QORColors } from "../../styles/colors";
import { robotoCondensed } from "../../styles/text_styles";
import { QORIconTextStack } from "../../widgets/buttons/qor_icon_text_stack";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORDivider } from "../../widgets/general/qor_divider";
import { QORHeader } from "../../widgets/general/qor_header";
import { QORSafeArea } from "../../widgets/general/qor_safe_area";
import { useSideMenu } from "../../widgets/menu/use_side_menu";
import { showDialog, transparentBarrier } from "../../widgets/navigation/dialog_route";
import { DrawerControlContext, type DrawerControl } from "../../widgets/navigation/drawer_control";
import { useBackHandler, useNavigator, useRoute } from "../../widgets/navigation/navigation_context";
import { pushRouteAndRemoveUntil, replaceRoute, type PageProps } from "../routes";
import { HomeUiState, MoreUiState } from "./home_view";
import type { QORConfigureContentState } from "./qor_configure_content";
import { QORConfigureContent } from "./qor_configure_content";
import { QORMonitorContent } from "./qor_monitor_content";
import { QORTempContent } from "./qor_temp_content";
import { QORTimerContent } from "./qor_timer_content";
import { QORUpdateContent } from "./qor_update_content";
import type { NavigatorState } from "../../lib/navigator";

const log = logger("home");

/** Quiet time after the last grill or manager change before the dialogs are checked. */
export const grillDialogCheckMs = 500;

const red = argb(0xfffe4a4a);

const styles = {
  page: {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
  },
  background: { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" },
  column: { position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  tabs: { display: "flex", justifyContent: "space-between", padding: "12px 10px" },
  content: { flex: 1, minHeight: 0, position: "relative" },
} satisfies Record<string, CSSProperties>;

const activeLabel = robotoCondensed(13);
const inactiveLabel = robotoCondensed(13, 400, QORColors.halfWhite);

/** What one screen of the home page keeps across renders: the dialog flags and the recover clock. */
interface HomeFlags {
  exitConfiguration: boolean;
  progress: boolean;
  recover: boolean;
  wifi: boolean;
  tutorial: boolean;
  lastDataTime: Date;
}

/** The selected grill's screen: header, tabs and one of five views, and the flows that need the phone's Bluetooth. */
export function HomePage({ settings }: PageProps) {
  const registry = useGrillRegistry();
  const navigator = useNavigator();
  const count = useNotifierValue(registry, (r) => r.grills.length);
  const drawer = useSideMenu("/home");
  const route = useRoute();

  useEffect(() => {
    // After the render: the route is replaced, never during one.
    if (count !== 0) return;
    if (route === null) {
      void replaceRoute(navigator, "/add-grill");
      return;
    }
    // This screen, not whatever is over it (the side menu the last grill was deleted from):
    // the screen and what stands over it give way, the routes below it stay.
    const at = navigator.routes.indexOf(route);
    if (at === -1) return;
    const below = new Set(navigator.routes.slice(0, at));
    void pushRouteAndRemoveUntil(navigator, "/add-grill", (r) => below.has(r));
  }, [count, navigator, route]);

  return (
    <DrawerControlContext.Provider value={drawer}>
      <QORSafeArea>
        <div style={styles.page}>
          <AssetImage path="assets/images/qor_bg.png" fit="cover" style={styles.background} />
          {count > 0 && (
            <HomeBody
              autoConnect={settings.arguments === "autoConnect"}
              drawer={drawer}
              navigator={navigator}
            />
          )}
        </div>
      </QORSafeArea>
    </DrawerControlContext.Provider>
  );
}

function HomeBody({
  autoConnect,
  drawer,
  navigator,
}: {
  autoConnect: boolean;
  drawer: DrawerControl;
  navigator: NavigatorState;
}) {
  const { t } = useTranslation();
  const registry = useGrillRegistry();
  const account = useAccount();
  const services = useHomeServices();
  const secure = useSecureValues();
  const tutorials = useTutorials();
  const { grill, manager } = useSelectedGrill();
  const route = useRoute();
  const [uiState, setUiState] = useState(HomeUiState.temps);
  const [moreUiState, setMoreUiState] = useState(MoreUiState.monitor);
  const [torchOn, setTorchOn] = useState(false);
  const [configureKey] = useState(() => new GlobalKey<QORConfigureContentState>("configure"));
  const flags = useRef<HomeFlags>({
    exitConfiguration: false,
    progress: false,
    recover: false,
    wifi: false,
    tutorial: false,
    lastDataTime: new Date(),
  }).current;
  // The flows read the grill and manager of the latest render.
  const live = useRef({ grill, manager, uiState });
  live.current = { grill, manager, uiState };

  const alert = (title: TranslationKey, content: TranslationKey) =>
    void showDialog(navigator, {
      builder: () => <QORAlertDialog title={t(title)} content={t(content)} buttonText={t("ok")} />,
    });

  /** A page went over the screen while a flow awaited: its dialog would open over that page. */
  const leftDuring = (flow: string) => {
    if (route === null || navigator.isShown(route)) return false;
    log.info(`${flow} not offered: the home screen was left`);
    return true;
  };

  // Its refusals are told on this screen only: over the page the user went to, they would be stale.
  const checkBluetooth = () =>
    checkBluetoothConnection(services, (title, content) => {
      if (!leftDuring("Bluetooth alert")) alert(title, content);
    });

  /** Sends to the grill a flow was started for, unless it has left the registry since. */
  const send = (target: GrillConnectionManager, message: GrillMessage) => {
    if (!registry.managers.includes(target)) {
      log.info("Command not sent: its grill was removed");
      return;
    }
    void settle(target.sendMessage(message)).then((outcome) => {
      if (outcome.kind !== "written" && outcome.kind !== "relayed") {
        log.info(
          `Command not sent: ${outcome.kind}${outcome.kind === "dropped" ? ` (${outcome.reason})` : ""}`,
        );
      }
    });
  };

  // Leaving configure with unsaved edits asks first.
  const leaveConfigure = (change: () => void) => {
    if (!configureKey.currentState?.inEditMode) {
      change();
      return;
    }
    if (flags.exitConfiguration) return;
    flags.exitConfiguration = true;
    void showDialog(navigator, {
      builder: () => (
        <QORConfirmationDialog
          title={t("dialog.exit_configuration.title")}
          content={t("dialog.exit_configuration.content")}
          cancelText={t("cancel")}
          confirmText={t("exit")}
          confirmColor={QORColors.green}
          onConfirm={() => {
            flags.exitConfiguration = false;
            change();
          }}
          onCancel={() => {
            flags.exitConfiguration = false;
          }}
        />
      ),
    }).then(() => {
      // Also when closed from outside (a settling link's dialogs go with it): the next way out asks again.
      flags.exitConfiguration = false;
    });
  };

  const showConnectionProgressDialog = () => {
    const target = live.current.manager;
    if (flags.progress || !target) return;
    flags.progress = true;
    const dismiss = () => {
      if (target.grill.isBluetooth) {
        void target.disconnect({ notify: true });
      } else if (target.connectionState === QORConnectionState.searching) {
        // A search for queued commands ends without leaving the cloud; a Wi-Fi hand-over is aborted.
        void target
          .cancelBluetoothSearch()
          .then((ended) => (ended ? undefined : target.disconnect({ notify: true })));
      }
      flags.progress = false;
    };
    const show = () =>
      void showDialog(navigator, {
        builder: () => <QORConnectionProgressDialog manager={target} onDismiss={dismiss} />,
      }).then(() => {
        // Gone, by itself or by a button: a later check must not pop the screens above home for it.
        flags.progress = false;
      });
    // The dialog closes itself at disconnected, so it opens once the connection is under way.
    const underWay = () => {
      if (target.connectionState === QORConnectionState.disconnected) return;
      target.removeListener(underWay);
      show();
    };
    target.addListener(underWay);
    underWay();
  };

  const connectServerMode = async ({ deleteOnCancel = false } = {}) => {
    if (!(await checkBluetooth())) return;
    const networkName = await secure.getString(wifiNetworkNameKey);
    const password = await secure.getString(wifiPasswordKey);
    // Left while the store was read: the dialog would open over the next screen,
    // and its cancel would delete the selected grill from there.
    if (leftDuring("Server-mode set-up")) return;
    flags.wifi = true;
    void showDialog(navigator, {
      builder: () => (
        <QORWifiNetworkDialog
          title={t("dialog.server_mode.title")}
          message={t("dialog.server_mode.content")}
          confirmText={t("confirm")}
          cancelText={t("cancel")}
          initialNetworkName={networkName}
          initialPassword={password}
          onCancel={() => {
            flags.wifi = false;
            if (deleteOnCancel) {
              // A refused delete keeps the grill on both sides; the screen still shows it.
              registry
                .deleteGrill(registry.selectedGrillIndex, account.isAuthenticated)
                .catch((error: unknown) => log.warn(`The new grill was not deleted: ${errorText(error)}`));
            }
          }}
          onConfirm={(ssid, pass) => {
            const target = registry.selectedManager;
            if (!target) return;
            void target.connect({ ssid, password: pass });
            registry.notifyStartingServerMode(target);
            flags.wifi = false;
            // A time no report carries: should this attempt too leave the grill offline, the
            // recover dialog offers another, even for a grill whose last report is the same.
            flags.lastDataTime = new Date(0);
            showConnectionProgressDialog();
          }}
        />
      ),
    }).then(() => {
      // Also when closed from outside (a settling link's dialogs go with it): the recover dialog may ask again.
      flags.wifi = false;
    });
  };

  const connectLocalMode = async () => {
    if (!(await checkBluetooth()) || leftDuring("Connection")) return;
    const target = registry.selectedManager;
    if (!target) return;
    void target.connect();
    showConnectionProgressDialog();
  };

  const showRecoverDialog = () => {
    if (flags.recover || flags.wifi) return;
    const target = live.current.manager;
    if (!target || target.grill.isBluetooth) return;
    flags.recover = true;
    void showDialog(navigator, {
      builder: () => (
        <QORConfirmationDialog
          title={t("dialog.server_mode_disconnected.title")}
          content={t("dialog.server_mode_disconnected.content")}
          cancelText={t("cancel")}
          confirmText={t("continue")}
          confirmColor={QORColors.green}
          barrierDismissable={false}
          onConfirm={() => {
            flags.recover = false;
            connectServerMode().catch((error: unknown) => log.warn("Server-mode set-up failed", error));
          }}
          onCancel={() => {
            flags.recover = false;
          }}
        />
      ),
    }).then(() => {
      // Also when closed from outside: the next stale report asks again.
      flags.recover = false;
    });
  };

  const showTutorial = (tutorial: Tutorials) => {
    // Over a page opened during the read it would find no anchors and close at once, leaving the flag set.
    if (flags.tutorial || leftDuring("Tutorial")) return;
    flags.tutorial = true;
    void showDialog(navigator, {
      barrierColor: transparentBarrier,
      builder: () => (
        <QORTutorialDialog
          steps={tutorials.stepsOf(tutorial)}
          onDone={() => {
            flags.tutorial = false;
            void tutorials.setSeenTutorial(tutorial);
          }}
        />
      ),
    });
  };

  const showGrillDialogsIfNeeded = () => {
    const { grill: shown, manager: target } = live.current;
    if (!shown || !target) return;
    // Another page over the screen (the add-grill flow from the menu, an imported profile), or the
    // screen left: its dialogs wait, rather than open over that page or sweep it away.
    if (route !== null && !navigator.isShown(route)) return;
    if (shown.grillMode === 1) {
      void tutorials.hasSeenTutorial(Tutorials.activeProfileTutorial).then((seen) => {
        if (!seen) showTutorial(Tutorials.activeProfileTutorial);
      });
    }
    const state = target.connectionState;
    // A link that takes commands but brings no whole status has settled too: the progress
    // dialog would close at once, and take the dialogs over the screen with it.
    if (
      state !== QORConnectionState.connected &&
      state !== QORConnectionState.disconnected &&
      state !== QORConnectionState.noStatus
    ) {
      showConnectionProgressDialog();
      return;
    }
    if (!target.grill.isBluetooth && !shown.isConnected) {
      const due = recoverDue(flags.lastDataTime, shown.stateTime, new Date());
      flags.lastDataTime = due.lastDataTime;
      if (due.show) showRecoverDialog();
      return;
    }
    if ((flags.recover && shown.isConnected) || flags.progress) {
      flags.recover = false;
      flags.progress = false;
      navigator.popUntil(withName("/home"));
    }
  };

  useBackHandler((taken) => {
    // A dialog over the screen took the key: it was its back press, not the screen's.
    if (taken) return true;
    // A page over the screen that takes no key (yet: it may still be loading) is popped by default.
    if (route !== null && !route.isCurrent && !drawer.isOpen) return false;
    if (live.current.uiState === HomeUiState.more) {
      leaveConfigure(() => setUiState(HomeUiState.temps));
    } else if (drawer.isOpen) {
      drawer.close();
    } else {
      drawer.open();
    }
    return true;
  });

  // After the first frame: the screen's tutorials, then "autoConnect".
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const shown = live.current.grill;
      if (!shown) return;
      void (async () => {
        if (!(await tutorials.hasSeenTutorial(Tutorials.selectedGrillTutorial))) {
          showTutorial(Tutorials.selectedGrillTutorial);
        } else if (
          shown.grillMode === 1 &&
          !(await tutorials.hasSeenTutorial(Tutorials.activeProfileTutorial))
        ) {
          showTutorial(Tutorials.activeProfileTutorial);
        }
        if (autoConnect && !shown.isConnected) {
          if (shown.isBluetooth) await connectLocalMode();
          else await connectServerMode({ deleteOnCancel: true });
        }
      })().catch((error: unknown) => log.warn("Start of the home screen failed", error));
    });
    return () => cancelAnimationFrame(frame);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Held from the tap until the flow's dialog closes: a second tap during the
  // Bluetooth check would open a second dialog under the first.
  const powering = useRef(false);
  const powerFlow = async () => {
    if (powering.current) return;
    powering.current = true;
    try {
      await askPower();
    } finally {
      powering.current = false;
    }
  };

  const askPower = async () => {
    // The dialogs act on the grill they were opened for, even if the selection moves meanwhile.
    const { grill: shown, manager: target } = live.current;
    if (!shown || !target) return;
    if (!shown.isConnected) {
      alert("dialog.power_on.not_connected_title", "dialog.power_on.not_connected_error");
    } else if (shown.isOn) {
      await showDialog(navigator, {
        builder: () => (
          <QORConfirmationDialog
            title={t("dialog.power_off.title")}
            content={t("dialog.power_off.content")}
            cancelText={t("cancel")}
            confirmText={t("dialog.power_off.power_off")}
            confirmColor={red}
            onConfirm={() => send(target, GrillMessage.powerOff())}
          />
        ),
      });
    } else if (shown.reportedGrillState === GrillState.fanMode) {
      alert("dialog.power_on.fan_mode_title", "dialog.power_on.fan_mode_error");
    } else {
      if (!(await checkBluetooth()) || leftDuring("Power-on")) return;
      let coolingDown = false;
      await showDialog(navigator, {
        builder: () => (
          <QORPowerOnDialog
            onPower={(mode: PowerMode) => {
              // Switched off on the grill while the dialog was open: it cools down and takes no power-on.
              const now = target.grill;
              coolingDown = now.isConnected && now.reportedGrillState === GrillState.fanMode;
              if (!coolingDown) send(target, GrillMessage.powerOn(mode));
            }}
          />
        ),
      });
      // Once the power dialog has closed itself, and only while its grill is still the one on show.
      if (coolingDown && live.current.manager === target) {
        alert("dialog.power_on.fan_mode_title", "dialog.power_on.fan_mode_error");
      }
    }
  };

  const connectTab = async () => {
    const { grill: shown, manager: target } = live.current;
    if (!shown || !target) return;
    if (shown.isConnected) {
      await target.disconnect();
      return;
    }
    if (!(await checkBluetooth()) || leftDuring("Connection")) return;
    const serverEntry = registry.indexOf(shown.bleName, false);
    if (serverEntry !== -1 && registry.grills[serverEntry]?.isConnected) {
      alert("dialog.in_server_mode_error.ble_title", "dialog.in_server_mode_error.content");
      return;
    }
    void target.connect();
    showConnectionProgressDialog();
  };

  const torchFlow = async () => {
    const answer = await services.permissions.request(["camera"]);
    if (answer.camera !== "granted") {
      alert("dialog.flash.title", "dialog.flash.permission");
      return;
    }
    if (!(await services.torch.isAvailable())) {
      alert("dialog.flash.title", "dialog.flash.not_supported");
      return;
    }
    const switching = torchOn ? services.torch.switchOff() : services.torch.switchOn();
    switching.catch((error: unknown) => log.warn("The torch did not switch", error));
    setTorchOn(!torchOn);
  };

  const run = (flow: () => Promise<void>) => () =>
    void flow().catch((error: unknown) => log.warn("Home flow failed", error));

  if (!grill || !manager) {
    return <div style={styles.column} data-part="home-empty" />;
  }

  const more = uiState === HomeUiState.more;
  const leftItem = more ? (
    <QORIconTextStack
      iconAsset="assets/images/back_arrow.png"
      label={t("back")}
      labelStyle={activeLabel}
      onTap={() => leaveConfigure(() => setUiState(HomeUiState.temps))}
    />
  ) : (
    <QORIconTextStack
      iconAsset="assets/images/menu_icon.png"
      label={t("menu")}
      labelStyle={activeLabel}
      onTap={() => drawer.open()}
    />
  );

  return (
    <div style={styles.column}>
      <GrillDialogWatch grill={grill} manager={manager} onQuiet={showGrillDialogsIfNeeded} />
      <Header grill={grill} leftItem={leftItem} onPower={run(powerFlow)} />
      {more ? (
        <TabRow
          items={[
            {
              id: "monitor",
              on: "assets/images/monitor_icon_on.png",
              off: "assets/images/monitor_icon_off.png",
              label: t("home.more.monitor"),
              active: moreUiState === MoreUiState.monitor,
              onTap: () => leaveConfigure(() => setMoreUiState(MoreUiState.monitor)),
            },
            {
              id: "configure",
              on: "assets/images/configure_icon_on.png",
              off: "assets/images/configure_icon_off.png",
              label: t("home.more.configure"),
              active: moreUiState === MoreUiState.configure,
              onTap: () => setMoreUiState(MoreUiState.configure),
            },
            {
              id: "update",
              on: "assets/images/update_icon_on.png",
              off: "assets/images/update_icon_off.png",
              label: t("update"),
              active: moreUiState === MoreUiState.update,
              onTap: () => leaveConfigure(() => setMoreUiState(MoreUiState.update)),
            },
          ]}
        />
      ) : (
        <HomeTabRow
          grill={grill}
          uiState={uiState}
          torchOn={torchOn}
          onConnect={run(connectTab)}
          onView={setUiState}
          onTorch={run(torchFlow)}
        />
      )}
      <QORDivider width="100%" />
      <div style={styles.content}>
        {uiState === HomeUiState.temps && <QORTempContent />}
        {uiState === HomeUiState.timers && <QORTimerContent />}
        {more && moreUiState === MoreUiState.monitor && <QORMonitorContent />}
        {more && moreUiState === MoreUiState.configure && <QORConfigureContent stateKey={configureKey} />}
        {more && moreUiState === MoreUiState.update && <QORUpdateContent />}
      </div>
    </div>
  );
}

/** Waits out a queued send: what finally became of it. */
async function settle(outcome: Promise<SendOutcome>): Promise<SendOutcome> {
  let done = await outcome;
  while (done.kind === "queued") done = await done.final;
  return done;
}

/** Runs `onQuiet` 500 ms after the last change of the grill or its manager; renders nothing. */
function GrillDialogWatch({
  grill,
  manager,
  onQuiet,
}: {
  grill: Grill;
  manager: GrillConnectionManager;
  onQuiet: () => void;
}) {
  const latest = useRef(onQuiet);
  latest.current = onQuiet;
  useEffect(() => {
    // Told at every reply: the clocked debouncer notes the time instead of re-arming a timer.
    const debouncer = new VeskDebouncer(grillDialogCheckMs, { clock: () => Date.now() });
    const changed = () => debouncer.run(() => latest.current());
    grill.addListener(changed);
    manager.addListener(changed);
    changed();
    return () => {
      grill.removeListener(changed);
      manager.removeListener(changed);
      debouncer.cancel();
    };
  }, [grill, manager]);
  return null;
}

function Header({ grill, leftItem, onPower }: { grill: Grill; leftItem: ReactElement; onPower: () => void }) {
  const { t } = useTranslation();
  const { name, on } = useGrillValue(grill, (g) => ({ name: g.grillName, on: g.isOn }), shallowEqual);
  return (
    <QORHeader
      title={name}
      shadow={headerShadow}
      leftItem={leftItem}
      rightItem={
        <QORIconTextStack
          iconAsset={on ? "assets/images/power_icon_on.png" : "assets/images/power_icon_off.png"}
          label={t("home.temps.power")}
          labelStyle={on ? activeLabel : inactiveLabel}
          onTap={onPower}
        />
      }
    />
  );
}

interface TabItem {
  id: string;
  on: string;
  off: string;
  label: string;
  active: boolean;
  onTap: () => void;
}

function TabRow({ items, anchor }: { items: TabItem[]; anchor?: GlobalKey }) {
  return (
    <div style={styles.tabs} ref={anchor?.attach} role="tablist">
      {items.map((item) => (
        <div key={item.id} data-part={`tab-${item.id}`} data-active={item.active}>
          <QORIconTextStack
            iconAsset={item.active ? item.on : item.off}
            label={item.label}
            labelStyle={item.active ? activeLabel : inactiveLabel}
            onTap={item.onTap}
          />
        </div>
      ))}
    </div>
  );
}

function HomeTabRow(props: {
  grill: Grill;
  uiState: HomeUiState;
  torchOn: boolean;
  onConnect: () => void;
  onView: (view: HomeUiState) => void;
  onTorch: () => void;
}) {
  const { t } = useTranslation();
  const { isBluetooth, connected } = useGrillValue(
    props.grill,
    (g) => ({ isBluetooth: g.isBluetooth, connected: g.isConnected }),
    shallowEqual,
  );
  const anchor = useTutorialAnchor("selectedGrill", 0, "Hot Bar");
  const items: TabItem[] = [];
  if (isBluetooth) {
    items.push({
      id: "connect",
      on: "assets/images/connect_icon_on.png",
      off: "assets/images/connect_icon_off.png",
      label: t("home.temps.connect"),
      active: connected,
      onTap: props.onConnect,
    });
  }
  items.push(
    {
      id: "temps",
      on: "assets/images/temps_icon_on.png",
      off: "assets/images/temps_icon_off.png",
      label: t("home.temps.temps"),
      active: props.uiState === HomeUiState.temps,
      onTap: () => props.onView(HomeUiState.temps),
    },
    {
      id: "timers",
      on: "assets/images/timers_icon_on.png",
      off: "assets/images/timers_icon_off.png",
      label: t("home.temps.timers"),
      active: props.uiState === HomeUiState.timers,
      onTap: () => props.onView(HomeUiState.timers),
    },
    {
      id: "flash",
      on: "assets/images/flash_icon_on.png",
      off: "assets/images/flash_icon_off.png",
      label: t("home.temps.flash"),
      active: props.torchOn,
      onTap: props.onTorch,
    },
    {
      id: "more",
      on: "assets/images/more_icon_off.png",
      off: "assets/images/more_icon_off.png",
      label: t("home.temps.more"),
      active: false,
      onTap: () => props.onView(HomeUiState.more),
    },
  );
  return <TabRow items={items} anchor={anchor} />;
}
