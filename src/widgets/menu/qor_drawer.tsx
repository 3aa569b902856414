/*
 * Draws the side menu and turns its taps into registry changes and navigation. The registry's
 * grills come first, as plain or edit cards depending on one local mode flag, and the fixed
 * entries follow. Opening the menu starts a grill sync and then, if the tutorial has not been
 * seen, lays it over the menu. Handlers that leave the menu first remove its own route and then
 * navigate. Edits go to the registry at once, and a rejected one is logged and reported in a
 * dialog.
 */
import { Fragment, useEffect, useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { QORAlertDialog } from "../../dialogs/qor_alert_dialog";
import { QORTutorialDialog } from "../../dialogs/qor_tutorial_dialog";
import { useAppLifecycle } from "../../hooks/use_app_services";
import { useMenuTutorial } from "../../hooks/use_menu_tutorial";
import { useAccount, useGrillRegistry } from "../../hooks/shared_states";
import { shallowEqual, useNotifierValue } from "../../hooks/use_notifier_value";
import { GlobalKey } from "../../lib/global_key";
import { errorText } from "../../lib/error_text";
import { logger } from "../../lib/log";
import { noRoute } from "../../lib/navigator";
import type { TranslationKey } from "../../lib/translation_key";
import type { Grill } from "../../models/grill";
import { pushRoute, pushRouteAndRemoveUntil, replaceRoute, type RouteName } from "../../lib/route_names";
import { QORColors } from "../../styles/colors";
import { css, roboto, robotoCondensed } from "../../styles/text_styles";
import { BareButton } from "../buttons/pill_button";
import { AssetImage } from "../general/asset_image";
import { QORDivider } from "../general/qor_divider";
import { showDialog, transparentBarrier } from "../navigation/dialog_route";
import { useCloseOnBack, useNavigator, useRoute } from "../navigation/navigation_context";
import { QOREditGrillCard } from "./qor_edit_grill_card";
import { QORGrillCard } from "./qor_grill_card";

const log = logger("side menu");

/** How long after a sign-out the grill list is reset: the launch screen is up by then. */
export const signoutResetMs = 1000;

/**
 * The order matters: the tap handler and the markup address rows by position, 0 for adding a
 * grill, 4 for help and 5 for the account row. A row inserted above these means changing those
 * numbers too. The last row has no route because it runs an action instead.
 */
const entries: readonly { icon: string; title: TranslationKey; route?: RouteName }[] = [
  { icon: "assets/images/add_grill_menu_icon.png", title: "menu.add_grill", route: "/add-grill" },
  { icon: "assets/images/profiles_menu_icon.png", title: "profiles", route: "/profiles" },
  { icon: "assets/images/recipes_menu_icon.png", title: "recipes", route: "/recipes" },
  { icon: "assets/images/settings_menu_icon.png", title: "settings", route: "/settings" },
  { icon: "assets/images/help_menu_icon.png", title: "help", route: "/help" },
  { icon: "assets/images/sign_out_menu_icon.png", title: "sign_out" },
];

const styles = {
  toggle: { padding: "15px 0 15px 20px", textAlign: "left" },
  entry: { display: "flex", alignItems: "center", width: "100%", textAlign: "left" },
  entryIcon: { margin: "25px 18px 25px 20px", lineHeight: 0 },
  entryTitle: css(roboto(18)),
  item: { cursor: "pointer" },
} satisfies Record<string, CSSProperties>;

export interface QORDrawerProps {
  /** The route of the screen that hosts the menu. */
  currentRoute: RouteName;
}

/**
 * The side menu: the grills as cards (or edit cards), then the fixed entries.
 * It is a route of its own, so closing it is popping it.
 */
export function QORDrawer({ currentRoute }: QORDrawerProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const ownRoute = useRoute();
  const registry = useGrillRegistry();
  const account = useAccount();
  const lifecycle = useAppLifecycle();
  const tutorial = useMenuTutorial();
  // The selector builds a new array on each call, so the comparison goes element by element. By
  // identity, the same grills would count as a change each time.
  const grills = useNotifierValue(registry, (r) => [...r.grills], shallowEqual);
  const isAuthenticated = useNotifierValue(account, (a) => a.isAuthenticated);
  const [inEditMode, setInEditMode] = useState(false);
  // A ref, because the flag must be readable right after it is set and a change needs no render.
  const showingTutorial = useRef(false);
  // The initializer function makes each key once per mounted menu, so the spans and the tutorial
  // steps keep sharing the same object across renders.
  const [menuKey] = useState(() => new GlobalKey("Menu"));
  const [helpKey] = useState(() => new GlobalKey("Help"));

  // With no dependency list this runs after every render and points the steps at this menu's keys
  // again: steps 0, 2 and 3 at the edit toggle, step 1 at the help icon. Steps that do not exist
  // are skipped.
  useEffect(() => {
    // A menu sliding out leaves the steps to the one opened after it.
    if (ownRoute?.isActive === false) return;
    const steps = tutorial.steps;
    for (const i of [0, 2, 3]) if (steps[i]) steps[i].key = menuKey;
    if (steps[1]) steps[1].key = helpKey;
  });

  // The account as it is when the sync starts, not when the menu was built.
  const readGrills = () => {
    // The resume listener keeps the first render's copy of this function. Testing the render value
    // isAuthenticated here would freeze it as it was at opening.
    if (!account.isAuthenticated) return;
    void registry.syncRemoteGrills();
  };

  useEffect(() => {
    let active = true;
    // Sync and tutorial check wait for the next frame, so a menu unmounted before then starts
    // neither.
    const frame = requestAnimationFrame(() => {
      readGrills();
      void tutorial.hasSeen().then((seen) => {
        // A menu closed during the read may still be sliding out: no tutorial over the screen.
        if (!seen && active && ownRoute?.isActive !== false) showTutorial();
      });
    });
    const stop = lifecycle.resumed.subscribe(() => readGrills());
    // Cancelling the frame covers work not yet started. The active flag covers a pending hasSeen
    // promise, which cannot be cancelled.
    return () => {
      active = false;
      cancelAnimationFrame(frame);
      stop();
    };
    // Once per opening of the menu.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showTutorial = () => {
    if (showingTutorial.current) return;
    showingTutorial.current = true;
    void showDialog(navigator, {
      barrierColor: transparentBarrier,
      builder: () => (
        <QORTutorialDialog
          steps={tutorial.steps}
          onDone={() => {
            showingTutorial.current = false;
            void tutorial.setSeen();
          }}
        />
      ),
    });
  };

  const close = () => {
    // Removes exactly this route, and only while it is active, so a second call does nothing.
    if (ownRoute?.isActive) navigator.removeRoute(ownRoute);
  };

  useCloseOnBack(close);

  const showCloudError = () =>
    void showDialog(navigator, {
      builder: () => (
        <QORAlertDialog
          title={t("dialog.grill_cloud_error.title")}
          content={t("dialog.grill_cloud_error.content")}
          buttonText={t("ok")}
        />
      ),
    });
  // The local change stays when the cloud refuses it; the user is told.
  const withCloudAlert = (operation: string, run: () => Promise<void>) =>
    run().catch((error: unknown) => {
      log.info(`${operation} did not reach the cloud: ${errorText(error)}`);
      showCloudError();
    });

  const select = (index: number) => {
    // The selection is set before navigating, so it is already in place when the home route is
    // built.
    registry.selectedGrillIndex = index;
    close();
    void replaceRoute(navigator, "/home");
  };

  const signOut = async () => {
    const root = navigator;
    // Also serves the row when it reads as sign-in: without a session the account call is skipped
    // and the user goes straight to "/".
    if (account.isAuthenticated) await account.signOut();
    registry.handleSignoutLater(signoutResetMs);
    void pushRouteAndRemoveUntil(root, "/", noRoute);
  };

  const handleMenuTap = (position: number) => {
    close();
    // Position 0 is tested first, so adding a grill is pushed while other routes replace. Example:
    // on "/recipes", tapping position 2 finds its route equal to currentRoute, fails the last test
    // as well, and just closes the menu.
    const route = entries[position]?.route;
    if (position === 0) void pushRoute(navigator, "/add-grill");
    else if (route !== undefined && route !== currentRoute) void replaceRoute(navigator, route);
    else if (position === 5) void signOut();
  };

  const grillItem = (grill: Grill, i: number) => {
    // A function, so the session is checked when an edit happens; a dialog may have stayed open
    // since the render.
    const cloudOn = () => account.isAuthenticated;
    const count = registry.grills.length;
    return inEditMode ? (
      <QOREditGrillCard
        grill={grill}
        isFirst={i === 0}
        isLast={i + 1 === grills.length}
        onMoveUp={() => {
          // Both guards keep the target in range. With three grills, row 0 gives -1 and row 2
          // gives 3, which is not below the count, so neither moves.
          if (i - 1 >= 0) void withCloudAlert("A move", () => registry.moveGrill(i, i - 1, cloudOn()));
        }}
        onMoveDown={() => {
          if (i + 1 < count) void withCloudAlert("A move", () => registry.moveGrill(i, i + 1, cloudOn()));
        }}
        onRename={(name) => {
          // Set before saving, so saveGrill receives the grill with its new name.
          grill.grillName = name;
          void withCloudAlert("A rename", () => registry.saveGrill(grill, cloudOn()));
        }}
        onDelete={() => {
          // The question may have been open while the list changed (a merge may even have replaced
          // the grill with the cloud's newer record): delete this grill where it is now.
          const at = registry.indexOfGrill(grill);
          if (at === -1) return;
          void withCloudAlert("A delete", async () => {
            // The length is read after the deletion finishes: deleting the only grill gives 0 and
            // pops the routes.
            await registry.deleteGrill(at, cloudOn());
            if (registry.grills.length === 0) navigator.popUntil(noRoute);
          });
        }}
      />
    ) : (
      <QORGrillCard grill={grill} />
    );
  };

  // Rows are keyed by grill, not index, so a card keeps its state when it moves. A click that
  // bubbles up to a row selects that grill, which is why the edit card stops clicks on its
  // controls. The toggle only switches modes, since each edit has already gone to the registry.
  return (
    <div data-part="side-menu">
      <BareButton onPressed={() => setInEditMode((on) => !on)} style={styles.toggle}>
        <span
          ref={menuKey.attach}
          style={css(robotoCondensed(14, 400, inEditMode ? QORColors.white : QORColors.halfWhite))}
        >
          {t(inEditMode ? "menu.save_changes" : "menu.edit_grills")}
        </span>
      </BareButton>
      <QORDivider />
      {grills.map((grill, i) => (
        <div key={grill.globalKey.label} style={styles.item} onClick={() => select(i)}>
          {grillItem(grill, i)}
        </div>
      ))}
      {entries.map((entry, position) => (
        <Fragment key={entry.title}>
          {position > 0 && <QORDivider />}
          <BareButton onPressed={() => handleMenuTap(position)} style={styles.entry}>
            <span style={styles.entryIcon} ref={position === 4 ? helpKey.attach : undefined}>
              <AssetImage path={entry.icon} width={24} height={24} />
            </span>
            <span style={styles.entryTitle}>
              {position === 5 && !isAuthenticated ? t("signin") : t(entry.title)}
            </span>
          </BareButton>
        </Fragment>
      ))}
    </div>
  );
}
