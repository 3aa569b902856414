import { useEffect, useRef, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useNotifier } from "../../hooks/use_notifier";
import type { TranslationKey } from "../../lib/translation_key";
import type { GrillConnectionManager } from "../../managers/grill_connection_manager";
import { QORConnectionState } from "../../models/qor_connection_state";
import type { RemoteManager } from "../../managers/remote_manager";
import { QORColors, greenButtonGradient } from "../../styles/colors";
import { buttonTextStyle } from "../../styles/text_styles";
import { Spinner } from "../../widgets/buttons/pill_button";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import { QORSolidButton } from "../../widgets/buttons/qor_solid_button";
import { useBackHandler, useNavigator, useRoute } from "../../widgets/navigation/navigation_context";
import { DialogFrame, DialogMessage, DialogTitle, Gap } from "../dialog_frame";
import { logger } from "../../lib/log";

const log = logger("connection progress");

export interface QORConnectionProgressDialogProps {
  /** The manager followed; the dialog redraws on each of its changes. */
  manager: GrillConnectionManager;
  /** Called after the dialog's own button has acted. */
  onDismiss: () => void;
}

const buttonWidth = "64.5cqw";

const styles = {
  spinner: { margin: "10px 0 30px" },
  noButton: { width: buttonWidth, flex: "none" },
} satisfies Record<string, CSSProperties>;

/** The manager as a server-mode one, when it is. */
function remoteOf(manager: GrillConnectionManager): RemoteManager | undefined {
  return "bleNotFound" in manager ? (manager as RemoteManager) : undefined;
}

type Texts = { title: TranslationKey; content: TranslationKey };

/** The title and text for a state that keeps the dialog open; none when the manager has settled. */
export function progressTexts(manager: GrillConnectionManager): Texts | undefined {
  const prefix = "dialog.connection_progress";
  switch (manager.connectionState) {
    case QORConnectionState.searching:
      return { title: `${prefix}.searching.title`, content: `${prefix}.searching.content` };
    case QORConnectionState.connecting:
      return { title: `${prefix}.connecting.title`, content: `${prefix}.connecting.content` };
    case QORConnectionState.sending:
      return { title: `${prefix}.sending.title`, content: `${prefix}.sending.content` };
    case QORConnectionState.notFound: {
      const remote = remoteOf(manager);
      if (remote?.bleNotFound) {
        return {
          title: `${prefix}.not_found_ble_server.title`,
          content: `${prefix}.not_found_ble_server.content`,
        };
      }
      if (remote) {
        return { title: `${prefix}.not_found_server.title`, content: `${prefix}.not_found_server.content` };
      }
      return { title: `${prefix}.not_found_ble.title`, content: `${prefix}.not_found_ble.content` };
    }
    // A link without a whole status has settled too: the screen below tells the rest.
    case QORConnectionState.connected:
    case QORConnectionState.disconnected:
    case QORConnectionState.noStatus:
      return undefined;
  }
}

/**
 * Follows one manager while it searches, connects or sends, and closes itself
 * (with what lies between it and "/home") once it has settled. The back key does
 * nothing here.
 */
export function QORConnectionProgressDialog({ manager, onDismiss }: QORConnectionProgressDialogProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const ownRoute = useRoute();
  useNotifier(manager);
  const texts = progressTexts(manager);
  const closed = useRef(false);

  useEffect(() => {
    if (texts !== undefined || closed.current || ownRoute === null) return;
    closed.current = true;
    // It and what stands between it and "/home" go; a page opened over it meanwhile
    // (an imported profile's editor) stays.
    const routes = navigator.routes;
    const at = routes.indexOf(ownRoute);
    let from = at;
    while (from > 1 && routes[from - 1]!.settings.name !== "/home") from--;
    for (const route of routes.slice(from, at + 1).reverse()) navigator.removeRoute(route);
  });

  useBackHandler(() => true);

  if (texts === undefined) return null;

  const state = manager.connectionState;
  const disconnect = () => {
    manager.disconnect().catch((error: unknown) => log.warn("Disconnect failed", error));
  };
  const ok = () => {
    const remote = remoteOf(manager);
    if (remote?.bleNotFound) remote.bleNotFound = false;
    else disconnect();
    onDismiss();
  };
  const cancel = () => {
    if (manager.connectionState === QORConnectionState.connecting) {
      if (manager.grill.isBluetooth) {
        disconnect();
      } else {
        // A link being made for queued commands is given up without leaving the cloud; only a
        // Wi-Fi hand-over, which the manager will not give up so, is aborted.
        manager.cancelBluetoothSearch().then(
          (ended) => {
            if (!ended) disconnect();
          },
          (error: unknown) => log.warn("Giving up the search failed", error),
        );
      }
    }
    onDismiss();
  };

  return (
    <DialogFrame fade>
      <Gap height={24} />
      <DialogTitle>{t(texts.title)}</DialogTitle>
      <DialogMessage>{t(texts.content)}</DialogMessage>
      {state !== QORConnectionState.notFound && (
        <div style={styles.spinner}>
          <Spinner color={QORColors.halfWhite} />
        </div>
      )}
      {state === QORConnectionState.notFound ? (
        <QORGradientButton
          text={t("ok")}
          onPressed={ok}
          gradient={greenButtonGradient}
          textStyle={buttonTextStyle}
          width={buttonWidth}
          height={62}
          isLoading={false}
        />
      ) : state === QORConnectionState.sending ? (
        <div style={styles.noButton} />
      ) : (
        <QORSolidButton text={t("cancel")} onPressed={cancel} color={QORColors.red} width={buttonWidth} />
      )}
      <Gap height={24} />
    </DialogFrame>
  );
}
