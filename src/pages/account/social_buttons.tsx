// The parts of the sign-in and sign-up screens' first view: Google, Apple, "or" and the terms line.
import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { logger } from "../../lib/log";
import { QORColors } from "../../styles/colors";
import { QORButtonStyles } from "../../styles/qor_button_styles";
import { css, roboto } from "../../styles/text_styles";
import { QORSolidButton } from "../../widgets/buttons/qor_solid_button";
import { useAccountServices } from "../../hooks/use_account_services";

const log = logger("account");

const styles = {
  or: { ...css(roboto(16)), margin: 0 },
  terms: {
    ...QORButtonStyles.noPaddingShrinkWrap,
    ...css(roboto(14, 400, QORColors.halfWhite)),
    width: "91.5%",
  },
  privacy: { textDecoration: "underline" },
} satisfies Record<string, CSSProperties>;

export function GoogleButton(props: { onPressed: () => void }) {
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

export function AppleButton(props: { onPressed: () => void }) {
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

export function OrText() {
  const { t } = useTranslation();
  return <p style={styles.or}>{t("or")}</p>;
}

/** The terms line; the whole line opens the privacy policy in the phone's browser. */
export function TermsLine() {
  const { t } = useTranslation();
  const services = useAccountServices();
  const open = () => {
    services
      .linkOpener()
      .open(services.privacyPolicyUrl)
      .catch((error: unknown) =>
        log.warn(`The privacy policy did not open: ${error instanceof Error ? error.name : typeof error}`),
      );
  };
  return (
    <button type="button" style={styles.terms} onClick={open}>
      {t("terms.main")}
      <span style={styles.privacy}>{t("terms.privacy")}</span>
    </button>
  );
}
