/*
 * Confirms the password change and leads back to the settings. The button, the header item and the
 * back key share one function, which pops the routes above "/settings", the form among them, so
 * the user does not land on a filled-in password form again.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { withName } from "../../lib/navigator";
import { greenButtonGradient } from "../../styles/colors";
import { buttonTextStyle, css, roboto } from "../../styles/text_styles";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import { useNavigator } from "../../widgets/navigation/navigation_context";
import type { PageProps } from "../routes";
import { AccountFrame, BackItem } from "./account_frame";
import { usePageBackHandler } from "./use_page_back";

const styles = {
  body: {
    flex: 1,
    width: "100%",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 24,
    minHeight: 400,
  },
  text: { ...css(roboto(18)), textAlign: "center", width: "91.5%", margin: 0 },
} satisfies Record<string, CSSProperties>;

/** The password has been changed ("/change-password-success"); every way out returns to the settings. */
export function ChangePasswordSuccess(_props: PageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Relies on a settings route lying below this one in the stack, as it does when the change was
  // opened from there. Popping one route would show the form instead.
  const done = () => navigator.popUntil(withName("/settings"));
  // Replaces the plain one-step back for as long as this screen handles the key.
  usePageBackHandler(done);
  return (
    <AccountFrame title={t("change_password")} leftItem={<BackItem onTap={done} />}>
      <div style={styles.body}>
        <p style={styles.text}>{t("change_password.password_success")}</p>
        <QORGradientButton
          text={t("done")}
          onPressed={done}
          gradient={greenButtonGradient}
          textStyle={buttonTextStyle}
          width={300}
          height={62}
          isLoading={false}
        />
      </div>
    </AccountFrame>
  );
}
