/*
 * Switches the home screen between its three views and draws the tab row for them. Both the tabs
 * and the back key go through one change function, which sets the next view at once unless the
 * configure pane reports unsaved edits. In that case a confirmation dialog is opened first, and
 * the view is set only when the user confirms. The configure pane publishes its edit state through
 * the key that the hook creates and hands out.
 */
import { useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { QORConfirmationDialog } from "../../dialogs/qor_confirmation_dialog";
import { GlobalKey } from "../../lib/global_key";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { BareButton } from "../../widgets/buttons/pill_button";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { useBackHandler, useNavigator } from "../../widgets/navigation/navigation_context";
import type { QORConfigureContentState } from "./qor_configure_content";

export type HomeView = "temps" | "monitor" | "configure";

/**
 * Each pair holds a view and its translation key, and the tabs appear in this order.
 */
const tabs = [
  ["temps", "home.temps.temps"],
  ["monitor", "home.more.monitor"],
  ["configure", "home.more.configure"],
] as const;

const styles = {
  row: { display: "flex", justifyContent: "space-evenly", padding: "8px 0" },
  tab: { ...css(roboto(16)), padding: "6px 12px" },
} satisfies Record<string, CSSProperties>;

/**
 * The home screen's view changes. Leaving the configure view with unsaved edits
 * asks first; the back key in a more view goes back to the temperatures.
 */
export function useHomeViews(view: HomeView, setView: (view: HomeView) => void) {
  const navigator = useNavigator();
  // The initializer runs once, so the pane and this hook share one key across renders.
  const [configureKey] = useState(() => new GlobalKey<QORConfigureContentState>("configure"));
  // True from opening the exit dialog until its promise settles. A further change asked for
  // meanwhile is ignored, even one to a different view, so two dialogs can't stack.
  const asking = useRef(false);
  const change = (next: HomeView) => {
    if (next === view) return;
    // With no pane mounted currentState is empty, which counts as nothing to lose.
    if (view !== "configure" || !configureKey.currentState?.inEditMode) {
      setView(next);
      return;
    }
    if (asking.current) return;
    asking.current = true;
    void showDialog(navigator, {
      builder: () => <ExitConfiguration onConfirm={() => setView(next)} />,
    }).finally(() => {
      asking.current = false;
    });
  };
  // Going through change means that back from an edited configure view asks as well, instead of
  // dropping the edit.
  useBackHandler(() => {
    change("temps");
    return true;
  }, view !== "temps");
  return { configureKey, change };
}

function ExitConfiguration(props: { onConfirm: () => void }) {
  const { t } = useTranslation();
  return (
    <QORConfirmationDialog
      title={t("dialog.exit_configuration.title")}
      content={t("dialog.exit_configuration.content")}
      cancelText={t("cancel")}
      confirmText={t("exit")}
      confirmColor={QORColors.green}
      onConfirm={props.onConfirm}
    />
  );
}

export function HomeViewTabs(props: { view: HomeView; onChange: (view: HomeView) => void }) {
  const { t } = useTranslation();
  return (
    <div style={styles.row} role="tablist">
      {tabs.map(([view, key]) => (
        <BareButton key={view} onPressed={() => props.onChange(view)} pressed={props.view === view}>
          <span
            role="tab"
            aria-selected={props.view === view}
            style={{ ...styles.tab, color: props.view === view ? QORColors.white : QORColors.halfWhite }}
          >
            {t(key)}
          </span>
        </BareButton>
      ))}
    </div>
  );
}
