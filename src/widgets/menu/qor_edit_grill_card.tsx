/*
 * Shows one grill as an editable row and reports what the user wants through callbacks, changing
 * nothing on the grill itself. The row starts with a pencil, the name and two arrows; the pencil
 * swaps these for rename and delete halves, each of which opens a dialog. Clicks on the controls
 * are kept from bubbling to the surrounding element, while a click on the name still gets through.
 */
import { useState, type CSSProperties, type MouseEvent, type ReactNode } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { QORConfirmationDialog } from "../../dialogs/qor_confirmation_dialog";
import { QOREditTextDialog } from "../../dialogs/qor_edit_text_dialog";
import { useNotifierValue } from "../../hooks/use_notifier_value";
import type { Grill } from "../../models/grill";
import { QORColors, argb } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { BareButton } from "../buttons/pill_button";
import { AssetImage } from "../general/asset_image";
import { QORDivider } from "../general/qor_divider";
import { showDialog } from "../navigation/dialog_route";
import { useNavigator } from "../navigation/navigation_context";

export interface QOREditGrillCardProps {
  grill: Grill;
  /**
   * Called only once the confirmation dialog is accepted, so the list may have changed since the
   * tap.
   */
  onDelete: () => void;
  /**
   * Receives the text straight from the edit dialog; this card neither trims nor checks it.
   */
  onRename: (name: string) => void;
  onMoveUp: () => void;
  onMoveDown: () => void;
  /**
   * True for the top row, which turns off its up arrow; isLast does the same for the down arrow. A
   * single grill is both, so neither arrow works.
   */
  isFirst: boolean;
  isLast: boolean;
}

/**
 * The fixed box height includes the divider: the body above it takes the remaining space through
 * flex, so both bodies give a row of the same size. The name needs minWidth 0, because a flex item
 * otherwise refuses to shrink below its text and the ellipsis would never appear.
 */
const styles = {
  box: { height: 78, display: "flex", flexDirection: "column" },
  content: { flex: 1, display: "flex", alignItems: "center", paddingLeft: 20, minHeight: 0 },
  // One line, as on the grill card: a long name would spill over the cards above and below.
  name: {
    ...css(roboto(18)),
    flex: 1,
    minWidth: 0,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  arrows: { display: "flex", flexDirection: "column", marginRight: 19 },
  arrow: { padding: 8, lineHeight: 0 },
  halves: { flex: 1, display: "flex", alignSelf: "stretch" },
  half: { ...css(roboto(18)), flex: 1, display: "flex", alignItems: "center", justifyContent: "center" },
  line: { width: 1, background: argb(0x66979797) },
} satisfies Record<string, CSSProperties>;

/** Keeps a control's tap from also selecting the grill. */
function Own(props: { children: ReactNode }) {
  // Click events bubble from the inside out, so the button within has handled the click before it
  // is stopped here.
  return <span onClick={(event: MouseEvent) => event.stopPropagation()}>{props.children}</span>;
}

/** A grill in the menu's edit mode: reorder arrows, and behind the pencil rename and delete. */
export function QOREditGrillCard(props: QOREditGrillCardProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Subscribes to the name alone, so a rename shows up here without the parent having to render
  // again.
  const name = useNotifierValue(props.grill, (g) => g.grillName);
  // Separate from the menu's own edit mode, and nothing in this card sets it back to false. It
  // ends when the card unmounts, for instance when the menu leaves edit mode and shows plain cards
  // instead.
  const [inEditMode, setInEditMode] = useState(false);

  // The dialog starts from the name as it was in the render whose button was pressed.
  const rename = () =>
    void showDialog(navigator, {
      builder: () => (
        <QOREditTextDialog
          title={t("dialog.rename_grill.title")}
          initialText={name}
          cancelText={t("cancel")}
          confirmText={t("save")}
          onSave={props.onRename}
        />
      ),
    });
  // The callback is handed to the dialog rather than called here, so cancelling leaves the grill
  // alone.
  const remove = () =>
    void showDialog(navigator, {
      builder: () => (
        <QORConfirmationDialog
          title={t("dialog.delete_grill.title")}
          content={t("dialog.delete_grill.content")}
          cancelText={t("cancel")}
          confirmText={t("delete")}
          confirmColor={QORColors.red}
          onConfirm={props.onDelete}
        />
      ),
    });

  // The halves stop clicks on their shared container, dividing line included, so they need no
  // wrapper of their own. In the other body only the pencil and the arrows are wrapped, which
  // leaves the name as the area that selects the grill. An arrow at the end of the list gets no
  // handler and a disabled icon, both from the same flag, so look and behaviour agree.
  return (
    <div data-part="edit-grill-card" style={styles.box}>
      {inEditMode ? (
        <div style={styles.halves} onClick={(event: MouseEvent) => event.stopPropagation()}>
          <BareButton onPressed={rename} style={styles.half}>
            {t("rename")}
          </BareButton>
          <div style={styles.line} />
          <BareButton onPressed={remove} style={styles.half}>
            {t("delete")}
          </BareButton>
        </div>
      ) : (
        <div style={styles.content}>
          <Own>
            <BareButton
              label={t("edit")}
              onPressed={() => setInEditMode(true)}
              style={{ marginRight: 16, lineHeight: 0 }}
            >
              <AssetImage path="assets/images/faded_edit_icon.png" height={24} />
            </BareButton>
          </Own>
          <span style={styles.name}>{name}</span>
          <Own>
            <span style={styles.arrows}>
              <BareButton
                label="up"
                onPressed={props.isFirst ? undefined : props.onMoveUp}
                style={styles.arrow}
              >
                <AssetImage
                  path={
                    props.isFirst
                      ? "assets/images/disabled_faded_up_arrow_icon.png"
                      : "assets/images/faded_up_arrow_icon.png"
                  }
                  width={12}
                  height={8}
                />
              </BareButton>
              <BareButton
                label="down"
                onPressed={props.isLast ? undefined : props.onMoveDown}
                style={styles.arrow}
              >
                <AssetImage
                  path={
                    props.isLast
                      ? "assets/images/disabled_faded_down_arrow_icon.png"
                      : "assets/images/faded_down_arrow_icon.png"
                  }
                  width={12}
                  height={8}
                />
              </BareButton>
            </span>
          </Own>
        </div>
      )}
      <QORDivider />
    </div>
  );
}
