import { useEffect, useRef, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { QORConfirmationDialog } from "../../dialogs/qor_confirmation_dialog";
import { QOREditTextDialog } from "../../dialogs/qor_edit_text_dialog";
import { QORSetTimerDialog } from "../../dialogs/grill/qor_set_timer_dialog";
import { useTimers } from "../../hooks/shared_states";
import { useTutorialAnchor } from "../../hooks/use_tutorial_anchor";
import { Tutorials, useTutorials } from "../../hooks/use_tutorials";
import { useNotifierEffect } from "../../hooks/use_notifier_effect";
import { shallowEqual, useNotifierValue } from "../../hooks/use_notifier_value";
import { useTutorialDialog } from "../../hooks/use_tutorial_dialog";
import { logger } from "../../lib/log";
import type { QORTimer } from "../../models/qor_timer";
import { argb, greenButtonGradient, QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { QOROutlineIconButton, QORSolidIconButton } from "../../widgets/buttons/qor_icon_buttons";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { BareButton } from "../../widgets/buttons/pill_button";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORDivider } from "../../widgets/general/qor_divider";
import { writeText } from "../../widgets/general/write_text";
import { SystemPadding } from "../../widgets/more/system_padding";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { useNavigator } from "../../widgets/navigation/navigation_context";

const log = logger("timer-tab");

/** Room under the last row, so it scrolls clear of the add button. */
const bottomSpace = 126;
/** Roboto 30's line. */
const clockHeight = 35;
/** A row with a one-line name. */
const rowHeight = 163;
const tutorialDelayMs = 200;

const styles = {
  root: { position: "relative", height: "100%", overflow: "hidden" },
  // Rows out of view skip style, layout and paint, their clocks' ticks with them; a row keeps
  // its size once shown, and until then takes a one-line name's.
  row: { contentVisibility: "auto", containIntrinsicSize: `auto ${rowHeight}px` },
  list: { height: "100%", overflowY: "auto", paddingBottom: bottomSpace, boxSizing: "border-box" },
  gradient: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: bottomSpace,
    pointerEvents: "none",
  },
  add: { position: "absolute", left: 0, right: 0, bottom: 30, display: "flex", justifyContent: "center" },
  header: {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    paddingInline: 20,
  },
  name: {
    ...css(roboto(18)),
    width: 210,
    padding: 8,
    boxSizing: "border-box",
    textAlign: "center",
    // The rename dialog takes several lines: the name shows its line breaks.
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
  },
  edit: { padding: 10 },
  columns: { display: "flex", justifyContent: "space-evenly" },
  column: { display: "flex", flexDirection: "column", alignItems: "center" },
  caption: { ...css(roboto(14)), color: QORColors.halfWhite },
  // The clock's box takes the column's width (its buttons') and a fixed height, so a tick lays
  // out this box alone, not the whole document; a flex item cannot be such a boundary, so the
  // box sits in a slot.
  clockSlot: { alignSelf: "stretch" },
  clock: {
    ...css(roboto(30)),
    fontVariantNumeric: "tabular-nums",
    contain: "size layout style",
    height: clockHeight,
    textAlign: "center",
    whiteSpace: "nowrap",
  },
  buttons: { display: "flex", paddingBottom: 10 },
  button: { padding: 5 },
} satisfies Record<string, CSSProperties>;

const buttonWidth = 74;
const buttonHeight = 51;
const deleteColor = argb(0xfffe4a4a);

/** The home screen's timers: one row per kitchen timer and a button that adds one. */
export function QORTimerContent() {
  const { t } = useTranslation();
  const timerList = useTimers();
  const tutorials = useTutorials();
  // The list re-renders on additions and deletions only; each row follows its own timer's ticks.
  const timers = useNotifierValue(timerList, (l) => [...l.timers], shallowEqual);
  const addKey = useTutorialAnchor("addTimer", "all", "AddTimerKey");
  const tutorialDialog = useTutorialDialog();

  useEffect(() => {
    let live = true;
    const pending = new Set<ReturnType<typeof setTimeout>>();
    const later = (show: () => void) => {
      const id = setTimeout(() => {
        pending.delete(id);
        if (live) show();
      }, tutorialDelayMs);
      pending.add(id);
    };

    const showControlTimer = () =>
      tutorialDialog.show(
        () => tutorials.stepsOf(Tutorials.controlTimerTutorial),
        () => void tutorials.setSeenTutorial(Tutorials.controlTimerTutorial),
      );
    const showAddTimer = () =>
      tutorialDialog.show(
        () => tutorials.stepsOf(Tutorials.addTimerTutorial),
        () => {
          void (async () => {
            await tutorials.setSeenTutorial(Tutorials.addTimerTutorial);
            if (timerList.length > 0 && !(await tutorials.hasSeenTutorial(Tutorials.controlTimerTutorial))) {
              later(showControlTimer);
            }
          })().catch((error: unknown) => log.warn("Tutorial flags unavailable", error));
        },
      );

    // The next frame, once the anchors have their boxes.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        if (!(await tutorials.hasSeenTutorial(Tutorials.addTimerTutorial))) {
          later(showAddTimer);
        } else if (
          timerList.length > 0 &&
          !(await tutorials.hasSeenTutorial(Tutorials.controlTimerTutorial))
        ) {
          later(showControlTimer);
        }
      })().catch((error: unknown) => log.warn("Tutorial flags unavailable", error));
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      for (const id of pending) clearTimeout(id);
    };
    // Once, when the tab opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div style={styles.root} data-part="timers">
      <div style={styles.list}>
        {timers.map((timer, index) => (
          <TimerRow
            key={timer.id}
            timer={timer}
            isFirst={index === 0}
            onDelete={() => timerList.deleteTimer(timerList.timers.indexOf(timer))}
          />
        ))}
      </div>
      <AssetImage
        path="assets/images/timer_button_gradient.png"
        fit="fill"
        width="100%"
        style={styles.gradient}
      />
      <div style={styles.add}>
        <QOROutlineButton
          text={t("home.timers.add_timer")}
          outlineColor={QORColors.halfWhite}
          tutorialKey={addKey}
          onPressed={() => {
            timerList.addNewTimer().catch((error: unknown) => log.error("Error adding a timer", error));
          }}
        />
      </div>
    </div>
  );
}

interface TimerRowProps {
  timer: QORTimer;
  isFirst: boolean;
  onDelete: () => void;
}

/** One timer: its name, its stopwatch and its countdown; re-renders on its own timer's changes only. */
function TimerRow({ timer, isFirst, onDelete }: TimerRowProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The clocks follow the ticks on their own; the row re-renders when a name or a run state changes.
  const view = useNotifierValue(
    timer,
    (tm) => ({
      name: tm.name,
      stopwatchRunning: tm.stopwatchRunning,
      timerRunning: tm.timerRunning,
    }),
    shallowEqual,
  );
  const controlKey = useTutorialAnchor("controlTimer", "all", "controlTimerKey", isFirst);

  const confirmDelete = () =>
    void showDialog(navigator, {
      builder: () => (
        <QORConfirmationDialog
          title={t("dialog.delete_timer.title")}
          content={t("dialog.delete_timer.content")}
          cancelText={t("cancel")}
          confirmText={t("delete")}
          confirmColor={deleteColor}
          onConfirm={onDelete}
        />
      ),
    });
  const rename = () =>
    void showDialog(navigator, {
      builder: () => (
        <SystemPadding>
          <QOREditTextDialog
            title={t("dialog.rename_timer.title")}
            initialText={timer.name}
            cancelText={t("cancel")}
            confirmText={t("save")}
            keyboardType="multiline"
            maxLines={10}
            textAlign="center"
            onSave={(text) => {
              timer.name = text;
            }}
          />
        </SystemPadding>
      ),
    });
  const set = () =>
    void showDialog(navigator, {
      builder: () => (
        <QORSetTimerDialog
          title={t("dialog.set_timer.title")}
          cancelText={t("cancel")}
          confirmText={t("set")}
          gradient={greenButtonGradient}
          onSet={(time) => {
            // An unmoved wheel gives no time: the countdown goes to zero.
            const ms = time ? (time.getHours() * 60 + time.getMinutes()) * 60_000 : 0;
            timer.setTimer(ms);
          }}
        />
      ),
    });
  const playCountdown = () => {
    // Nothing to count down from: a new timer or one that has run out.
    if (timer.timerDuration >= 1000) timer.startTimer();
  };

  return (
    <div data-part="timer-row" style={styles.row}>
      <div style={styles.header}>
        <BareButton onPressed={confirmDelete} label={t("delete")}>
          <AssetImage path="assets/images/x_icon.png" height={24} />
        </BareButton>
        <div style={styles.name} data-part="timer-name">
          {view.name}
        </div>
        <BareButton onPressed={rename} label={t("rename")} style={styles.edit}>
          <AssetImage path="assets/images/faded_edit_icon.png" height={20} />
        </BareButton>
      </div>
      <div style={styles.columns}>
        <div style={styles.column} data-part="stopwatch">
          <div style={styles.caption}>{t("home.timers.stopwatch")}</div>
          <Clock timer={timer} text={(tm) => tm.stopwatchDurationText} />
          <div style={styles.buttons}>
            <PlayPauseButton
              running={view.stopwatchRunning}
              onPlay={() => timer.startStopwatch()}
              onPause={() => timer.stopStopwatch()}
            />
            <div style={styles.button} data-part="reset">
              <QOROutlineIconButton
                iconAsset="assets/images/reset_icon.png"
                width={buttonWidth}
                height={buttonHeight}
                onPressed={() => timer.resetStopwatch()}
              />
            </div>
          </div>
        </div>
        <div style={styles.column} data-part="countdown">
          <div style={styles.caption}>{t("home.timers.timer")}</div>
          <Clock timer={timer} text={(tm) => tm.timerDurationText} />
          <div style={styles.buttons}>
            <PlayPauseButton
              running={view.timerRunning}
              onPlay={playCountdown}
              onPause={() => timer.stopTimer()}
            />
            <div style={styles.button}>
              <QOROutlineButton
                text={t("set")}
                width={buttonWidth}
                height={buttonHeight}
                tutorialKey={isFirst ? controlKey : undefined}
                onPressed={set}
              />
            </div>
          </div>
        </div>
      </div>
      <QORDivider width="100%" />
    </div>
  );
}

/**
 * A stopwatch's or countdown's time: the one part of a row that a tick changes, written
 * straight into its text node at each tick, so a tick costs no render.
 */
function Clock({ timer, text }: { timer: QORTimer; text: (timer: QORTimer) => string }) {
  const box = useRef<HTMLDivElement>(null);
  useNotifierEffect(timer, (tm) => {
    const value = text(tm);
    if (box.current && box.current.textContent !== value) writeText(box.current, value);
  });
  return (
    <div style={styles.clockSlot}>
      <div ref={box} style={styles.clock} />
    </div>
  );
}

/** The play button of a stopwatch or countdown, a pause button while it runs. */
function PlayPauseButton(props: { running: boolean; onPlay: () => void; onPause: () => void }) {
  return (
    <div style={styles.button} data-part={props.running ? "pause" : "play"}>
      {props.running ? (
        <QORSolidIconButton
          iconAsset="assets/images/pause_icon.png"
          color={QORColors.green}
          width={buttonWidth}
          height={buttonHeight}
          onPressed={props.onPause}
        />
      ) : (
        <QOROutlineIconButton
          iconAsset="assets/images/play_icon.png"
          width={buttonWidth}
          height={buttonHeight}
          onPressed={props.onPlay}
        />
      )}
    </div>
  );
}
