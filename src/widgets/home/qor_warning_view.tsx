/*
 * Decides which warnings apply to a grill and lays them out as icons with text. Two predicates
 * hold the conditions, and both the yes-or-no check and the item list draw on them, so the two
 * agree on everything except the warning code.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useSelectedGrill } from "../../hooks/use_selected_grill";
import { shallowEqual, useNotifierValue } from "../../hooks/use_notifier_value";
import { GrillState, type Grill } from "../../models/grill";
import { css, robotoCondensed } from "../../styles/text_styles";
import { AssetImage } from "../general/asset_image";

/**
 * The members are also the keys of `looks` and the React keys of the row, so a new one needs an
 * entry there.
 */
export enum WarningItem {
  noFoodProbe,
  fanMode,
}

/** A profile runs with no reading on probe 1 (none plugged in, or the grill out of reach). */
function noFoodProbe(grill: Grill): boolean {
  return grill.grillMode === 1 && !grill.hasFoodProbe1Reading;
}

function inFanMode(grill: Grill): boolean {
  // The reported state counts only while connected, so a last known fan mode stops warning once
  // the link drops.
  return grill.isConnected && grill.reportedGrillState === GrillState.fanMode;
}

/** Whether the temperature view shows the warning row; a warning code alone shows it empty. */
export function hasWarning(grill: Grill): boolean {
  // With a code of 2 and neither condition met this is true while `warningItems` returns an empty
  // list.
  return grill.warningCode >= 1 || inFanMode(grill) || noFoodProbe(grill);
}

/**
 * The order of the checks is the order on screen, probe first.
 */
export function warningItems(grill: Grill): WarningItem[] {
  const items: WarningItem[] = [];
  if (noFoodProbe(grill)) items.push(WarningItem.noFoodProbe);
  if (inFanMode(grill)) items.push(WarningItem.fanMode);
  return items;
}

const looks = {
  [WarningItem.noFoodProbe]: {
    icon: "assets/images/probe_warning_icon.png",
    gap: 6,
    text: "warning.probe_1_disconnect",
  },
  [WarningItem.fanMode]: { icon: "assets/images/fan_warning_icon.png", gap: 6, text: "warning.fan_mode" },
} as const;

const styles = {
  box: { width: "100%", height: 30, display: "flex", justifyContent: "center", flex: "none" },
  list: { display: "flex", maxWidth: "100%", overflowX: "auto", alignItems: "center" },
  item: { display: "flex", alignItems: "center", padding: "0 6px", flex: "none" },
  text: { ...css(robotoCondensed(14)), whiteSpace: "nowrap" },
} satisfies Record<string, CSSProperties>;

/** The conditions the temperature view warns about, in one centred row 30 high. */
export function QORWarningView() {
  const { grill } = useSelectedGrill();
  if (!grill) return null;
  return <WarningRow grill={grill} />;
}

function WarningRow({ grill }: { grill: Grill }) {
  const { t } = useTranslation();
  // `warningItems` returns a new array each time; the shallow comparison keeps an equal list from
  // causing a render.
  const items = useNotifierValue(grill, warningItems, shallowEqual);
  return (
    <div style={styles.box} data-part="warnings">
      <div style={styles.list}>
        {items.map((item) => (
          <div key={item} style={styles.item}>
            <AssetImage path={looks[item].icon} width={18} height={18} />
            <span style={{ width: looks[item].gap, flex: "none" }} />
            <span style={styles.text}>{t(looks[item].text)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
