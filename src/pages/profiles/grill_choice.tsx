// The one place the editor asks which grill a profile starts on. Until the
// shared grill-choice dialog lands, a plain one stands in here with the same
// parameters, so only this file changes when it does.
import { useState, type CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { useGrillRegistry } from "../../hooks/shared_states";
import { useNotifier } from "../../hooks/use_notifier";
import type { NavigatorState } from "../../lib/navigator";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { QORSolidButton } from "../../widgets/buttons/qor_solid_button";
import { BareButton } from "../../widgets/buttons/pill_button";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORDivider } from "../../widgets/general/qor_divider";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { useNavigator } from "../../widgets/navigation/navigation_context";
import { DialogFrame, Gap } from "../../dialogs/dialog_frame";

export interface GrillChoiceOptions {
  /** Within the registry's list; the caller clamps it. */
  selectedGrillIndex: number;
  /** Called with the chosen index before the dialog closes. */
  onSelect: (index: number) => void;
}

const styles = {
  title: { ...css(roboto(18)), textAlign: "center", padding: "20px 20px 12px" },
  text: { ...css(roboto(16, 400, QORColors.halfWhite)), textAlign: "center", padding: 20 },
  row: {
    display: "flex",
    width: "100%",
    justifyContent: "space-between",
    alignItems: "center",
    padding: "14px 20px",
    boxSizing: "border-box",
    ...css(roboto(16)),
  },
  buttons: { display: "flex", gap: 10, justifyContent: "center", padding: "10px 20px" },
} satisfies Record<string, CSSProperties>;

function GrillChoiceDialog({ selectedGrillIndex, onSelect }: GrillChoiceOptions) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const registry = useNotifier(useGrillRegistry());
  const [selected, setSelected] = useState(selectedGrillIndex);
  const connected = registry.grills
    .map((grill, index) => ({ grill, index }))
    .filter((g) => g.grill.isConnected);
  const close = () => navigator.pop();
  const proceed = () => {
    if (!connected.some((g) => g.index === selected)) return;
    onSelect(selected);
    close();
  };
  return (
    <DialogFrame onBackdropTap={close}>
      <div style={styles.title}>{t("dialog.select_grill.title")}</div>
      <QORDivider width="100%" />
      {connected.length === 0 ? (
        <div style={styles.text}>{t("dialog.select_grill.no_connected_grills")}</div>
      ) : (
        <div role="radiogroup" style={{ width: "100%" }}>
          {connected.map(({ grill, index }) => (
            <BareButton
              key={index}
              style={styles.row}
              onPressed={() => setSelected(index)}
              pressed={index === selected}
            >
              <span>{grill.grillName}</span>
              <AssetImage
                path={
                  index === selected
                    ? "assets/images/selected_radio_icon.png"
                    : "assets/images/unselected_radio_icon.png"
                }
                width={24}
                height={24}
              />
            </BareButton>
          ))}
          <QORDivider width="100%" />
        </div>
      )}
      <div style={styles.buttons}>
        <QOROutlineButton
          text={t("cancel")}
          onPressed={close}
          height={52}
          width="31cqw"
          textStyle={roboto(16)}
        />
        {connected.length > 0 && (
          <QORSolidButton
            text={t("continue")}
            onPressed={proceed}
            color={QORColors.green}
            height={52}
            width="31cqw"
          />
        )}
      </div>
      <Gap height={10} />
    </DialogFrame>
  );
}

/** Asks for a connected grill; `onSelect` gets its registry index. */
export function showGrillChoice(navigator: NavigatorState, options: GrillChoiceOptions): Promise<unknown> {
  return showDialog(navigator, { builder: () => <GrillChoiceDialog {...options} /> });
}
