// The sign-in and sign-up screens' first view: the promise, Google, Apple, "or", e-mail and the terms line.
import type { CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { logger } from "../../lib/log";
import { QORColors } from "../../styles/colors";
import { QORButtonStyles } from "../../styles/qor_button_styles";
import { css, roboto } from "../../styles/text_styles";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { QORSolidButton } from "../../widgets/buttons/qor_solid_button";
import { useAccountServices } from "../../hooks/use_account_services";
import { BodyText } from "./account_frame";

const log = logger("account");

/**
 * Spread order matters here: a later key overrides the same key from an earlier spread, so the
 * terms line keeps its own width whatever the shared styles set. With `satisfies`, each entry is
 * checked as CSS while the exact keys stay known, so a misspelt style name fails to compile.
 */
const styles = {
  or: { ...css(roboto(16)), margin: 0 },
  terms: {
    ...QORButtonStyles.noPaddingShrinkWrap,
    ...css(roboto(14, 400, QORColors.halfWhite)),
    width: "91.5%",
  },
  privacy: { textDecoration: "underline" },
} satisfies Record<string, CSSProperties>;

/**
 * Sets a black text style to go with the white fill; the Apple button passes no text style and
 * takes whatever the solid button uses by default.
 */
function GoogleButton(props: { onPressed: () => void }) {
  const { t } = useTranslation();
  return (
    <QORSolidButton
      text={t("continue_with_google")}
      onPressed={props.onPressed}
      color={QORColors.white}
      textStyle={roboto(18, 700, QORColors.black)}
      trailingIconAssetName="assets/images/google_icon.png"
    />
  );
}

function AppleButton(props: { onPressed: () => void }) {
  const { t } = useTranslation();
  return (
    <QORSolidButton
      text={t("continue_with_apple")}
      onPressed={props.onPressed}
      color={QORColors.black}
      trailingIconAssetName="assets/images/apple_icon.png"
    />
  );
}

function OrText() {
  const { t } = useTranslation();
  return <p style={styles.or}>{t("or")}</p>;
}

/** The terms line; the whole line opens the privacy policy in the phone's browser. */
function TermsLine() {
  const { t } = useTranslation();
  const services = useAccountServices();
  // Nothing awaits the opening, so a rejection has to be caught here or it would surface as an
  // unhandled one. Only the error's name, or the type of a thrown non-error, goes into the log,
  // not its message.
  const open = () => {
    services
      .linkOpener()
      .open(services.privacyPolicyUrl)
      .catch((error: unknown) =>
        log.warn(`The privacy policy did not open: ${error instanceof Error ? error.name : typeof error}`),
      );
  };
  // The explicit type keeps a press from submitting a form around it. The underlined span has no
  // handler of its own; its clicks bubble up to the button.
  return (
    <button type="button" style={styles.terms} onClick={open}>
      {t("terms.main")}
      <span style={styles.privacy}>{t("terms.privacy")}</span>
    </button>
  );
}

/** The first view of sign-in and sign-up; only the e-mail button's text and target differ. */
export function SocialChoices(props: {
  onGoogle: () => void;
  onApple: () => void;
  /**
   * Already translated by the caller, unlike the other texts, which are looked up here by key.
   */
  emailText: string;
  onEmail: () => void;
}) {
  const { t } = useTranslation();
  return (
    <>
      <BodyText text={t("top_content_promo")} />
      <GoogleButton onPressed={props.onGoogle} />
      <AppleButton onPressed={props.onApple} />
      <OrText />
      <QOROutlineButton
        text={props.emailText}
        trailingIconAssetName="assets/images/email_icon.png"
        onPressed={props.onEmail}
      />
      <TermsLine />
    </>
  );
}
