/*
 * Draws the sign-in screen as one page whose four views share a frame, an error line and a single
 * running attempt. Typed text lives in a ref and is read when a button is pressed, while the view,
 * the password marks and the error text are state, since they change what is drawn. View changes
 * all go through setUIState, which clears what the last view left behind. A submit handler checks
 * its form first, then runs its request inside the shared attempt. Success leads through postLogin
 * to navigation or on to the next view, and a thrown error ends in showFailure.
 */
import { useRef, useState } from "react";
import { useTranslation } from "../../hooks/use_translation";
import type { TranslationKey } from "../../lib/translation_key";
import { greenButtonGradient } from "../../styles/colors";
import { buttonTextStyle, roboto } from "../../styles/text_styles";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import { QORTransparentButton } from "../../widgets/buttons/qor_icon_buttons";
import { useNavigator } from "../../widgets/navigation/navigation_context";
import { useAccount, useGrillRegistry } from "../../hooks/shared_states";
import { useAccountServices } from "../../hooks/use_account_services";
import type { PageProps } from "../routes";
import { AccountField, AccountFrame, BackItem, BodyText, ErrorLine } from "./account_frame";
import {
  accountEmail,
  checkEmailLogin,
  checkForgotPassword,
  checkNewPassword,
  marksForPassword,
  passwordsMatchMark,
  verificationCode,
  type FormErrorKey,
  type PasswordMarks,
} from "./account_forms";
import { SocialChoices } from "./social_buttons";
import { afterSignIn, failureText, socialSignInHandlers } from "./sign_in_steps";
import { useAttempt } from "./use_attempt";
import { usePageBackHandler } from "./use_page_back";

/** The views of the sign-in screen, in order. */
export enum LoginView {
  home,
  emailLogin,
  forgotPassword,
  newPassword,
}

/**
 * Typed as a Record over the whole enum, so a view added without a title does not compile.
 */
const titles: Record<LoginView, TranslationKey> = {
  [LoginView.home]: "login.home.header",
  [LoginView.emailLogin]: "signin",
  [LoginView.forgotPassword]: "login.forgot_password.header",
  [LoginView.newPassword]: "login.new_password.set_new_password",
};

const mainButton = { gradient: greenButtonGradient, textStyle: buttonTextStyle, width: 0, height: 62 };
const linkText = roboto(16);

/** Sign-in with Google, Apple or e-mail, and the forgotten-password flow ("/login"). */
export function LoginPage(_props: PageProps) {
  const { t } = useTranslation();
  // The identity provider's errors map to keys of the file; an unknown one reads as itself.
  const translateKey = (key: string) => t(key as TranslationKey);
  const navigator = useNavigator();
  const account = useAccount();
  const grills = useGrillRegistry();
  const services = useAccountServices();
  const [view, setView] = useState(LoginView.home);
  // Read by the back key, which may be pressed again before the screen rebuilds.
  const currentView = useRef(view);
  // What the fields hold; the address is kept across views, the rest is emptied.
  const values = useRef({ email: "", password: "", confirmPassword: "", code: "" });
  // Both marks start as true because a field is drawn as wrong when its mark is false: empty
  // fields that nobody has touched yet must not look like mistakes.
  const [marks, setMarks] = useState<PasswordMarks>({ passwordValid: true, passwordsMatch: true });
  const [errorText, setErrorText] = useState<string | null>(null);
  // One attempt for every way of signing in: two at once would sign in twice and open two screens.
  const attempt = useAttempt();

  // The code and password of a reset that went through; the provider takes a code only once.
  const doneReset = useRef<{ code: string; password: string } | null>(null);

  // The one place where the view changes. The ref is set together with the state because setView
  // takes effect only at the next render, while a back press before that must already see the new
  // view. The e-mail address is left out of the reset on purpose.
  const setUIState = (next: LoginView) => {
    // A remembered reset belongs to the visit that made it; after leaving the view, the next code
    // and password have to go through resetPassword again.
    doneReset.current = null;
    Object.assign(values.current, { password: "", confirmPassword: "", code: "" });
    setErrorText(null);
    currentView.current = next;
    setView(next);
  };

  // Serves both the back key and the frame's back item. It goes by the ref, not by the rendered
  // view: two quick presses on the new-password view lead to forgotPassword and then emailLogin,
  // where the rendered value would give forgotPassword twice. Only the home view leaves the page.
  const handleBack = () => {
    switch (currentView.current) {
      case LoginView.newPassword:
        return setUIState(LoginView.forgotPassword);
      case LoginView.forgotPassword:
        return setUIState(LoginView.emailLogin);
      case LoginView.emailLogin:
        return setUIState(LoginView.home);
      case LoginView.home:
        navigator.maybePop();
        return;
    }
  };
  usePageBackHandler(handleBack);

  const postLogin = async () => {
    // Awaited, so a failure in the steps after sign-in reaches the catch of the submit handler
    // that called signIn, and the error line is then not cleared here.
    await afterSignIn(navigator, { account, grills }, "push");
    setErrorText(null);
  };

  /** Signs in with the kept address and the password. */
  const signIn = async (password: string) => {
    await services.identity.signin(accountEmail(values.current.email), password);
    await postLogin();
  };

  const showError = (key: FormErrorKey) => setErrorText(t(key));

  /** Tells a failed attempt on its own view; left meanwhile, another form's line would show it. */
  const showFailure = (view: LoginView, error: unknown, what: string) => {
    // The text is made before the view is compared, so failureText runs for each failure passed
    // in, even one whose view has been left.
    const text = failureText(error, translateKey, what);
    if (currentView.current === view) setErrorText(text);
  };

  // The form is checked outside the attempt, so a form error shows at once and no request starts.
  // The promise can be dropped with void because the callback catches its own failures.
  const handleEmailLogin = () => {
    const error = checkEmailLogin(values.current);
    if (error !== null) return showError(error);
    void attempt.run(async () => {
      try {
        await signIn(values.current.password);
      } catch (e) {
        showFailure(LoginView.emailLogin, e, "The e-mail sign-in");
      }
    });
  };

  const handleForgotPassword = () => {
    const error = checkForgotPassword(values.current);
    if (error !== null) return showError(error);
    void attempt.run(async () => {
      try {
        const sent = await services.identity.forgotPassword(accountEmail(values.current.email));
        // An answer of null or undefined keeps the user on this view without an error line;
        // anything else counts as sent and opens the new-password view.
        if (sent !== undefined && sent !== null) setUIState(LoginView.newPassword);
      } catch (e) {
        showFailure(LoginView.forgotPassword, e, "The code request");
      }
    });
  };

  const handleConfirmPassword = () => {
    // Code and password are taken once, before the attempt. Typing on, or going back, changes the
    // ref while the request runs, and the reset, the remembered pair and the sign-in must all use
    // the same values.
    const { password } = values.current;
    const code = verificationCode(values.current.code);
    const error = checkNewPassword(values.current, marks);
    if (error !== null) return showError(error);
    void attempt.run(async () => {
      try {
        // The sign-in with the new password runs in the same attempt: one spinner, one navigation.
        const done = doneReset.current;
        // Covers a reset that worked followed by a sign-in that failed. Pressing again with the
        // same code and password skips the reset and just signs in; if either was edited, the pair
        // differs and the reset is requested again. The await before returning keeps a rejection
        // inside this try, so the catch can show it.
        if (done?.code === code && done.password === password) return await signIn(password);
        if (!(await services.identity.resetPassword(code, password))) return;
        // Stored before signing in, because a failing sign-in jumps straight to the catch and the
        // retry needs this record.
        doneReset.current = { code, password };
        await signIn(password);
      } catch (e) {
        showFailure(LoginView.newPassword, e, "The password reset");
      }
    });
  };

  const { google: handleGoogleLogin, apple: handleAppleLogin } = socialSignInHandlers({
    services,
    run: attempt.run,
    postLogin,
    appleRenewable: true,
  });

  const onEmail = (text: string) => (values.current.email = text);
  // Both marks are worked out anew, as a changed password can also break or restore the match with
  // a confirmation typed earlier.
  const onNewPassword = (text: string) => {
    values.current.password = text;
    setMarks(marksForPassword(text, values.current.confirmPassword));
  };
  // Typing here cannot change whether the password itself is valid, so that mark is carried over.
  // The updater form takes it from the latest state, not from the render that made this handler.
  const onConfirmPassword = (text: string) => {
    values.current.confirmPassword = text;
    setMarks((m) => ({ ...m, passwordsMatch: passwordsMatchMark(values.current.password, text) }));
  };

  const emailField = (fieldKey: string) => (
    <AccountField
      hint={t("email_address")}
      fieldKey={fieldKey}
      textInputType="emailAddress"
      onChanged={onEmail}
    />
  );

  const buildHomeContent = () => (
    <SocialChoices
      onGoogle={handleGoogleLogin}
      onApple={handleAppleLogin}
      emailText={t("login.home.email")}
      onEmail={() => setUIState(LoginView.emailLogin)}
    />
  );

  const buildEmailLoginContent = () => (
    <>
      {emailField("Login.Email")}
      <AccountField
        hint={t("password")}
        fieldKey="Login.Password"
        obscureText
        onChanged={(text) => (values.current.password = text)}
      />
      <ErrorLine text={errorText} />
      <QORGradientButton
        {...mainButton}
        text={t("signin")}
        isLoading={attempt.loading}
        onPressed={handleEmailLogin}
      />
      <QORTransparentButton
        height={32}
        text={t("login.email.forgot_password")}
        textStyle={linkText}
        onPressed={() => setUIState(LoginView.forgotPassword)}
      />
    </>
  );

  const buildForgotPasswordContent = () => (
    <>
      <BodyText text={t("login.forgot_password.top_content")} />
      {emailField("ForgotPassword.Email")}
      <ErrorLine text={errorText} />
      <QORGradientButton
        {...mainButton}
        text={t("login.forgot_password.reset_password")}
        isLoading={attempt.loading}
        onPressed={handleForgotPassword}
      />
      <QORTransparentButton
        height={32}
        text={t("login.forgot_password.remember")}
        textStyle={linkText}
        onPressed={() => setUIState(LoginView.emailLogin)}
      />
    </>
  );

  const buildNewPasswordContent = () => (
    <>
      <BodyText text={t("login.new_password.top_content")} />
      <AccountField
        hint={t("login.new_password.code")}
        fieldKey="NewPassword.Code"
        onChanged={(text) => (values.current.code = text)}
      />
      <AccountField
        hint={t("login.new_password.set_new_password")}
        fieldKey="NewPassword.Password"
        obscureText
        marked={!marks.passwordValid}
        onChanged={onNewPassword}
      />
      <AccountField
        hint={t("confirm_password")}
        fieldKey="NewPassword.ConfirmPassword"
        obscureText
        marked={!marks.passwordsMatch}
        onChanged={onConfirmPassword}
      />
      <ErrorLine text={errorText} />
      <QORGradientButton
        {...mainButton}
        text={t("signin")}
        isLoading={attempt.loading}
        onPressed={handleConfirmPassword}
      />
    </>
  );

  // Picks the builder without calling it, so just the shown view's content is built. A new view
  // needs an entry here as well as a title.
  const content = {
    [LoginView.home]: buildHomeContent,
    [LoginView.emailLogin]: buildEmailLoginContent,
    [LoginView.forgotPassword]: buildForgotPasswordContent,
    [LoginView.newPassword]: buildNewPasswordContent,
  }[view];

  return (
    <AccountFrame
      title={t(titles[view])}
      leftItem={<BackItem onTap={handleBack} />}
      avoidKeyboard={view !== LoginView.home}
    >
      {/* Keyed by the view, so a newly shown view's fields start empty. */}
      <div key={view} style={{ display: "contents" }}>
        {content()}
      </div>
    </AccountFrame>
  );
}
