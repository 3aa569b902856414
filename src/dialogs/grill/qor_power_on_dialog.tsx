/*
 * Asks which mode to start the grill in and reports it only when the user confirms. One state
 * value, the chosen mode, drives the closed button, the heading, the description and the place of
 * the open menu; a second says whether that menu is open. Picking an entry changes the choice and
 * folds the menu, while cancel, the backdrop and the back key leave without reporting anything.
 */
import { useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { PowerMode } from "../../models/grill_message";
import { QORColors, greenButtonGradient } from "../../styles/colors";
import { grillColors } from "../../styles/grill_colors";
import { css, roboto } from "../../styles/text_styles";
import { AssetImage } from "../../widgets/general/asset_image";
import { useBackHandler, useNavigator } from "../../widgets/navigation/navigation_context";
import { CancelConfirmRow, DialogFrame, Gap } from "../dialog_frame";

export { PowerMode };

export interface QORPowerOnDialogProps {
  onPower: (mode: PowerMode) => void;
}

/**
 * The order matters: the menu's offset and the divider lines use a mode's numeric value as its
 * position in this list, so values and positions have to agree.
 */
const modes = [PowerMode.grill, PowerMode.pizza, PowerMode.smoke] as const;

/**
 * The closed button, the menu entries and the heading all take their text from this table. A
 * further mode needs a line here, one in the list above and one in the table below.
 */
const modeNames = {
  [PowerMode.grill]: "mode.grill",
  [PowerMode.pizza]: "mode.pizza",
  [PowerMode.smoke]: "mode.cold_smoke",
} as const;

const learnMore = {
  [PowerMode.grill]: "dialog.power_on.grill_learn_more",
  [PowerMode.pizza]: "dialog.power_on.pizza_learn_more",
  [PowerMode.smoke]: "dialog.power_on.smoke_learn_more",
} as const;

const menuColor = grillColors.menu;
const pizzaRed = grillColors.pizzaWarning;
/**
 * The closed button, the entries and the menu's offset share this height; if one differed, the
 * chosen entry would no longer lie over the button.
 */
const entryHeight = 57;

/**
 * The drop-down is positioned so that the menu can be placed absolutely within it. The open menu
 * therefore covers the text below instead of pushing it down, and its zIndex keeps it on top.
 */
const styles = {
  dropDown: {
    position: "relative",
    width: "76cqw",
    background: menuColor,
    borderRadius: 6,
    flex: "none",
  },
  closed: {
    display: "flex",
    alignItems: "center",
    width: "100%",
    height: entryHeight,
    padding: 0,
    background: "transparent",
    border: "none",
    cursor: "pointer",
  },
  closedText: {
    ...css(roboto(18, 700)),
    width: "68cqw",
    boxSizing: "border-box",
    padding: "15px 0 15px 20px",
    textAlign: "left",
  },
  menu: {
    position: "absolute",
    left: 0,
    zIndex: 1,
    width: "76cqw",
    margin: 0,
    padding: 0,
    listStyle: "none",
    background: menuColor,
    borderRadius: 6,
    boxShadow: "0 8px 16px rgba(0, 0, 0, 0.5)",
  },
  entry: {
    ...css(roboto(18)),
    display: "flex",
    alignItems: "center",
    boxSizing: "border-box",
    padding: "15px 0 15px 20px",
    background: menuColor,
    cursor: "pointer",
  },
  name: { ...css(roboto(18, 700)), textAlign: "center", padding: "20px 10px 10px" },
  content: { ...css(roboto(14, 400, QORColors.halfWhite)), textAlign: "center", paddingInline: 20 },
  pizza: { ...css(roboto(14, 400, pizzaRed)), textAlign: "center", paddingInline: 20 },
  learnMore: {
    ...css(roboto(14)),
    textDecoration: "underline",
    textAlign: "center",
    padding: "20px 10px",
  },
} satisfies Record<string, CSSProperties>;

const divider = `1px solid ${QORColors.surface}`;

/** A menu entry: a line towards the chosen mode, so each entry and its line stand 57 high. */
function entryStyle(index: number, chosen: number): CSSProperties {
  // With entry 1 chosen, entry 0 gets a line below and entry 2 one above. With entry 0 chosen,
  // entries 1 and 2 each get one above. Neighbours are thus parted by exactly one line, and the
  // chosen entry has none. The border counts within the height because the entry is sized as a
  // border box.
  const line = index < chosen ? { borderBottom: divider } : index > chosen ? { borderTop: divider } : {};
  return {
    ...styles.entry,
    ...line,
    height: entryHeight,
    borderTopLeftRadius: index === 0 ? 6 : 0,
    borderTopRightRadius: index === 0 ? 6 : 0,
    borderBottomLeftRadius: index === modes.length - 1 ? 6 : 0,
    borderBottomRightRadius: index === modes.length - 1 ? 6 : 0,
  };
}

/** Chooses the mode to start the grill in; "power" hands it to `onPower`, then closes. */
export function QORPowerOnDialog({ onPower }: QORPowerOnDialogProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [powerMode, setPowerMode] = useState(PowerMode.grill);
  const [open, setOpen] = useState(false);
  const close = () => navigator.pop();
  // Back works in two steps: the first press folds an open menu, the next one closes the dialog.
  // True is returned on each path, so the press is reported as handled even when it only folded
  // the menu.
  useBackHandler((taken) => {
    // A dialog over this one took the key.
    if (taken) return true;
    if (open) setOpen(false);
    else close();
    return true;
  });

  // The choice stays inside the dialog at this point; nothing is reported until the power button
  // is pressed.
  const choose = (mode: PowerMode) => {
    setPowerMode(mode);
    setOpen(false);
  };

  // The menu is shifted up by one entry height for each position: a mode with value 2 gives a top
  // of -114, which brings the third entry over the button. Pizza has its own branch below because
  // its text comes in three parts, the middle one bold, and in the warning colour.
  return (
    <DialogFrame onBackdropTap={close} width="content" fade>
      <Gap height={15} />
      <div style={{ width: "78cqw", display: "flex", justifyContent: "center" }}>
        <div style={styles.dropDown}>
          <button
            type="button"
            aria-haspopup="listbox"
            aria-expanded={open}
            style={styles.closed}
            onClick={() => setOpen((o) => !o)}
          >
            <span style={styles.closedText}>{t(modeNames[powerMode])}</span>
            <span style={{ flex: 1 }} />
            <AssetImage path="assets/images/down_arrow_icon.png" width={12} height={9} />
            <span style={{ width: 15, flex: "none" }} />
          </button>
          {open && (
            // The menu opens with the chosen mode over the closed button, as a drop-down does.
            <ul role="listbox" style={{ ...styles.menu, top: -powerMode * entryHeight }}>
              {modes.map((mode, index) => (
                <li
                  key={mode}
                  role="option"
                  aria-selected={mode === powerMode}
                  style={entryStyle(index, powerMode)}
                  onClick={() => choose(mode)}
                >
                  <span style={{ flex: 1 }}>{t(modeNames[mode])}</span>
                  <AssetImage path="assets/images/faded_forward_arrow_icon.png" height={13} />
                  <span style={{ width: 16, flex: "none" }} />
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
      <div style={styles.name}>{t(modeNames[powerMode])}</div>
      {powerMode === PowerMode.pizza ? (
        <div style={styles.pizza}>
          {t("dialog.power_on.pizza_content1")}
          <b style={{ fontWeight: 700 }}>{t("dialog.power_on.pizza_content2")}</b>
          {t("dialog.power_on.pizza_content3")}
        </div>
      ) : (
        <div style={styles.content}>
          {t(
            powerMode === PowerMode.grill ? "dialog.power_on.grill_content" : "dialog.power_on.smoke_content",
          )}
        </div>
      )}
      <div style={styles.learnMore}>{t(learnMore[powerMode])}</div>
      <CancelConfirmRow
        cancelText={t("cancel")}
        onCancel={close}
        cancelTextStyle={roboto(16)}
        confirmText={t("power")}
        onConfirm={() => {
          // The mode is handed over before the pop, so if onPower throws, the dialog stays open.
          onPower(powerMode);
          close();
        }}
        gradient={greenButtonGradient}
      />
      <div style={{ width: "80cqw", height: 20 }} />
    </DialogFrame>
  );
}
