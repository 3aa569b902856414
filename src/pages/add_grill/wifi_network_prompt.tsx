// The one place the upgrade asks for the home network. It stands in for the Wi-Fi
// dialog until that dialog lands; the upgrade calls only `showWifiNetworkPrompt`.
import { useState } from "react";
import { DialogButtonRow, DialogFrame, DialogMessage, DialogTitle, Gap } from "../../dialogs/dialog_frame";
import type { NavigatorState } from "../../lib/navigator";
import { greenButtonGradient } from "../../styles/colors";
import { buttonTextStyle, css, roboto } from "../../styles/text_styles";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { underline } from "../../widgets/inputs/qor_text_field";
import { SystemPadding } from "../../widgets/more/system_padding";
import { showDialog, transparentBarrier } from "../../widgets/navigation/dialog_route";
import { useBackHandler, useNavigator } from "../../widgets/navigation/navigation_context";
import "../../styles/kit.css";

export interface WifiNetworkPromptOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  initialSsid: string;
  initialPassword: string;
  onConfirm: (ssid: string, password: string) => void;
}

const fieldStyle = {
  ...css(roboto(16)),
  display: "block",
  width: "100%",
  boxSizing: "border-box" as const,
  padding: "10px 0 8px 0",
  borderBottom: underline,
};

function WifiNetworkPrompt(props: WifiNetworkPromptOptions) {
  const navigator = useNavigator();
  const [ssid, setSsid] = useState(props.initialSsid);
  const [password, setPassword] = useState(props.initialPassword);
  const close = () => navigator.pop();
  useBackHandler((taken) => {
    if (!taken) close();
    return true;
  });
  return (
    <DialogFrame onBackdropTap={close}>
      <Gap height={24} />
      <DialogTitle>{props.title}</DialogTitle>
      <DialogMessage>{props.message}</DialogMessage>
      <div style={{ width: "64cqw", display: "flex", flexDirection: "column", gap: 12, marginBottom: 18 }}>
        <input
          className="qor-input"
          aria-label="ssid"
          value={ssid}
          onChange={(e) => setSsid(e.target.value)}
          style={fieldStyle}
        />
        <input
          className="qor-input"
          aria-label="password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          style={fieldStyle}
        />
      </div>
      <DialogButtonRow>
        <QOROutlineButton text={props.cancelText} onPressed={close} width="31cqw" height={52} />
        <QORGradientButton
          text={props.confirmText}
          onPressed={() => {
            navigator.pop();
            props.onConfirm(ssid, password);
          }}
          gradient={greenButtonGradient}
          textStyle={buttonTextStyle}
          width="31cqw"
          height={52}
          isLoading={false}
        />
      </DialogButtonRow>
      <Gap height={19} />
    </DialogFrame>
  );
}

export function showWifiNetworkPrompt(navigator: NavigatorState, options: WifiNetworkPromptOptions): void {
  void showDialog(navigator, {
    barrierColor: transparentBarrier,
    builder: () => (
      <SystemPadding>
        <WifiNetworkPrompt {...options} />
      </SystemPadding>
    ),
  });
}
