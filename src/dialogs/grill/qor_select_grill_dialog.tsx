/*
 * Lets the user pick one connected grill and hands its current registry index to the caller. The
 * selection is held as a grill object and turned back into an index on every draw, so it survives
 * a reordering of the registry. Redraws come from two sources, the registry and the individual
 * grills, which keeps the rows, the busy reasons and the Continue button in step with live state.
 * Continue first checks that the selection is still connected, then reports the index and closes;
 * every other way out closes without reporting.
 */
import { useEffect, useReducer, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useGrillRegistry } from "../../hooks/shared_states";
import { useNotifier } from "../../hooks/use_notifier";
import { GrillState, type Grill } from "../../models/grill";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { BareButton } from "../../widgets/buttons/pill_button";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { QORSolidButton } from "../../widgets/buttons/qor_solid_button";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORDivider } from "../../widgets/general/qor_divider";
import { useCloseOnBack, useNavigator } from "../../widgets/navigation/navigation_context";
import { DialogFrame, DialogTitle } from "../dialog_frame";

export interface QORSelectGrillDialogProps {
  /** The registry index selected when the dialog opens. */
  selectedGrillIndex: number;
  /** Given the chosen registry index. */
  onSelect: (index: number) => void;
}

/**
 * Two narrow buttons together take 80cqw - 50px, which is 10px less than the wide one and leaves
 * that much as a gap. In a container 400px wide they are 135px each, and the wide one is 280px.
 */
const buttonWidth = "calc(40cqw - 25px)";
const wideButtonWidth = "calc(80cqw - 40px)";

const styles = {
  title: { paddingTop: 24, paddingBottom: 18 },
  list: { alignSelf: "stretch", overflowY: "auto", minHeight: 0, flex: "0 1 auto" },
  row: {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 10,
    width: "100%",
    padding: "14px 20px",
    boxSizing: "border-box",
    textAlign: "left",
  },
  empty: { ...css(roboto(16, 400, QORColors.softWhite)), padding: "24px 20px", textAlign: "center" },
  buttons: {
    alignSelf: "stretch",
    display: "flex",
    justifyContent: "space-between",
    padding: "10px 20px",
  },
  // A name the user typed with no space in it breaks anywhere rather than pushing the radio off the card.
  label: { minWidth: 0, overflowWrap: "anywhere" },
  name: css(roboto(16)),
  busyName: css(roboto(16, 400, QORColors.halfWhite)),
  busyReason: css(roboto(13, 400, QORColors.halfWhite)),
} satisfies Record<string, CSSProperties>;

/** Why a connected grill cannot start a profile now, if it cannot. */
function busyReason(grill: Grill | undefined): "fan" | "smoke" | undefined {
  // No grill and an unconnected grill both give undefined, so undefined means "not busy" and not
  // "ready to use". Callers have to check the connection themselves, as `proceed` does.
  if (!grill?.isConnected) return undefined;
  if (grill.grillState === GrillState.fanMode) return "fan";
  if (grill.grillState === GrillState.smokeMode) return "smoke";
  return undefined;
}

/** Redraws the caller whenever one of `grills` changes. */
function useGrillsChanged(grills: readonly Grill[]): void {
  // The counter's value is never read. Adding one gives React a different state on each
  // notification, which is what forces the redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The copy is what both the subscribing loop and its cleanup walk over, so listeners come off
  // the same grills they were put on even if the registry's own array has changed since.
  const list = [...grills];
  useEffect(() => {
    for (const grill of list) grill.addListener(redraw);
    return () => {
      for (const grill of list) grill.removeListener(redraw);
    };
    // The list's members, not the array, decide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, list);
}

/** Chooses, among the connected grills, the one a cook profile starts on. */
export function QORSelectGrillDialog(props: QORSelectGrillDialogProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Watches the registry itself, for instance its order; a change inside one grill, such as its
  // mode, arrives through the hook on the next line.
  const registry = useNotifier(useGrillRegistry());
  useGrillsChanged(registry.grills);
  // The grill itself, not its place: a merge may reorder the list while the dialog is open.
  const [chosen, setChosen] = useState(() => registry.grills[props.selectedGrillIndex]);
  // Looked up afresh on each draw: a grill chosen at index 1 and moved to the front gives 0 here.
  // With nothing chosen, -1 matches no row and finds no grill in the registry's array.
  const selectedGrillIndex = chosen === undefined ? -1 : registry.indexOfGrill(chosen);

  // The index is attached before filtering, so it remains the registry index and not the row
  // number. With grills 0 and 2 connected, the rows carry 0 and 2, which is what `onSelect`
  // expects.
  const connected = registry.grills
    .map((grill, index) => ({ grill, index }))
    .filter(({ grill }) => grill.isConnected);
  const connectedIndexes = connected.map(({ index }) => index);
  // An index past the end is no selection, not a busy one.
  const selectionBusy = busyReason(registry.grills[selectedGrillIndex]) !== undefined;

  const close = () => {
    if (navigator.canPop()) navigator.pop();
  };
  const proceed = () => {
    // Stops a selection of -1 and a grill that is not connected, including one that dropped out
    // while the dialog was open. Busy grills are not tested here; the button's `disabled` flag
    // holds those back.
    if (!connectedIndexes.includes(selectedGrillIndex)) return;
    // The callback runs while the dialog is still on the navigator, so anything it pushes there
    // would be on top when `close` pops.
    props.onSelect(selectedGrillIndex);
    close();
  };
  // Not a part of this dialog's own design: without it the screen below would act on the key.
  useCloseOnBack(close);

  return (
    <DialogFrame onBackdropTap={() => navigator.pop()} fade>
      <div style={styles.title}>
        <DialogTitle>{t("dialog.select_grill.title")}</DialogTitle>
      </div>
      <QORDivider width="100%" />
      {connected.length === 0 ? (
        <div style={styles.empty}>{t("dialog.select_grill.no_connected_grills")}</div>
      ) : (
        <div style={styles.list}>
          {connected.map(({ grill, index }, position) => {
            const reason = busyReason(grill);
            // Busy is tested before selected, so a busy grill that is the current selection shows
            // the inactive icon and not the selected one.
            const icon =
              reason !== undefined
                ? "assets/images/inactive_radio_icon.png"
                : index === selectedGrillIndex
                  ? "assets/images/selected_radio_icon.png"
                  : "assets/images/unselected_radio_icon.png";
            // Keyed by the grill, so a row keeps its element when the order changes. `position`
            // counts connected rows only and serves to leave out the divider above the first.
            return (
              <div key={grill.globalKey.label}>
                {position > 0 && <QORDivider />}
                <BareButton
                  label={grill.grillName}
                  pressed={reason === undefined ? index === selectedGrillIndex : undefined}
                  onPressed={reason === undefined ? () => setChosen(grill) : undefined}
                  style={styles.row}
                >
                  <span style={styles.label}>
                    <span style={{ ...(reason ? styles.busyName : styles.name), display: "block" }}>
                      {grill.grillName}
                    </span>
                    {reason !== undefined && (
                      <span style={{ ...styles.busyReason, display: "block" }}>
                        {t(
                          reason === "fan"
                            ? "dialog.start_profile_error.fan_mode"
                            : "dialog.start_profile_error.smoke_mode",
                        )}
                      </span>
                    )}
                  </span>
                  <AssetImage path={icon} width={24} height={24} />
                </BareButton>
              </div>
            );
          })}
        </div>
      )}
      {connected.length > 0 && <QORDivider />}
      <div style={styles.buttons}>
        <QOROutlineButton
          text={t("cancel")}
          onPressed={close}
          height={52}
          textStyle={roboto(16)}
          width={connected.length === 0 ? wideButtonWidth : buttonWidth}
        />
        {connected.length > 0 && (
          <QORSolidButton
            text={t("continue")}
            onPressed={proceed}
            color={QORColors.green}
            height={52}
            width={buttonWidth}
            disabled={selectionBusy}
            textStyle={selectionBusy ? roboto(16, 400, QORColors.halfWhite) : roboto(16, 700)}
          />
        )}
      </div>
    </DialogFrame>
  );
}
