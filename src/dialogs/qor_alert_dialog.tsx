import { greenButtonGradient } from "../styles/colors";
import { buttonTextStyle } from "../styles/text_styles";
import { QORGradientButton } from "../widgets/buttons/qor_gradient_button";
import { useCloseOnBack, useNavigator } from "../widgets/navigation/navigation_context";
import { DialogFrame, DialogMessage, DialogTitle, Gap } from "./dialog_frame";

/** A message with one button. The button, a tap beside the card and the back key all close it, then call `onPressed`. */
export function QORAlertDialog(props: {
  title: string;
  content: string;
  buttonText: string;
  onPressed?: () => void;
}) {
  const navigator = useNavigator();
  const close = () => {
    navigator.pop();
    props.onPressed?.();
  };
  useCloseOnBack(close);
  return (
    <DialogFrame onBackdropTap={close}>
      <Gap height={24} />
      <DialogTitle>{props.title}</DialogTitle>
      <DialogMessage>{props.content}</DialogMessage>
      <QORGradientButton
        text={props.buttonText}
        onPressed={close}
        gradient={greenButtonGradient}
        textStyle={buttonTextStyle}
        width="64.5cqw"
        height={62}
        isLoading={false}
      />
      <Gap height={24} />
    </DialogFrame>
  );
}
