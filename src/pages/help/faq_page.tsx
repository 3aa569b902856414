/*
 * Lists the questions from the tutorials service, with a divider between neighbours, and lets a
 * tap unfold each answer. The list is read once per mount, and each row holds its own open state,
 * so rows do not affect one another. Back is handled here in a fixed order: a key already taken is
 * left alone, an open side menu closes, a covered screen declines, and only then is the page
 * popped.
 */
import { Fragment, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useTutorials } from "../../hooks/use_tutorials";
import type { QORFAQ } from "../../models/qor_faq";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { QORDivider } from "../../widgets/general/qor_divider";
import { useDrawerControl } from "../../widgets/navigation/drawer_control";
import { useBackHandler, useNavigator, useRoute } from "../../widgets/navigation/navigation_context";
import { BackItem } from "../account/account_frame";
import type { PageProps } from "../routes";
import { HelpFrame } from "./help_frame";

const styles = {
  row: {
    display: "flex",
    alignItems: "center",
    width: "100%",
    margin: 0,
    padding: "10px 20px",
    border: "none",
    background: "transparent",
    textAlign: "start",
    cursor: "pointer",
    gap: 12,
  },
  question: { ...css(roboto(18, 400, QORColors.softWhite)), flex: 1, lineHeight: 1.3 },
  answer: {
    ...css(roboto(14, 400, QORColors.softWhite)),
    margin: 0,
    padding: 20,
    textAlign: "left",
    lineHeight: 1.4,
  },
} satisfies Record<string, CSSProperties>;

/**
 * Takes the focus off whatever element holds it; the header's back item calls this just before it
 * pops the page.
 */
function blurFocus(): void {
  // The active element can be null or an element that is not an HTMLElement, such as one inside an
  // SVG; the check skips both.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** One question; a tap folds its answer open or shut. */
function FAQRow(props: { entry: QORFAQ; index: number }) {
  // Local to the row, so several answers can be open together, and leaving the page folds them all
  // again.
  const [open, setOpen] = useState(false);
  // The index makes the id unique within the list and ties the button to its answer. The answer
  // element exists only while the row is open.
  const answerId = `faq-answer-${props.index}`;
  return (
    <div>
      <button
        type="button"
        className="qor-ink"
        aria-expanded={open}
        aria-controls={answerId}
        style={styles.row}
        onClick={() => setOpen((o) => !o)}
      >
        <span style={styles.question}>{props.entry.question}</span>
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden style={{ flex: "none" }}>
          <path
            d={
              open
                ? "M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z"
                : "M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z"
            }
            fill={open ? QORColors.white : QORColors.halfWhite}
          />
        </svg>
      </button>
      {open && (
        <div id={answerId}>
          <QORDivider width="100%" />
          <p style={styles.answer}>{props.entry.answer}</p>
        </div>
      )}
    </div>
  );
}

/** Questions and answers ("/help/faq"), each folding open on its own. */
export function FAQPage(_props: PageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const drawer = useDrawerControl();
  const route = useRoute();
  const tutorials = useTutorials();
  // The initialiser function runs on the first render only, so later renders keep the same list.
  // This also keeps the index keys and answer ids attached to the same questions.
  const [entries] = useState(() => tutorials.faqList());

  // Only a key no earlier handler took: a dialog over the screen closes alone.
  useBackHandler((taken) => {
    // Passing true on keeps the key marked as taken, and returning here leaves both the side menu
    // and the page untouched.
    if (taken) return true;
    // The side menu is tested before the page, so one press closes the menu and a second one
    // leaves. Without a drawer control this step is skipped.
    if (drawer?.isOpen) {
      drawer.close();
      return true;
    }
    // With another route on top, popping would remove that route instead of this page, so the key
    // is reported as not taken. A null route counts as current.
    if (route !== null && !route.isCurrent) return false;
    navigator.pop();
    return true;
  });

  return (
    <HelpFrame
      title={t("help.faq.title")}
      leftItem={
        <BackItem
          onTap={() => {
            // The focus is released while the page is still mounted, before the pop takes it away.
            blurFocus();
            navigator.pop();
          }}
        />
      }
    >
      {entries.map((entry, index) => (
        <Fragment key={index}>
          {index > 0 && <QORDivider width="100%" />}
          <FAQRow entry={entry} index={index} />
        </Fragment>
      ))}
    </HelpFrame>
  );
}
