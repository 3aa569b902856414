/*
 * Offers two things: a button that resets the tutorials after a confirmation, and a row that
 * pushes the questions page. The reset runs only from the dialog's confirm callback, so opening or
 * dismissing the dialog changes nothing. This screen belongs to the side menu: its header item
 * opens the menu instead of popping, and the back key is left to the shared side menu hook.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { QORConfirmationDialog } from "../../dialogs/qor_confirmation_dialog";
import { useTutorials } from "../../hooks/use_tutorials";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { BareButton } from "../../widgets/buttons/pill_button";
import { QORSolidButton } from "../../widgets/buttons/qor_solid_button";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORDivider } from "../../widgets/general/qor_divider";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { useDrawerControl } from "../../widgets/navigation/drawer_control";
import { useNavigator } from "../../widgets/navigation/navigation_context";
import { MenuItem } from "../account/account_frame";
import { useSideMenuBack } from "../account/use_side_menu_back";
import { pushRoute, type PageProps } from "../routes";
import { HelpFrame } from "./help_frame";

/**
 * The question row is a full-width button whose title takes the free space, which pushes the arrow
 * to the far end.
 */
const styles = {
  column: { display: "flex", flexDirection: "column", alignItems: "center" },
  title: { ...css(roboto(18)), margin: "30px 0 0" },
  content: {
    ...css(roboto(14, 400, QORColors.softWhite)),
    textAlign: "center",
    margin: "10px 20px 20px",
    lineHeight: 1.4,
  },
  divider: { width: "100%", paddingBlock: 20 },
  faqRow: { display: "flex", alignItems: "center", width: "100%", textAlign: "start" },
  faqTitle: { ...css(roboto(18)), flex: 1, paddingLeft: 20 },
} satisfies Record<string, CSSProperties>;

/** Help ("/help"): resets the first-use tutorials and leads to the questions. */
export function HelpPage(_props: PageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const drawer = useDrawerControl();
  const tutorials = useTutorials();
  // Called without arguments and registered for as long as the page is mounted; the page adds no
  // back handling of its own, unlike the questions page, which pops itself.
  useSideMenuBack();

  // The promise of the dialog is dropped on purpose with void: the outcome arrives through
  // onConfirm, so nothing here waits for the dialog to close.
  const confirmReset = () =>
    void showDialog(navigator, {
      // The texts are translated when the builder runs, using the t of the render that created
      // this callback. No onCancel is passed, because cancelling has nothing to undo.
      builder: () => (
        <QORConfirmationDialog
          title={t("dialog.reset_tutorials.title")}
          content={t("dialog.reset_tutorials.content")}
          cancelText={t("cancel")}
          confirmText={t("confirm")}
          confirmColor={QORColors.green}
          onConfirm={() => void tutorials.resetTutorials()}
        />
      ),
    });

  // The optional call makes the menu item do nothing when no drawer control is provided around the
  // page. The push to the questions is not awaited either, since no result is expected back.
  return (
    <HelpFrame title={t("help")} leftItem={<MenuItem onTap={() => drawer?.open()} />}>
      <div style={styles.column}>
        <h2 style={styles.title}>{t("help.reset_tutorials.title")}</h2>
        <p style={styles.content}>{t("help.reset_tutorials.content")}</p>
        <QORSolidButton
          text={t("help.reset_tutorials.button_title")}
          color={QORColors.green}
          onPressed={confirmReset}
        />
        <div style={styles.divider}>
          <QORDivider width="100%" />
        </div>
        <BareButton ink style={styles.faqRow} onPressed={() => void pushRoute(navigator, "/help/faq")}>
          <span style={styles.faqTitle}>{t("help.faq.title")}</span>
          <AssetImage
            path="assets/images/faded_forward_arrow_icon.png"
            height={13}
            style={{ marginRight: 28 }}
          />
        </BareButton>
        <div style={styles.divider}>
          <QORDivider width="100%" />
        </div>
      </div>
    </HelpFrame>
  );
}
