import { useRef, type CSSProperties } from "react";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { QORTimeWheel } from "../../widgets/inputs/qor_time_wheel";
import { useCloseOnBack, useNavigator } from "../../widgets/navigation/navigation_context";
import { CancelConfirmRow, DialogFrame } from "../dialog_frame";
import { timeToday } from "./timer_entry";

export interface QORSetTimerDialogProps {
  title: string;
  cancelText: string;
  confirmText: string;
  /** The confirm button's fill. */
  gradient: string;
  /** The time the wheel last showed (today, at its hours and minutes), or none when it never moved. */
  onSet: (time: Date | undefined) => void;
}

const styles = {
  title: { ...css(roboto(18)), textAlign: "center" },
  wheel: {
    width: "80cqw",
    height: "calc(80cqw * 0.57)",
    background: QORColors.surface,
    ...css(roboto(18)),
  },
} satisfies Record<string, CSSProperties>;

/** Picks hours and minutes on a 24-hour wheel. */
export function QORSetTimerDialog(props: QORSetTimerDialogProps) {
  const navigator = useNavigator();
  // Kept off the state: a movement stores the time and rebuilds nothing.
  const selected = useRef<Date | undefined>(undefined);
  const close = () => navigator.pop();
  useCloseOnBack(close);
  return (
    <DialogFrame onBackdropTap={close} width="content" fade>
      <div style={{ width: "80cqw", height: 24 }} />
      <div style={styles.title}>{props.title}</div>
      <QORTimeWheel
        style={styles.wheel}
        onChanged={(time) => {
          selected.current = timeToday(time);
        }}
      />
      <CancelConfirmRow
        cancelText={props.cancelText}
        onCancel={close}
        confirmText={props.confirmText}
        onConfirm={() => {
          props.onSet(selected.current);
          close();
        }}
        gradient={props.gradient}
      />
      <div style={{ height: 19 }} />
    </DialogFrame>
  );
}
