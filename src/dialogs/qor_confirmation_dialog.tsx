import { QORSolidButton } from "../widgets/buttons/qor_solid_button";
import { QOROutlineButton } from "../widgets/buttons/qor_outline_button";
import { useBackHandler, useNavigator } from "../widgets/navigation/navigation_context";
import { DialogButtonRow, DialogFrame, DialogMessage, DialogTitle, Gap } from "./dialog_frame";

const buttonWidth = "31cqw";
const buttonHeight = 52;

/** A question with a cancel and a confirm button. */
export function QORConfirmationDialog(props: {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  confirmColor: string;
  onConfirm: () => void;
  /** Whether a tap beside the card cancels. */
  barrierDismissable?: boolean;
  /** None: the cancel button is outlined; a colour: it is solid in that colour. */
  dismissBackgroundColor?: string;
  onCancel?: () => void;
}) {
  const navigator = useNavigator();
  const closeThen = (callback?: () => void) => {
    if (navigator.canPop()) navigator.pop();
    callback?.();
  };
  const cancel = () => closeThen(props.onCancel);
  const confirm = () => closeThen(props.onConfirm);

  useBackHandler((taken) => {
    // A handler asked before this one (a part over the dialog) has dealt with the key.
    if (taken) return true;
    props.onCancel?.();
    navigator.pop();
    return true;
  });

  return (
    <DialogFrame onBackdropTap={(props.barrierDismissable ?? true) ? cancel : undefined}>
      <Gap height={24} />
      <DialogTitle>{props.title}</DialogTitle>
      <DialogMessage>{props.content}</DialogMessage>
      <DialogButtonRow>
        {props.dismissBackgroundColor === undefined ? (
          <QOROutlineButton
            text={props.cancelText}
            onPressed={cancel}
            width={buttonWidth}
            height={buttonHeight}
          />
        ) : (
          <QORSolidButton
            text={props.cancelText}
            onPressed={cancel}
            color={props.dismissBackgroundColor}
            width={buttonWidth}
            height={buttonHeight}
          />
        )}
        <QORSolidButton
          text={props.confirmText}
          onPressed={confirm}
          color={props.confirmColor}
          width={buttonWidth}
          height={buttonHeight}
        />
      </DialogButtonRow>
      <Gap height={19} />
    </DialogFrame>
  );
}
