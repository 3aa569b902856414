import { createContext, useContext, type ReactNode } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { ChangeNotifier } from "../../lib/change_notifier";
import { QORColors } from "../../styles/colors";
import { safeAreaPadding } from "../../styles/safe_area";
import { css, roboto } from "../../styles/text_styles";
import { useNotifier } from "../../hooks/use_notifier";

/** What the page frame needs of the reachability state. */
export type ConnectionStatus = ChangeNotifier & { readonly hasInternet: boolean };

/** The app root provides the shared reachability state here. */
export const ConnectionStatusContext = createContext<ConnectionStatus | null>(null);

const noSource: ConnectionStatus = Object.assign(new ChangeNotifier(), { hasInternet: true });

export const offlineBandHeight = 24;

/**
 * Every screen's outermost content: clear of the system bars, with a red band
 * at the top and the content moved down while the internet is out of reach.
 */
export function QORSafeArea(props: { children: ReactNode; connection?: ConnectionStatus }) {
  const fromScope = useContext(ConnectionStatusContext);
  const connection = useNotifier(props.connection ?? fromScope ?? noSource);
  const { t } = useTranslation();
  const offline = !connection.hasInternet;
  return (
    <div style={{ ...safeAreaPadding, height: "100%", display: "flex", flexDirection: "column" }}>
      <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <div
          data-part="safe-area-content"
          style={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            paddingTop: offline ? offlineBandHeight : 0,
          }}
        >
          {props.children}
        </div>
        {offline && (
          <div
            role="status"
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              zIndex: 2,
              height: offlineBandHeight,
              borderRadius: 6,
              background: QORColors.surface,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              ...css(roboto(16, 400, QORColors.errorText)),
            }}
          >
            {t("connection_provider.no_internet")}
          </div>
        )}
      </div>
    </div>
  );
}
