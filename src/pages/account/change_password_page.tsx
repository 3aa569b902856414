/*
 * Collects the current password, a new one and its confirmation, and sends the change to the
 * identity provider. Typing updates a ref and the red marks; the button runs the checks over both
 * and, when they pass, starts one attempt. The attempt ends in one of three ways: the success
 * route, an alert when the provider answers false, or a text on the error line when it throws.
 */
import { useRef, useState } from "react";
import { useTranslation } from "../../hooks/use_translation";
import type { TranslationKey } from "../../lib/translation_key";
import { QORAlertDialog } from "../../dialogs/qor_alert_dialog";
import { greenButtonGradient } from "../../styles/colors";
import { buttonTextStyle } from "../../styles/text_styles";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { useNavigator } from "../../widgets/navigation/navigation_context";
import { useAccountServices } from "../../hooks/use_account_services";
import { pushRoute, type PageProps } from "../routes";
import { AccountField, AccountFrame, BackItem, BodyText, ErrorLine } from "./account_frame";
import {
  checkChangePassword,
  marksForPassword,
  passwordsMatchMark,
  type PasswordMarks,
} from "./account_forms";
import { failureText } from "./sign_in_steps";
import { useAttempt } from "./use_attempt";
import { usePageBackHandler } from "./use_page_back";

/** A new password for the signed-in e-mail account ("/change-password"). */
export function ChangePassword(_props: PageProps) {
  const { t } = useTranslation();
  // The identity provider's errors map to keys of the file; an unknown one reads as itself.
  const translateKey = (key: string) => t(key as TranslationKey);
  const navigator = useNavigator();
  const services = useAccountServices();
  // The typed text lives in a ref, since nothing on screen is drawn from it; the marks and the
  // error are state because they are.
  const values = useRef({ currentPassword: "", password: "", confirmPassword: "" });
  // Both start true, which is also what marksForPassword gives for two empty fields, so a fresh
  // form shows no red.
  const [marks, setMarks] = useState<PasswordMarks>({ passwordValid: true, passwordsMatch: true });
  const [errorText, setErrorText] = useState<string | null>(null);
  const attempt = useAttempt();

  // The device's back key does the same as the header's back item.
  usePageBackHandler(() => navigator.maybePop());

  const handleChangePassword = () => {
    const error = checkChangePassword(values.current, marks);
    // Returning here keeps a refused form out of the attempt, so no spinner starts and no request
    // is sent.
    if (error !== null) return setErrorText(t(error));
    const { currentPassword, password } = values.current;
    void attempt.run(async () => {
      try {
        if (await services.identity.changePassword(currentPassword, password)) {
          void pushRoute(navigator, "/change-password-success");
        } else {
          void showDialog(navigator, {
            builder: () => (
              <QORAlertDialog
                title={t("dialog.change_password_failed.title")}
                content={t("dialog.change_password_failed.content")}
                buttonText={t("ok")}
              />
            ),
          });
        }
        // Reached after either answer. An older error therefore stays readable while the new
        // request is on its way.
        setErrorText(null);
      } catch (e) {
        // Also a Google or Apple account, which has no password to change.
        setErrorText(failureText(e, translateKey, "The password change"));
      }
    });
  };

  return (
    <AccountFrame
      title={t("change_password")}
      leftItem={<BackItem onTap={() => navigator.maybePop()} />}
      avoidKeyboard
    >
      <BodyText text={t("change_password.content")} />
      <AccountField
        hint={t("password")}
        obscureText
        onChanged={(text) => (values.current.currentPassword = text)}
      />
      <AccountField
        hint={t("change_password.new_password")}
        obscureText
        marked={!marks.passwordValid}
        onChanged={(text) => {
          // Stored before the marks are worked out. Both marks are renewed, because editing the
          // password can also break or restore its match with a confirmation typed earlier.
          values.current.password = text;
          setMarks(marksForPassword(text, values.current.confirmPassword));
        }}
      />
      <AccountField
        hint={t("change_password.confirm_new_password")}
        obscureText
        marked={!marks.passwordsMatch}
        onChanged={(text) => {
          values.current.confirmPassword = text;
          // The confirmation has no say in whether the password meets the rule, so that mark is
          // carried over from the latest state. With "Abcdefg1" stored, typing "Abcdefg" marks the
          // confirmation until the last character arrives.
          setMarks((m) => ({ ...m, passwordsMatch: passwordsMatchMark(values.current.password, text) }));
        }}
      />
      <ErrorLine text={errorText} />
      <QORGradientButton
        text={t("change_password")}
        onPressed={handleChangePassword}
        gradient={greenButtonGradient}
        textStyle={buttonTextStyle}
        width={0}
        height={62}
        isLoading={attempt.loading}
      />
    </AccountFrame>
  );
}
