/*
 * Shows a fixed column of translated headings and paragraphs, then link rows and a button that
 * hand an address to the phone. The addresses are worked out from the settings by a plain function
 * that takes its source as a parameter, so it can run with other values and without rendering.
 * Every link tap goes through one helper, which asks the link opener and turns a failed open into
 * a log line. Leaving, by the back key or the header item, pops the navigator.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useAccountServices } from "../../hooks/use_account_services";
import { logger } from "../../lib/log";
import type { TranslationKey } from "../../lib/translation_key";
import { settings, type Settings } from "../../settings";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { AssetImage } from "../../widgets/general/asset_image";
import { useNavigator } from "../../widgets/navigation/navigation_context";
import { BackItem } from "../account/account_frame";
import { usePageBackHandler } from "../account/use_page_back";
import type { PageProps } from "../routes";
import { HelpFrame } from "./help_frame";

const log = logger("about");

/**
 * The const assertion keeps textAlign as the literal "center"; widened to string, it would no
 * longer fit CSSProperties in the table of texts below.
 */
const heading = { ...css(roboto(18, 700)), margin: 0, textAlign: "center", paddingInline: 20 } as const;
const body = {
  ...css(roboto(16, 400, QORColors.halfWhite)),
  margin: 0,
  textAlign: "center",
  paddingInline: 20,
  lineHeight: 1.4,
} as const;

/**
 * Checked with satisfies rather than annotated, so a misspelt property is an error while the names
 * of the entries stay known to the type checker.
 */
const styles = {
  column: { display: "flex", flexDirection: "column", alignItems: "center" },
  linkRow: { display: "flex", alignItems: "center", justifyContent: "center", gap: 12 },
  linkButton: {
    ...css(roboto(16)),
    width: 113,
    padding: 0,
    border: "none",
    background: "transparent",
    textDecoration: "underline",
    textAlign: "center",
    cursor: "pointer",
    lineHeight: "36px",
  },
} satisfies Record<string, CSSProperties>;

/** The texts in their order, with the space above and below each. */
const texts: readonly { key: TranslationKey; style: CSSProperties; above: number; below: number }[] = [
  { key: "about.our_company", style: heading, above: 33, below: 5 },
  { key: "about.our_company_content", style: body, above: 5, below: 15 },
  { key: "about.contact_info", style: heading, above: 15, below: 5 },
  { key: "about.contact_info_content", style: body, above: 5, below: 15 },
  { key: "about.grill_support_hours", style: heading, above: 15, below: 5 },
  { key: "about.grill_support_hours_content", style: body, above: 5, below: 5 },
  { key: "about.app_support_hours", style: heading, above: 15, below: 5 },
  { key: "about.app_support_hours_content", style: body, above: 5, below: 5 },
];

// The keypad's digit of each letter A to Z, so that a number written in letters dials as it reads.
const keypadDigits = "22233344455566677778889999";

/** The about screen's addresses, from the build settings. */
export function aboutLinks(
  source: Pick<Settings, "supportPhone" | "supportEmail" | "privacyPolicyUrl" | "websiteUrl"> = settings,
): { phone: string; mail: string; policy: string; website: string } {
  // Upper-casing comes first because the pattern matches A to Z alone and the index counts from
  // character code 65. Letters turn into digits before the last step, which would otherwise drop
  // them along with spaces, dashes and brackets. 1-800-GRILL-99 becomes 1-800-47455-99, then
  // 18004745599. A plus sign is kept, so +1 (800) 555-0147 gives +18005550147.
  const dialled = source.supportPhone
    .toUpperCase()
    .replace(/[A-Z]/g, (letter) => keypadDigits[letter.charCodeAt(0) - 65]!)
    .replace(/[^\d+]/g, "");
  // Only the telephone number is rewritten: the mail address just gets its scheme in front, and
  // the two web addresses pass through as configured.
  return {
    phone: `tel:${dialled}`,
    mail: `mailto:${source.supportEmail}`,
    policy: source.privacyPolicyUrl,
    website: source.websiteUrl,
  };
}

/** The company, its support hours, and links to call, write, read the policy and visit the site ("/about"). */
export function AboutPage(_props: PageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const services = useAccountServices();
  usePageBackHandler(() => navigator.pop());
  const links = aboutLinks();

  // Not awaited, and a link nothing on the phone takes shows no message.
  const open = (url: string) => {
    // The catch ends the promise chain, so a link that fails to open does not surface as an
    // unhandled rejection. The log line does not say which address was tried.
    services
      .linkOpener()
      .open(url)
      .catch(() => log.info("No app opened the about screen's link"));
  };

  // Built during render because the addresses come from links. The label doubles as the React key
  // below, so it must differ from row to row. The 5px of outer space sits on the first and last
  // row alone.
  const linkRows: readonly { icon: string; label: TranslationKey; url: string; margin: string }[] = [
    { icon: "assets/images/phone_icon.png", label: "about.phone", url: links.phone, margin: "5px 0 0" },
    { icon: "assets/images/email_icon.png", label: "about.mail", url: links.mail, margin: "0" },
    { icon: "assets/images/policy_icon.png", label: "about.policy", url: links.policy, margin: "0 0 5px" },
  ];

  return (
    <HelpFrame title={t("about")} leftItem={<BackItem onTap={() => navigator.pop()} />}>
      <div style={styles.column}>
        {texts.map(({ key, style, above, below }) => (
          <p key={key} style={{ ...style, marginTop: above, marginBottom: below }}>
            {t(key)}
          </p>
        ))}
        {linkRows.map((row) => (
          <div key={row.label} style={{ ...styles.linkRow, margin: row.margin }}>
            <AssetImage path={row.icon} width={24} height={24} />
            <button type="button" style={styles.linkButton} onClick={() => open(row.url)}>
              {t(row.label)}
            </button>
          </div>
        ))}
        <div style={{ marginTop: 15, marginBottom: 30 }}>
          <QOROutlineButton
            text={t("about.button_text")}
            width={200}
            height={52}
            outlineColor={QORColors.halfWhite}
            onPressed={() => open(links.website)}
          />
        </div>
      </div>
    </HelpFrame>
  );
}
