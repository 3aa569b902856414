/*
 * Renders the settings screen: a temperature unit switch for everyone, then either the signed-in
 * rows or a short text for a signed-out user. The rendered values come from a snapshot of the
 * shared account, while the switch handlers read and write the account itself. Account deletion
 * runs from a confirmation dialog through one guarded request to one outcome dialog, whether the
 * request answered or threw. On opening, the screen also starts a fresh read of the account and
 * may offer a tutorial to a signed-out user.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useTranslation } from "../../hooks/use_translation";
import type { JsonMap } from "../../apiclients/aws_client";
import { QORAlertDialog } from "../../dialogs/qor_alert_dialog";
import { QORConfirmationDialog } from "../../dialogs/qor_confirmation_dialog";
import { GlobalKey } from "../../lib/global_key";
import { logger } from "../../lib/log";
import { noRoute } from "../../lib/navigator";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { QORPairedSwitch } from "../../widgets/buttons/qor_paired_switch";
import { QORDivider } from "../../widgets/general/qor_divider";
import { signoutResetMs } from "../../widgets/menu/qor_drawer";
import { QORInnerMenuCard } from "../../widgets/more/qor_inner_menu_card";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { useDrawerControl } from "../../widgets/navigation/drawer_control";
import { useNavigator } from "../../widgets/navigation/navigation_context";
import { useAccount, useGrillRegistry } from "../../hooks/shared_states";
import { Tutorials, useTutorials } from "../../hooks/use_tutorials";
import { shallowEqual, useNotifierValue } from "../../hooks/use_notifier_value";
import { useTutorialDialog } from "../../hooks/use_tutorial_dialog";
import { pushRoute, pushRouteAndRemoveUntil, type PageProps } from "../routes";
import { AccountFrame, MenuItem } from "./account_frame";
import { useSideMenuBack } from "./use_side_menu_back";

const log = logger("settings");

const styles = {
  rows: { width: "100%", display: "flex", flexDirection: "column", alignItems: "center" },
  section: {
    width: "100%",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 14,
    paddingTop: 14,
  },
  title: { ...css(roboto(18)), width: "91.5%", margin: 0 },
  text: { ...css(roboto(14, 400, QORColors.softWhite)), width: "91.5%", margin: 0, lineHeight: 1.4 },
  card: { width: "100%" },
} satisfies Record<string, CSSProperties>;

const arrow = "assets/images/faded_forward_arrow_icon.png";

/** A titled setting with its switch, and a divider under it. */
function SwitchSection(props: { title: string; text: string; children: ReactNode }) {
  return (
    <div style={styles.section}>
      <h2 style={styles.title}>{props.title}</h2>
      <p style={styles.text}>{props.text}</p>
      {props.children}
      <QORDivider width="100%" />
    </div>
  );
}

function MenuRow(props: { title: string; onTap: () => void }) {
  return (
    <div style={styles.card}>
      <QORInnerMenuCard iconAsset={arrow} iconSize={13} title={props.title} onTap={props.onTap} />
    </div>
  );
}

/** The account's unit and, when signed in, its alerts, password and deletion ("/settings"). */
export function SettingsPage(_props: PageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const drawer = useDrawerControl();
  const account = useAccount();
  const registry = useGrillRegistry();
  const tutorials = useTutorials();
  // The selector builds a new object on each call, so identity would report a change every time.
  // shallowEqual compares the four fields instead, and a field added to the screen must be added
  // here too.
  const state = useNotifierValue(
    account,
    (a) => ({
      isAuthenticated: a.isAuthenticated,
      isCelsius: a.isCelsius,
      enableAlerts: a.enableAlerts,
      repeatAlerts: a.repeatAlerts,
    }),
    shallowEqual,
  );
  // The lazy initializer keeps one key for the life of the screen, so the tutorial step and the
  // signed-out paragraph refer to the same anchor across renders.
  const [tutorialAnchor] = useState(() => new GlobalKey("Settings signed-out text"));
  const tutorialDialog = useTutorialDialog();
  useSideMenuBack();

  // "ON" and "OFF" are keys of their own; a table without them shows the key.
  const onOff = (key: "ON" | "OFF") => t(key, { defaultValue: key });

  // The steps are passed as a function, so they are looked up when the dialog asks for them and
  // not when this callback is made.
  const showTutorialDialog = () =>
    tutorialDialog.show(
      () => tutorials.settingsTutorialSteps,
      () => void tutorials.setSeenTutorial(Tutorials.settingsTutorial),
    );

  useEffect(() => {
    let live = true;
    // After the first frame, as the screen has been laid out then.
    const frame = requestAnimationFrame(() => {
      // The read is started, not awaited: the tutorial follows the state as it stands.
      void account.readAccount();
      // A signed-in user stops here, since the paragraph the tutorial is anchored to is rendered
      // in the signed-out content alone.
      if (account.isAuthenticated) return;
      void tutorials.hasSeenTutorial(Tutorials.settingsTutorial).then((seen) => {
        if (live && !seen) showTutorialDialog();
      });
    });
    // Two guards for two moments: cancelling the frame covers a screen closed before the callback
    // ran, and the flag covers one closed while the lookup of the seen tutorial is still pending,
    // which cannot be cancelled.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The presence of the errorCode key, not its value, decides that the deletion failed. fromClient
  // separates two uses of -1: { errorCode: -1, errorMessage: "expired" } reads as the network text
  // when the client answered it, but as "-1 - expired" when deleteAccount built it from a thrown
  // error.
  const showDeletionOutcome = (result: JsonMap, fromClient: boolean) => {
    if ("errorCode" in result) {
      // -1 from the cloud client: no answer came, and its code and text (ERR_NETWORK…) tell the user nothing.
      const reason =
        fromClient && result["errorCode"] === -1
          ? t("cognito.error.network_error")
          : `${String(result["errorCode"])} - ${String(result["errorMessage"] ?? "")}`;
      // The reason is joined on without a separator, so any space or line break between the two
      // has to come from the translated text.
      const content = `${t("dialog.delete_account.error")}${reason}`;
      void showDialog(navigator, {
        builder: () => (
          <QORAlertDialog title={t("settings.delete_account")} content={content} buttonText={t("ok")} />
        ),
      });
      // Leaving here keeps the grill reset and the return to the launch route away from an account
      // that still exists.
      return;
    }
    // As after a sign-out: the deleted account's grills must not be merged into the next account's.
    registry.handleSignoutLater(signoutResetMs);
    // The reset above is scheduled before this dialog opens, so it does not wait for the user.
    // Going back to "/" does wait, for the press of the button.
    void showDialog(navigator, {
      builder: () => (
        <QORAlertDialog
          title={t("settings.delete_account")}
          content={t("dialog.delete_account.success")}
          buttonText={t("ok")}
          onPressed={() => void pushRouteAndRemoveUntil(navigator, "/", noRoute)}
        />
      ),
    });
  };

  // A tap while the cloud is still deleting would ask it twice and tell two outcomes.
  const deleting = useRef(false);
  // Turns both ways of failing into the same result shape, so showDeletionOutcome is the one place
  // that tells the user. The guard is a ref because it changes at once, whereas state would still
  // read false for a second tap before the next render.
  const deleteAccount = async () => {
    if (deleting.current) return;
    deleting.current = true;
    let result: JsonMap;
    let fromClient = true;
    try {
      result = await account.deleteAccount();
    } catch (error) {
      // Marks the -1 set below as made here, so that the dialog shows the error's own message
      // instead of the network text.
      fromClient = false;
      // A failed renewal of the session: the account is still there.
      log.warn(`The account deletion failed: ${error instanceof Error ? error.name : typeof error}`);
      result = { errorCode: -1, errorMessage: error instanceof Error ? error.message : String(error) };
    } finally {
      // Released on success and failure alike, and before the outcome is shown, so a failed
      // deletion can be started again from the menu.
      deleting.current = false;
    }
    showDeletionOutcome(result, fromClient);
  };

  // Keeps the dialog from opening during a deletion. deleteAccount checks the same ref again,
  // because the confirm button itself could be pressed twice.
  const confirmDeletion = () => {
    if (deleting.current) return;
    void showDialog(navigator, {
      builder: () => (
        <QORConfirmationDialog
          title={t("settings.delete_account")}
          content={t("dialog.delete_account.content")}
          cancelText={t("cancel")}
          confirmText={t("confirm")}
          confirmColor={QORColors.red}
          barrierDismissable={false}
          onConfirm={() => void deleteAccount()}
        />
      ),
    });
  };

  const buildLoggedInContent = () => (
    <>
      <SwitchSection
        title={t("settings.alert_notifications")}
        text={t("settings.alert_notifications_content")}
      >
        <QORPairedSwitch
          leftText={onOff("ON")}
          rightText={onOff("OFF")}
          leftSelected={state.enableAlerts}
          onLeftPressed={() => {
            // Compares with the live account rather than the rendered snapshot, so pressing the
            // half that is already chosen assigns nothing. The other switches follow the same
            // pattern.
            if (!account.enableAlerts) account.enableAlerts = true;
          }}
          onRightPressed={() => {
            if (account.enableAlerts) account.enableAlerts = false;
          }}
        />
      </SwitchSection>
      <SwitchSection title={t("settings.repeat_alerts")} text={t("settings.repeat_alerts_content")}>
        <QORPairedSwitch
          leftText={onOff("ON")}
          rightText={onOff("OFF")}
          leftSelected={state.repeatAlerts}
          onLeftPressed={() => {
            if (!account.repeatAlerts) account.repeatAlerts = true;
          }}
          onRightPressed={() => {
            if (account.repeatAlerts) account.repeatAlerts = false;
          }}
        />
      </SwitchSection>
      <MenuRow title={t("change_password")} onTap={() => void pushRoute(navigator, "/change-password")} />
      <MenuRow title={t("settings.delete_account")} onTap={confirmDeletion} />
    </>
  );

  // The anchor is put on the first tutorial step during render, which comes before the opening
  // effect's frame callback asks for the tutorial. With an empty step list there is nothing to
  // mark and the text is still shown.
  const buildLoggedOutContent = () => {
    const step = tutorials.settingsTutorialSteps[0];
    if (step) step.key = tutorialAnchor;
    return (
      <div style={styles.section}>
        <p ref={tutorialAnchor.attach} style={styles.text}>
          {t("settings.logged_out.content")}
        </p>
        <QORDivider width="100%" />
      </div>
    );
  };

  return (
    <AccountFrame title={t("settings")} leftItem={<MenuItem onTap={() => drawer?.open()} />}>
      <div style={styles.rows}>
        <SwitchSection
          title={t("home.more.configure.temp_setting")}
          text={t("settings.temperature_settings_content")}
        >
          <QORPairedSwitch
            leftText={t("degree_f")}
            rightText={t("degree_c")}
            leftSelected={!state.isCelsius}
            onLeftPressed={() => {
              // The left half is Fahrenheit, so both its selection and its assignment are the
              // inverse of isCelsius: false selects the left half, true the right.
              if (account.isCelsius) account.isCelsius = false;
            }}
            onRightPressed={() => {
              if (!account.isCelsius) account.isCelsius = true;
            }}
          />
        </SwitchSection>
        {state.isAuthenticated ? buildLoggedInContent() : buildLoggedOutContent()}
        <MenuRow title={t("about")} onTap={() => void pushRoute(navigator, "/about")} />
      </div>
    </AccountFrame>
  );
}
