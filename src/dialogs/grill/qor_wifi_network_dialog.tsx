import { useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useSecureValues, wifiNetworkNameKey, wifiPasswordKey } from "../../hooks/use_app_services";
import { UTF8 } from "../../lib/utf8";
import { fitsFrameField } from "../../models/grill_message";
import { QORColors } from "../../styles/colors";
import { roboto } from "../../styles/text_styles";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { QORSolidButton } from "../../widgets/buttons/qor_solid_button";
import { QORTextField } from "../../widgets/inputs/qor_text_field";
import { TextEditingController } from "../../widgets/inputs/text_editing_controller";
import { SystemPadding } from "../../widgets/more/system_padding";
import { useCloseOnBack, useNavigator, useRoute } from "../../widgets/navigation/navigation_context";
import { DialogButtonRow, DialogFrame, DialogMessage, DialogTitle, Gap } from "../dialog_frame";

export interface QORWifiNetworkDialogProps {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** The confirm button's fill; green unless a warning asks for red. */
  confirmBackgroundColor?: string;
  /** The texts exactly as entered, after both are stored and the dialog has closed. */
  onConfirm: (networkName: string, password: string) => void;
  onCancel?: () => void;
  /** The values last stored; absent gives an empty field. */
  initialNetworkName?: string;
  initialPassword?: string;
}

const styles = {
  lifted: { position: "relative", width: "100%", height: "100%" },
} satisfies Record<string, CSSProperties>;

const validText = roboto(18);
const validHint = roboto(18, 400, QORColors.halfWhite);
const invalidStyle = roboto(18, 400, QORColors.errorText);

// Wi-Fi's own limit: a longer name is no network the grill could join.
const maxNetworkNameBytes = 32;

// Refused here rather than when the frame is built, which the user would see only as a
// hand-over that runs out.
const isNetworkNameValid = (text: string) =>
  text.length > 0 && fitsFrameField(text) && UTF8.encode(text).length <= maxNetworkNameBytes;
const isPasswordTextValid = (text: string) => text.length > 0 && fitsFrameField(text);

/**
 * Asks for the home network's name and password and keeps them in the secure
 * store. Both are required; an empty one, or one too long to hand over, turns
 * red when confirm is pressed.
 */
export function QORWifiNetworkDialog(props: QORWifiNetworkDialogProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const store = useSecureValues();
  const [wifiController] = useState(() => new TextEditingController(props.initialNetworkName ?? ""));
  const [passwordController] = useState(() => new TextEditingController(props.initialPassword ?? ""));
  const [isWifiValid, setWifiValid] = useState(true);
  const [isPasswordValid, setPasswordValid] = useState(true);
  const confirming = useRef(false);

  const closeIfOpen = () => {
    if (navigator.canPop()) navigator.pop();
  };
  const cancel = () => {
    props.onCancel?.();
    closeIfOpen();
  };
  const backdropTap = () => {
    navigator.pop();
    props.onCancel?.();
  };
  const confirm = async () => {
    const networkName = wifiController.text;
    const password = passwordController.text;
    const wifiValid = isNetworkNameValid(networkName);
    const passwordValid = isPasswordTextValid(password);
    setWifiValid(wifiValid);
    setPasswordValid(passwordValid);
    // A second press while the writes run would store and hand over twice.
    if (!wifiValid || !passwordValid || confirming.current) return;
    confirming.current = true;
    await store.putString(wifiNetworkNameKey, networkName);
    await store.putString(wifiPasswordKey, password);
    // Cancelled while the writes ran: that answer stands, and the pop would close the screen below.
    if (route !== null && !route.isActive) return;
    closeIfOpen();
    props.onConfirm(networkName, password);
  };

  // Not a part of this dialog's own design: without it the screen below would act on the key.
  useCloseOnBack(cancel);

  const field = (valid: boolean) => ({
    inputTextStyle: valid ? validText : invalidStyle,
    hintTextTextStyle: valid ? validHint : invalidStyle,
  });

  return (
    <SystemPadding>
      <div style={styles.lifted}>
        <DialogFrame onBackdropTap={backdropTap} fade>
          <Gap height={24} />
          <DialogTitle>{props.title}</DialogTitle>
          <DialogMessage>{props.message}</DialogMessage>
          <QORTextField
            hint={t("wifi_network_name")}
            fieldKey="WiFi.SSID"
            textEditingController={wifiController}
            onChanged={(text) => setWifiValid(isNetworkNameValid(text))}
            onEditingComplete={() => undefined}
            disableLabel
            textAlign="center"
            widthFactor={0.62}
            {...field(isWifiValid)}
          />
          <QORTextField
            hint={t("password")}
            fieldKey="WiFi.Password"
            textEditingController={passwordController}
            onChanged={(text) => setPasswordValid(isPasswordTextValid(text))}
            onEditingComplete={() => undefined}
            obscureText
            disableLabel
            textAlign="center"
            widthFactor={0.62}
            {...field(isPasswordValid)}
          />
          <DialogButtonRow>
            <QOROutlineButton text={props.cancelText} onPressed={cancel} width="31cqw" height={52} />
            <QORSolidButton
              text={props.confirmText}
              onPressed={() => void confirm()}
              color={props.confirmBackgroundColor ?? QORColors.green}
              width="31cqw"
              height={52}
            />
          </DialogButtonRow>
          <Gap height={19} />
        </DialogFrame>
      </div>
    </SystemPadding>
  );
}
