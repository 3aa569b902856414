import { useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import type { TranslationKey } from "../../lib/translation_key";
import { greenButtonGradient, QORColors } from "../../styles/colors";
import { buttonTextStyle, css, roboto } from "../../styles/text_styles";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import { useNavigator, useRoute } from "../../widgets/navigation/navigation_context";
import { useAccount, useGrillRegistry } from "../../hooks/shared_states";
import { useAccountServices } from "../../hooks/use_account_services";
import type { PageProps } from "../routes";
import { AccountField, AccountFrame, BackItem, BodyText, ErrorLine } from "./account_frame";
import {
  accountEmail,
  checkSignup,
  marksForPassword,
  passwordsMatchMark,
  type PasswordMarks,
} from "./account_forms";
import { SocialChoices } from "./social_buttons";
import { afterSignIn, failureText, socialSignInHandlers } from "./sign_in_steps";
import { useAttempt } from "./use_attempt";
import { usePageBackHandler } from "./use_page_back";

/** The views of the sign-up screen, in order. */
export enum SignUpView {
  home,
  emailSignUp,
}

const mainButton = { gradient: greenButtonGradient, textStyle: buttonTextStyle, width: 0, height: 62 };
const requirements: CSSProperties = { ...css(roboto(14, 400, QORColors.softWhite)) };

/** A new account with e-mail and password, or a first sign-in with Google or Apple ("/signup"). */
export function SignUpPage(_props: PageProps) {
  const { t } = useTranslation();
  // The identity provider's errors map to keys of the file; an unknown one reads as itself.
  const translateKey = (key: string) => t(key as TranslationKey);
  const navigator = useNavigator();
  const route = useRoute();
  const account = useAccount();
  const grills = useGrillRegistry();
  const services = useAccountServices();
  const [view, setViewState] = useState(SignUpView.home);
  // Read by the back key, which may be pressed again before the screen rebuilds.
  const currentView = useRef(view);
  const setView = (next: SignUpView) => {
    currentView.current = next;
    setViewState(next);
  };
  // Kept across views, while a newly shown e-mail view's fields start empty.
  const values = useRef({ email: "", password: "", confirmPassword: "" });
  const [marks, setMarks] = useState<PasswordMarks>({ passwordValid: true, passwordsMatch: true });
  const [errorText, setErrorText] = useState<string | null>(null);
  // One attempt for every way of signing in: two at once would sign in twice and open two screens.
  const attempt = useAttempt();

  const handleBack = () => {
    if (currentView.current === SignUpView.emailSignUp) setView(SignUpView.home);
    else navigator.maybePop();
  };
  usePageBackHandler(handleBack);

  /** Shows the first failing check, or clears the line; answers whether the form may be sent. */
  const isSignupValid = (current: PasswordMarks = marks): boolean => {
    const error = checkSignup(values.current, current);
    setErrorText(error === null ? null : t(error));
    return error === null;
  };

  // The address and password of a registration that went through: a second one would be refused.
  const registered = useRef<{ email: string; password: string } | null>(null);

  const handleEmailSignup = () => {
    if (!isSignupValid()) return;
    void attempt.run(async () => {
      setErrorText(null);
      const email = accountEmail(values.current.email);
      const { password } = values.current;
      try {
        const done = registered.current;
        if (done?.email !== email || done.password !== password) {
          await services.identity.signup(email, password);
          registered.current = { email, password };
        }
        await services.identity.signin(email, password);
        await afterSignIn(navigator, { account, grills }, "push");
      } catch (e) {
        setErrorText(failureText(e, translateKey, "The sign-up"));
      }
    });
  };

  const postLogin = async () => {
    await afterSignIn(navigator, { account, grills }, "replace", route);
    setErrorText(null);
  };

  const { google: handleGoogleLogin, apple: handleAppleLogin } = socialSignInHandlers({
    services,
    run: attempt.run,
    postLogin,
    // No renewal on this screen's session: it gets one when a later start restores it.
    appleRenewable: false,
  });

  const onPassword = (text: string) => {
    values.current.password = text;
    const next = marksForPassword(text, values.current.confirmPassword);
    setMarks(next);
    isSignupValid(next);
  };
  const onConfirmPassword = (text: string) => {
    values.current.confirmPassword = text;
    const next = { ...marks, passwordsMatch: passwordsMatchMark(values.current.password, text) };
    setMarks(next);
    isSignupValid(next);
  };

  const buildHomeContent = () => (
    <SocialChoices
      onGoogle={handleGoogleLogin}
      onApple={handleAppleLogin}
      emailText={t("signup.home.email")}
      onEmail={() => setView(SignUpView.emailSignUp)}
    />
  );

  const buildEmailSignupContent = () => (
    <>
      <AccountField
        hint={t("email_address")}
        textInputType="emailAddress"
        onChanged={(text) => (values.current.email = text)}
      />
      <AccountField hint={t("password")} obscureText marked={!marks.passwordValid} onChanged={onPassword} />
      <AccountField
        hint={t("confirm_password")}
        obscureText
        marked={!marks.passwordsMatch}
        onChanged={onConfirmPassword}
      />
      <ErrorLine text={errorText} />
      <QORGradientButton
        {...mainButton}
        text={t("signup")}
        isLoading={attempt.loading}
        onPressed={handleEmailSignup}
      />
      <BodyText text={t("signup.email.password_requirements")} style={requirements} />
    </>
  );

  return (
    <AccountFrame
      title={t(view === SignUpView.home ? "signup" : "signup.email.header")}
      leftItem={<BackItem onTap={handleBack} />}
      background="plain"
      avoidKeyboard={view === SignUpView.emailSignUp}
    >
      <div key={view} style={{ display: "contents" }}>
        {view === SignUpView.home ? buildHomeContent() : buildEmailSignupContent()}
      </div>
    </AccountFrame>
  );
}
