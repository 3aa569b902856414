// The one place the editor asks which grill a profile starts on.
import { QORSelectGrillDialog } from "../../dialogs/grill/qor_select_grill_dialog";
import type { NavigatorState } from "../../lib/navigator";
import { showDialog } from "../../widgets/navigation/dialog_route";

export interface GrillChoiceOptions {
  /** Within the registry's list; the caller clamps it. */
  selectedGrillIndex: number;
  /** Called with the chosen index before the dialog closes. */
  onSelect: (index: number) => void;
}

/** Asks for a connected grill; `onSelect` gets its registry index. */
export function showGrillChoice(navigator: NavigatorState, options: GrillChoiceOptions): Promise<unknown> {
  return showDialog(navigator, { builder: () => <QORSelectGrillDialog {...options} /> });
}
