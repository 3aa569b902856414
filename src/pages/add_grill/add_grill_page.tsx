/*
 * Draws the add-grill screens from the state of an AddGrillFlow and turns taps into calls on it.
 * The flow decides the current view; the page reads it through useNotifierValue and picks the
 * matching body in one switch. In the other direction, alerts and the move to the home page come
 * back through the callbacks handed to flow.attach, which runs before flow.start and is undone on
 * cleanup. An upgrade passes through a Wi-Fi prompt first, and updateGrill gets the name and
 * password confirmed there. A back press asks the flow first and leaves the page only when it
 * answers "leave".
 */
import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { QORAlertDialog } from "../../dialogs/qor_alert_dialog";
import { QORConfirmationDialog } from "../../dialogs/qor_confirmation_dialog";
import { useAddGrillServices } from "../../hooks/use_add_grill_services";
import {
  useAccount,
  useCloudClient,
  useFirmwareCatalogue,
  useGrillRegistry,
} from "../../hooks/shared_states";
import { useNotifierValue, shallowEqual } from "../../hooks/use_notifier_value";
import { useOwned } from "../../hooks/use_owned";
import { noRoute, type NavigatorState } from "../../lib/navigator";
import type { TranslationKey } from "../../lib/translation_key";
import { argb, greenButtonGradient, QORColors } from "../../styles/colors";
import { buttonTextStyle, css, roboto } from "../../styles/text_styles";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { QORSolidButton } from "../../widgets/buttons/qor_solid_button";
import { Spinner } from "../../widgets/buttons/pill_button";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORSafeArea } from "../../widgets/general/qor_safe_area";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { useBackHandler, useNavigator, useRoute } from "../../widgets/navigation/navigation_context";
import { pushRouteAndRemoveUntil, type PageProps } from "../routes";
import { AddGrillFlow, AddGrillView, UpdateStatus, type AlertKind } from "./add_grill_flow";
import { foundGrillName, oldAppGrillMarker } from "./found_grill_names";
import { showWifiNetworkPrompt } from "./wifi_network_prompt";

/** Android's double-tap interval: a second tap within it belongs to the first. */
const doubleTapMs = 300;

const boxColor = argb(0xbf1f1f1f);
const noticeRed = argb(0xffff3333);

/**
 * The cqh and cqw lengths measure the page itself, because its containerType is "size"; this also
 * means its contents cannot stretch it, so it needs its own width and height. On a page 400 wide
 * and 800 high the icon's top is 360 - 135.2 = 224.8px. The list uses column-reverse, so the first
 * grill found sits at the bottom and later ones stack above it.
 */
const styles = {
  page: { position: "relative", width: "100%", height: "100%", overflow: "hidden", containerType: "size" },
  background: {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    objectPosition: "bottom center",
  },
  icon: { position: "absolute", left: 0, right: 0, top: "calc(45cqh - 33.8cqw)", margin: "0 auto" },
  views: { position: "absolute", inset: 0 },
  column: { display: "flex", flexDirection: "column", alignItems: "center", height: "100%" },
  topLeft: { alignSelf: "flex-start" },
  notice: {
    ...css(roboto(14)),
    background: boxColor,
    borderRadius: 6,
    width: "85%",
    boxSizing: "border-box",
    padding: "15px 10px",
    textAlign: "center",
  },
  title: { ...css(roboto(24, 700)), margin: "0 0 12px", textAlign: "center" },
  text: { ...css(roboto(16)), textAlign: "center", margin: "0 0 16px" },
  card: {
    display: "flex",
    alignItems: "center",
    background: boxColor,
    borderRadius: 6,
    margin: "0 20px",
    padding: "14px 28px 14px 20px",
    border: "none",
    textAlign: "left",
    cursor: "pointer",
    flex: "none",
    alignSelf: "stretch",
  },
  cardTexts: { flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 },
  cardTitle: css(roboto(18)),
  // A name of any length wraps inside the card.
  cardSubtitle: { ...css(roboto(17, 400, QORColors.halfWhite)), overflowWrap: "anywhere" },
  list: {
    display: "flex",
    flexDirection: "column-reverse",
    gap: 10,
    overflowY: "auto",
    alignSelf: "stretch",
    padding: "20px 0",
  },
  row: { display: "flex", flexDirection: "column" },
  bottom: { marginBottom: 24 },
} satisfies Record<string, CSSProperties>;

/**
 * Each pair is the title first, then the content. The Record type makes a new AlertKind a compile
 * error until it has its texts here.
 */
const alertTexts: Record<AlertKind, [TranslationKey, TranslationKey]> = {
  inServerMode: ["dialog.in_server_mode_error.title", "dialog.in_server_mode_error.content"],
  grillExists: ["dialog.grill_exists.title", "dialog.grill_exists.content"],
  addGrillError: ["dialog.add_grill_error.title", "dialog.add_grill_error.content"],
  updateFailed: ["dialog.update_grill.title", "dialog.update_grill.update_failed"],
  attemptingUpdate: ["dialog.update_grill.title", "dialog.update_grill.attempting_to_update"],
};

export interface QORAddGrillCardProps {
  title: string;
  subtitle: string;
  onTap: () => void;
}

export function QORAddGrillCard({ title, subtitle, onTap }: QORAddGrillCardProps) {
  return (
    <button type="button" style={styles.card} onClick={onTap}>
      <span style={styles.cardTexts}>
        <span style={styles.cardTitle}>{title}</span>
        <span style={styles.cardSubtitle}>{subtitle}</span>
      </span>
      <AssetImage path="assets/images/forward_arrow_icon.png" height={13} />
    </button>
  );
}

export interface QORFoundGrillViewProps {
  name: string;
  /**
   * Receives needsUpdate as worked out from the name. FoundGrillRow ignores it and gives the flow
   * only the row's index.
   */
  onSelected: (needsUpdate: boolean) => void;
}

export function QORFoundGrillView({ name, onSelected }: QORFoundGrillViewProps) {
  const { t } = useTranslation();
  // For "QOR_VN_1" this gives the title key "vorn", the subtitle "*****1" and needsUpdate false;
  // "QOR_XX_55" gets the update title and needsUpdate true. The title is a key and goes through t,
  // while the subtitle is shown as it is.
  const row = foundGrillName(name);
  return (
    <QORAddGrillCard title={t(row.title)} subtitle={row.subtitle} onTap={() => onSelected(row.needsUpdate)} />
  );
}

/**
 * One row of the found list. Grills repeat their advertisements many times a second, and
 * each repeat redraws the list: a row whose name and place are unchanged is not rendered again.
 */
const FoundGrillRow = memo(function FoundGrillRow(props: {
  flow: AddGrillFlow;
  index: number;
  name: string;
}) {
  // memo compares the props shallowly, so they stay a stable flow, a number and a string; passing
  // the scan result or an inline callback instead could redraw the row on each repeat. A row that
  // changes place gets a new index and renders again, so its tap selects the right entry.
  const { flow, index } = props;
  return (
    <div role="listitem" style={styles.row}>
      <QORFoundGrillView name={props.name} onSelected={() => flow.selectFound(index)} />
    </div>
  );
});

/** Keeps a view's content clear of the icon at the top (the icon is 52 high). */
function BelowIcon() {
  // The calc repeats the icon's top from styles.icon, and 72px is its height of 52 plus a gap of
  // 20. Move the icon and this has to follow.
  return <div style={{ height: "calc(45cqh - 33.8cqw + 72px)", flex: "none" }} />;
}

/**
 * Spacers share the free height in proportion to flex. In the searching view 1 above and 10 below
 * put the text about one eleventh of the way down.
 */
function Space(props: { flex?: number }) {
  return <div style={{ flex: props.flex ?? 1, minHeight: 0 }} />;
}

function Notice(props: { children: ReactNode; color?: string }) {
  // A notice with a colour also grows from 14 to 16; the override is spread last so that it wins
  // over styles.notice.
  return (
    <div style={{ ...styles.notice, ...(props.color ? { color: props.color, fontSize: 16 } : {}) }}>
      {props.children}
    </div>
  );
}

function showSignOutDialog(
  navigator: NavigatorState,
  signOut: () => Promise<void>,
  texts: (k: TranslationKey) => string,
) {
  void showDialog(navigator, {
    builder: () => (
      <QORConfirmationDialog
        title={texts("dialog.confirm_signout.title")}
        content={texts("dialog.confirm_signout.content")}
        cancelText={texts("cancel")}
        confirmText={texts("confirm")}
        confirmColor={QORColors.red}
        onConfirm={() => {
          // Navigation waits for signOut to resolve, so the launch screen does not open while the
          // account is still signed in.
          void signOut().then(() => pushRouteAndRemoveUntil(navigator, "/", noRoute));
        }}
      />
    ),
  });
}

/** The add-grill flow: search, pair, and the upgrade of grills with old firmware. */
export function AddGrillPage(_props: Partial<PageProps>) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const registry = useGrillRegistry();
  const account = useAccount();
  const firmware = useFirmwareCatalogue();
  const client = useCloudClient();
  const services = useAddGrillServices();
  const flow = useOwned(
    null,
    () =>
      new AddGrillFlow({
        central: services.central,
        scan: services.scan,
        permissions: services.permissions,
        crashReporter: services.crashReporter,
        registry,
        firmware,
        // Both this and isSignedIn are functions, so the flow reads the client and the account
        // when it asks, not as they were when it was built.
        fetchFirmwareList: () => client.getFirmwareList(),
        isSignedIn: () => account.isAuthenticated,
        sdkLevel: services.sdkLevel,
      }),
  );
  const grillCount = useNotifierValue(registry, (r) => r.grills.length);
  const signedIn = useNotifierValue(account, (a) => a.isAuthenticated);
  // The selector builds a new object on each call, so shallowEqual compares the fields instead;
  // without it every notification would look like a change. The found list is compared by
  // reference, so a grill added inside the same array would not count as a change by itself.
  const state = useNotifierValue(
    flow,
    (f) => ({
      view: f.view,
      found: f.foundGrills,
      permissionDenied: f.permissionDenied,
      bluetoothOff: f.bluetoothOff,
      loading: f.addGrillLoading,
      updateStatus: f.updateStatus,
      noFirmwareFound: f.noFirmwareFound,
      selectedName: f.selectedName,
    }),
    shallowEqual,
  );

  const route = useRoute();
  // The effect runs again when any dependency changes, a new t included: the cleanup detaches the
  // page, then attach and start are called again.
  useEffect(() => {
    // Another page over the flow (an imported profile's editor): what the flow's link brings
    // later waits for the flow to be on top again, rather than open over that page or sweep it away.
    let waiting: (() => void)[] = [];
    // Runs the action at once if the page is shown or has no route, and otherwise queues it in
    // order of arrival.
    const whenShown = (action: () => void) => {
      if (route === null || navigator.isShown(route)) action();
      else waiting.push(action);
    };
    // The queue is swapped out before the loop, so an action that causes another to be queued adds
    // it to the new array and the loop does not pick it up.
    const runWaiting = () => {
      const actions = waiting;
      waiting = [];
      for (const action of actions) action();
    };
    // Without a route nothing ever waits, so there is nothing to watch.
    const stopWatching = route === null ? undefined : navigator.onShownAgain(route, runWaiting);
    // Attached before start, so an alert raised early in the flow already has somewhere to go.
    flow.attach({
      showAlert: (kind) =>
        whenShown(() => {
          const [title, content] = alertTexts[kind];
          void showDialog(navigator, {
            builder: () => <QORAlertDialog title={t(title)} content={t(content)} buttonText={t("ok")} />,
          });
        }),
      goHome: () => whenShown(() => void pushRouteAndRemoveUntil(navigator, "/home", noRoute, "autoConnect")),
    });
    void flow.start();
    // Dropping the queue keeps a page that is gone from opening a dialog or going home later.
    return () => {
      stopWatching?.();
      waiting = [];
      flow.attach(undefined);
    };
  }, [flow, navigator, route, t]);
  // A ref rather than state: it changes at once, so a second tap sees it even before the next
  // render.
  const asking = useRef(false);
  const askNetwork = async () => {
    // A second tap while the stored network is read would open a second dialog over the first.
    if (asking.current) return;
    // Set before the first await; any later and two quick taps would both get past the check
    // above.
    asking.current = true;
    try {
      const { ssid, password } = await services.storedWifiNetwork();
      // Left the view or the screen meanwhile: the dialog would start an upgrade from wherever the user is now.
      if (flow.view !== AddGrillView.updateRequired || flow.updateStatus !== undefined) return;
      // Covers a route that has come on top while the flow's own view stayed the same, which the
      // check above cannot see.
      if (route !== null && !route.isCurrent) return;
      showWifiNetworkPrompt(navigator, {
        title: t("dialog.update_grill.title"),
        message: t("dialog.update_grill.content"),
        confirmText: t("update"),
        cancelText: t("cancel"),
        initialNetworkName: ssid,
        initialPassword: password,
        // The upgrade uses what the user confirmed; the stored name and password only fill in the
        // fields.
        onConfirm: (name, secret) => void flow.updateGrill(name, secret),
      });
    } finally {
      // The finally also covers the early returns and a failed read, which would otherwise leave
      // the update button dead until the page is mounted again. The second tap returns before the
      // try, so it cannot clear the first tap's flag.
      asking.current = false;
    }
  };

  // The Cancel that leads back to the first view stands where its add button does: the second
  // tap of a double tap on it would start a new search. The button takes no tap meanwhile.
  const addNewButton = useRef<HTMLDivElement>(null);
  // Holds the view of the last commit. It starts as the current view, so opening the page on
  // addNew is not mistaken for a return to it.
  const shownView = useRef(state.view);
  // A layout effect runs before the browser paints, so the button is already blocked when it first
  // appears.
  useLayoutEffect(() => {
    const previous = shownView.current;
    shownView.current = state.view;
    if (state.view !== AddGrillView.addNew || previous === AddGrillView.addNew) return;
    // Both keyframes are the same, so the value simply holds for 300 ms and then falls away by
    // itself, with no timer to clear and no extra render.
    addNewButton.current?.animate([{ pointerEvents: "none" }, { pointerEvents: "none" }], {
      duration: doubleTapMs,
    });
  }, [state.view]);

  const signOut = () => showSignOutDialog(navigator, () => account.signOut(), t);
  const leave = () => {
    if (navigator.canPop()) navigator.pop();
    // The only route: nothing to go back to, so the launch screen.
    else void pushRouteAndRemoveUntil(navigator, "/", noRoute);
  };

  useBackHandler((taken) => {
    // A dialog over the flow took the key: it was that dialog's back press, not the flow's.
    if (taken) return true;
    // Any answer other than "leave" means the flow has dealt with the press itself, so the page
    // stays.
    if (flow.back() === "leave") {
      // Reads the account and registry directly, so the choice rests on their values at the press.
      // A signed-in user without grills is asked to sign out rather than sent back.
      if (account.isAuthenticated && registry.grills.length === 0) signOut();
      else leave();
    }
    return true;
  });

  const hasGrills = grillCount > 0;
  const cancelButton = (onPressed: () => void) => (
    <div style={styles.bottom}>
      <QOROutlineButton text={t("cancel")} onPressed={onPressed} width="64.5cqw" height={62} />
    </div>
  );

  // A view without a case below leaves this undefined, which ReactNode allows, so the compiler
  // stays silent and only the background and icon appear.
  let body: ReactNode;
  switch (state.view) {
    case AddGrillView.addNew:
      body = (
        <>
          <div style={styles.topLeft}>
            <QORGradientButton
              text={t(hasGrills ? "home" : signedIn ? "sign_out" : "back")}
              onPressed={() => {
                // The connection and the scan are ended first, whichever way out follows. The
                // branches below test in the same order as the label above: home, sign out, back.
                flow.disconnectBLE();
                flow.stopScanStreams();
                if (hasGrills) leave();
                else if (signedIn) signOut();
                else void pushRouteAndRemoveUntil(navigator, "/", noRoute);
              }}
              gradient={greenButtonGradient}
              textStyle={buttonTextStyle}
              width={110}
              height={52}
              isLoading={false}
            />
          </div>
          {/* The notices sit under the icon; the button above is 52 high. */}
          <div style={{ height: "calc(45cqh - 33.8cqw + 20px)", flex: "none" }} />
          <div
            style={{ display: "flex", flexDirection: "column", gap: 10, alignItems: "center", width: "100%" }}
          >
            {state.bluetoothOff && <Notice>{t("enable.bluetooth")}</Notice>}
            {state.permissionDenied && <Notice>{t("permission.ble")}</Notice>}
          </div>
          <Space />
          {!hasGrills && <h1 style={styles.title}>{t("add_grill.add_new.welcome_title")}</h1>}
          <p style={{ ...styles.text, padding: hasGrills ? "0 10px" : "0 40px" }}>
            {hasGrills
              ? t("add_grill.add_new.get_started")
              : `${t("add_grill.add_new.welcome_content")} ${t("add_grill.add_new.get_started")}`}
          </p>
          <p style={{ ...styles.text, padding: "0 40px" }}>
            Having trouble? Refer to your user manual for instructions on how to reset your grill.
          </p>
          <div style={styles.bottom} ref={addNewButton}>
            <QORGradientButton
              text={t("add_grill.add_new.add_new_grill")}
              onPressed={() => void flow.addNewGrill()}
              gradient={greenButtonGradient}
              textStyle={buttonTextStyle}
              width="64.5cqw"
              height={62}
              isLoading={false}
            />
          </div>
        </>
      );
      break;
    case AddGrillView.searching:
      body = (
        <>
          <Space />
          <p style={styles.text}>{t("add_grill.searching.searching")}</p>
          <Space flex={10} />
          {cancelButton(() => void flow.stopScan(AddGrillView.addNew))}
        </>
      );
      break;
    case AddGrillView.grillsFound:
      // Rows are keyed by device id, so a row keeps its element when others arrive, while the
      // index is what selectFound needs. Trimming happens here because foundGrillName expects a
      // trimmed name.
      body = (
        <>
          <Space />
          <p style={styles.text}>
            {t("add_grill.found_grills.found_grills", { count: String(state.found.length) })}
          </p>
          <div role="list" style={{ ...styles.list, flex: 10 }}>
            {state.found.map((result, i) => (
              <FoundGrillRow
                key={result.device.id}
                flow={flow}
                index={i}
                name={result.device.platformName.trim()}
              />
            ))}
          </div>
          {cancelButton(() => void flow.stopScan(AddGrillView.addNew))}
        </>
      );
      break;
    case AddGrillView.howToConnect:
      // While loading, the mode cards are replaced by a spinner, so a second mode cannot be tapped
      // during pairing, and Cancel calls cancelPairing instead of stopScan. The argument of
      // connectSelected is true for local mode and false for server mode, which is offered only
      // when signed in.
      body = state.loading ? (
        <>
          <BelowIcon />
          <p style={{ ...styles.text, padding: "0 40px" }}>{t("add_grill.connecting.verify_connection")}</p>
          <Spinner color={QORColors.halfWhite} />
          <Space />
          {cancelButton(() => flow.cancelPairing())}
        </>
      ) : (
        <>
          <BelowIcon />
          <p style={styles.text}>
            {t("add_grill.how_to_connect.how_to_connect", { count: String(state.found.length) })}
          </p>
          <div style={{ display: "flex", flexDirection: "column", gap: 10, alignSelf: "stretch" }}>
            {signedIn && (
              <QORAddGrillCard
                title={t("server_mode")}
                subtitle={t("add_grill.how_to_connect.server_help")}
                onTap={() => flow.connectSelected(false)}
              />
            )}
            <QORAddGrillCard
              title={t("local_mode")}
              subtitle={t("add_grill.how_to_connect.local_help")}
              onTap={() => flow.connectSelected(true)}
            />
          </div>
          <Space />
          {cancelButton(() => void flow.stopScan(AddGrillView.addNew))}
        </>
      );
      break;
    case AddGrillView.updateRequired: {
      const oldApp = state.selectedName.includes(oldAppGrillMarker);
      // The old-app text comes first, so such a grill keeps it whatever the update status is.
      const boxText: TranslationKey = oldApp
        ? "add_grill.update_required.old_app_fp_rw"
        : state.updateStatus === UpdateStatus.done
          ? "add_grill.update_required.upgrade_complete"
          : "add_grill.update_required.upgrade_content";
      // Any status other than done reads as connecting. It shows only once updateStatus is
      // defined, when the outline button takes the place of the solid one.
      const statusText = state.updateStatus === UpdateStatus.done ? t("done") : t("connecting");
      body = (
        <>
          <BelowIcon />
          <Notice>
            <span style={css(roboto(16))}>{t(boxText)}</span>
          </Notice>
          {state.noFirmwareFound && (
            <div style={{ marginTop: 10, width: "100%", display: "flex", justifyContent: "center" }}>
              <Notice color={noticeRed}>{t("add_grill.update_required.no_firmware_found")}</Notice>
            </div>
          )}
          <Space />
          <div style={{ marginBottom: 66 }}>
            {state.updateStatus === undefined ? (
              <QORSolidButton
                text={t(oldApp ? "cancel" : "update")}
                color={oldApp ? QORColors.red : QORColors.green}
                width="64.5cqw"
                onPressed={() => {
                  // Cleared first, so a notice from an earlier try does not stay up during the new
                  // one.
                  flow.clearNoFirmwareFound();
                  if (oldApp) {
                    // An old-app grill goes back to the first view here and never reaches the
                    // network prompt.
                    flow.backToAddNew();
                    return;
                  }
                  void askNetwork();
                }}
              />
            ) : (
              <QOROutlineButton text={statusText} onPressed={() => flow.finishUpdate()} width="64.5cqw" />
            )}
          </div>
        </>
      );
      break;
    }
  }

  // The layers are positioned and painted in source order, so the views lie over the icon and the
  // background. AddGrillView[state.view] turns the enum value back into its name for data-view.
  return (
    <div style={styles.page} data-part="add-grill" data-view={AddGrillView[state.view]}>
      <AssetImage path="assets/images/qor_bg.png" fit="cover" style={styles.background} />
      <AssetImage path="assets/images/qor_icon_green.png" style={styles.icon} />
      <div style={styles.views}>
        <QORSafeArea>
          <div style={styles.column}>{body}</div>
        </QORSafeArea>
      </div>
    </div>
  );
}
