// What an advertised name tells: the row's title and subtitle, whether the grill
// needs new firmware first, and an old grill's model.
import type { TranslationKey } from "../../lib/translation_key";

/** Second parts of a current grill's name, tried in this order, exactly. */
const currentModels: readonly [string, TranslationKey][] = [
  ["VNRW", "vorn"],
  ["TVHK", "tevo"],
  ["TMFP", "tamby"],
  ["TM", "tamby"],
  ["VN", "vorn"],
  ["TV", "tevo"],
];

export interface FoundGrillName {
  title: TranslationKey;
  subtitle: string;
  needsUpdate: boolean;
}

/** A row's texts from the device's trimmed platform name. */
export function foundGrillName(name: string): FoundGrillName {
  const parts = name.split("_");
  if (parts.length === 3) {
    const title = currentModels.find(([code]) => code === parts[1])?.[1];
    const subtitle = `*****${parts[2]}`;
    if (title !== undefined) return { title, subtitle, needsUpdate: false };
    return { title: "add_grill.found_grills.update_required", subtitle, needsUpdate: true };
  }
  return { title: "add_grill.found_grills.update_required", subtitle: name, needsUpdate: true };
}

export function grillNeedsUpdate(name: string): boolean {
  return foundGrillName(name).needsUpdate;
}

/** Legacy grills take the legacy form of the update command. */
export const legacyGrillMarker = "QOR_BLE_";
/** Grills of the old app get a text of their own and no upgrade. */
export const oldAppGrillMarker = "HLK";

/** Substring tests, first match wins. */
const oldModels: readonly [string, string, string][] = [
  ["FP", "FP", "02"],
  ["RW", "RW", "02"],
  ["NHK", "HK", "02"],
  ["_VN_", "RW", "03"],
  ["_TM_", "FP", "03"],
  ["_TV_", "HK", "03"],
];

/** An old grill's model and model version, from its platform name. */
export function oldGrillModel(name: string): { model: string; modelVersion: string } {
  const row = oldModels.find(([marker]) => name.includes(marker));
  return row === undefined ? { model: "", modelVersion: "02" } : { model: row[1], modelVersion: row[2] };
}
