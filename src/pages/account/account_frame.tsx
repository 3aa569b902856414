// The frame of the account screens: the background, the page frame, the header
// and a scrolling body that can keep the focused field above the keyboard.
import {
  useEffect,
  useRef,
  type CSSProperties,
  type FocusEvent,
  type ReactElement,
  type ReactNode,
} from "react";
import { useTranslation } from "../../hooks/use_translation";
import { assetUrl } from "../../lib/assets";
import { QORColors } from "../../styles/colors";
import { css, roboto, robotoCondensed, type TextStyle } from "../../styles/text_styles";
import { QORIconTextStack } from "../../widgets/buttons/qor_icon_text_stack";
import { QORHeader } from "../../widgets/general/qor_header";
import { QORSafeArea } from "../../widgets/general/qor_safe_area";
import { QORTextField } from "../../widgets/inputs/qor_text_field";
import type { TextInputType } from "../../widgets/inputs/text_input_type";
import { SystemPadding } from "../../widgets/more/system_padding";

/**
 * The two backgrounds differ only in what they paint; both cover the positioned ancestor and lay
 * their children out as a column. In `body`, `minHeight: 0` lets the flex child become shorter
 * than its content, so that `overflowY` scrolls inside it. Without it a long form would push the
 * body past the screen instead.
 */
const styles = {
  imageBackground: {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    backgroundImage: `url("${assetUrl("assets/images/qor_bg.png")}")`,
    backgroundSize: "cover",
    backgroundPosition: "bottom center",
  },
  plainBackground: {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    background: QORColors.signUpBackground,
  },
  body: {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
  },
  column: {
    width: "100%",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 18,
    padding: "24px 0",
    boxSizing: "border-box",
  },
  text: { ...css(roboto(16)), width: "91.5%", textAlign: "center", margin: 0, lineHeight: 1.4 },
  errorLine: { ...css(roboto(14, 400, QORColors.errorText)), width: "91.5%", margin: 0 },
} satisfies Record<string, CSSProperties>;

/**
 * One style for both header items, so the label keeps its size when a screen shows the menu item
 * in place of the back item.
 */
export const headerItemLabel: TextStyle = robotoCondensed(13);

export function BackItem(props: { onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <QORIconTextStack
      iconAsset="assets/images/back_arrow.png"
      label={t("back")}
      labelStyle={headerItemLabel}
      onTap={props.onTap}
    />
  );
}

export function MenuItem(props: { onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <QORIconTextStack
      iconAsset="assets/images/menu_icon.png"
      label={t("menu")}
      labelStyle={headerItemLabel}
      onTap={props.onTap}
    />
  );
}

/** Scrolls the focused field into view, also when the keyboard then shrinks the view. */
function KeyboardAwareBody(props: { children: ReactNode }) {
  const body = useRef<HTMLDivElement>(null);
  // The empty dependency list keeps one listener for as long as the body is mounted. The handler
  // reads the ref and the document when it runs, so it needs no fresh closure after a render.
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without a visual viewport there is no resize to follow; scrolling on focus still works.
    if (!viewport) return;
    // Focus comes before the keyboard has taken its space, so the scroll done on focus was
    // measured against the taller view. This one repeats it at the new height.
    const onResize = () => {
      const focused = document.activeElement;
      // A field focused outside this body, in a dialog for example, is left alone. After
      // unmounting the ref is null and the test fails quietly.
      if (focused instanceof HTMLElement && body.current?.contains(focused)) {
        // "nearest" moves as little as needed, and not at all when the field is already in full
        // view.
        focused.scrollIntoView({ block: "nearest" });
      }
    };
    viewport.addEventListener("resize", onResize);
    // Needs the same function object that was added; another one would leave the listener behind
    // after the screen has gone.
    return () => viewport.removeEventListener("resize", onResize);
  }, []);
  // React's focus event bubbles, so this one handler on the body serves the fields inside it.
  const onFocus = (event: FocusEvent) => {
    // Focusing a button does not scroll the body; inputs do.
    if (event.target instanceof HTMLInputElement) event.target.scrollIntoView({ block: "nearest" });
  };
  return (
    <SystemPadding>
      <div ref={body} style={{ ...styles.body, height: "100%" }} onFocus={onFocus}>
        {props.children}
      </div>
    </SystemPadding>
  );
}

/**
 * One account screen: background, page frame, header, and the body under it.
 * With `avoidKeyboard` the body moves up above the keyboard.
 */
export function AccountFrame(props: {
  title: string;
  leftItem: ReactElement;
  /**
   * Left out, it counts as "image": only "plain" is compared.
   */
  background?: "image" | "plain";
  /**
   * Meant to stay the same while a screen is mounted. The two bodies are different element types,
   * so switching would remount the children and drop their state.
   */
  avoidKeyboard?: boolean;
  children: ReactNode;
}) {
  const column = <div style={styles.column}>{props.children}</div>;
  return (
    <div style={props.background === "plain" ? styles.plainBackground : styles.imageBackground}>
      <QORSafeArea>
        <QORHeader title={props.title} leftItem={props.leftItem} />
        <div style={{ flex: 1, minHeight: 0 }}>
          {props.avoidKeyboard ? (
            <KeyboardAwareBody>{column}</KeyboardAwareBody>
          ) : (
            <div style={{ ...styles.body, height: "100%" }}>{column}</div>
          )}
        </div>
      </QORSafeArea>
    </div>
  );
}

export function BodyText(props: { text: string; style?: CSSProperties }) {
  // The caller's style is spread last, so it wins over the shared text style.
  return <p style={{ ...styles.text, ...props.style }}>{props.text}</p>;
}

/** The red line under the fields; nothing while there is no error. */
export function ErrorLine(props: { text: string | null }) {
  // Null is what hides the line; an empty string would still draw an empty alert.
  if (props.text === null) return null;
  // The alert role makes screen readers speak the text when it appears, and the tests find the
  // line by it.
  return (
    <p role="alert" style={styles.errorLine}>
      {props.text}
    </p>
  );
}

const red = QORColors.errorText;
/**
 * Hint, typed text, label and icon change together. The tests recognise a marked field by the
 * computed colour of its input.
 */
const markedStyles = {
  hintTextTextStyle: roboto(18, 400, red),
  inputTextStyle: roboto(18, 400, red),
  labelTextStyle: roboto(14, 400, red),
  labelIcon: "assets/images/failed_validation_icon.png",
};

/** A field of an account form; a field whose value fails its check is marked in red. */
export function AccountField(props: {
  hint: string;
  fieldKey?: string;
  onChanged: (text: string) => void;
  obscureText?: boolean;
  textInputType?: TextInputType;
  marked?: boolean;
}) {
  // An unmarked field is given none of the marked props, rather than being given them as
  // undefined.
  return (
    <QORTextField
      hint={props.hint}
      fieldKey={props.fieldKey}
      onChanged={props.onChanged}
      obscureText={props.obscureText}
      textInputType={props.textInputType}
      {...(props.marked ? markedStyles : {})}
    />
  );
}
