import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useGrillValue } from "../../hooks/use_grill_value";
import { shallowEqual } from "../../hooks/use_notifier_value";
import { VeskStrings } from "../../lib/vesk_strings";
import type { Grill } from "../../models/grill";
import type { QORProfile, QORProfileStep } from "../../models/qor_profile";
import { QORColors } from "../../styles/colors";
import { grillColors, runningStepGradient } from "../../styles/grill_colors";
import { css, roboto, robotoCondensed } from "../../styles/text_styles";
import { QORDivider } from "../general/qor_divider";

export interface QORActiveProfileViewProps {
  profile: QORProfile;
  grill: Grill;
}

/** A running time step shows its countdown below this many seconds (23 h 59 min). */
const countdownBelow = 86340;
const pageMs = 300;

/** The stop text of a step: its countdown while it runs, else when it stops. Fixed English. */
export function getStopPointText(
  step: QORProfileStep,
  index: number,
  running: { stepId: number; remaining: number; isCelsius: boolean },
): string {
  if (!step.isTimeMode) return `Stop when ${VeskStrings.formatTemp(step.stopPoint, running.isCelsius)}`;
  if (index === running.stepId && running.remaining < countdownBelow) {
    return `${VeskStrings.formatProfileStepLabel(running.remaining)} left`;
  }
  return `Stop after ${VeskStrings.formatProfileTimeLabel(step.stopPoint)}`;
}

const styles = {
  pager: {
    height: 210,
    width: "100%",
    display: "flex",
    overflowX: "auto",
    scrollSnapType: "x mandatory",
    // The neighbours show a tenth of the width at each side, as pages 80% wide do.
    paddingInline: "10%",
    boxSizing: "border-box",
    scrollbarWidth: "none",
    flex: "none",
  },
  page: {
    flex: "0 0 100%",
    // A page never grows past the pager's width, whatever its texts.
    minWidth: 0,
    scrollSnapAlign: "center",
    boxSizing: "border-box",
    padding: 10,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  card: {
    width: "100%",
    height: "100%",
    background: grillColors.stepCard,
    borderRadius: 6,
    overflow: "hidden",
    transition: `width ${pageMs}ms, height ${pageMs}ms`,
  },
  column: {
    height: "100%",
    display: "flex",
    flexDirection: "column",
    justifyContent: "space-between",
    transition: `opacity ${pageMs}ms`,
  },
  bar: { height: 3, borderTopLeftRadius: 6, borderTopRightRadius: 6, flex: "none" },
  inset: { padding: "10px 20px" },
  // Kept off the clamped box by a margin: a clamped box clips at its padding edge,
  // so padding below the second line would show a third one cut through.
  twoLines: {
    margin: "10px 20px",
    // A name typed with no space in it breaks anywhere, so the clamp can end it with an ellipsis.
    overflowWrap: "anywhere",
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  details: { ...css(robotoCondensed(16, 400, QORColors.halfWhite)), display: "flex", gap: 8 },
} satisfies Record<string, CSSProperties>;

/** A 300 ms linear tween of the pager's scroll position; a new one replaces the last. */
function useAnimateToPage(pager: RefObject<HTMLDivElement | null>, onSettled: (page: number) => void) {
  const frame = useRef(0);
  const tweening = useRef(false);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const animateToPage = (page: number) => {
    const el = pager.current;
    if (!el) return;
    cancelAnimationFrame(frame.current);
    tweening.current = true;
    const from = el.scrollLeft;
    const to = page * el.clientWidth * 0.8;
    const start = performance.now();
    // Snapping would pull every step of the tween back to a page; it returns with the last one.
    el.style.scrollSnapType = "none";
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / pageMs));
      el.scrollLeft = from + (to - from) * t;
      if (t < 1) frame.current = requestAnimationFrame(step);
      else {
        el.style.scrollSnapType = "";
        tweening.current = false;
        // A scroll set from code need not end in a scrollend; the tween's end is its settling.
        onSettled(page);
      }
    };
    frame.current = requestAnimationFrame(step);
  };
  return { animateToPage, tweening };
}

/** The running profile's steps, one card per step, kept on the step the grill reports. */
export function QORActiveProfileView({ profile, grill }: QORActiveProfileViewProps) {
  const { t } = useTranslation();
  const running = useGrillValue(
    grill,
    (g) => ({
      stepId: g.curProfileStepId,
      remaining: g.profileRemainingTime,
      isCelsius: g.firmwareOptions.isCelsius,
    }),
    shallowEqual,
  );
  const pager = useRef<HTMLDivElement>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const lastStepId = useRef<number | undefined>(undefined);
  const { animateToPage, tweening } = useAnimateToPage(pager, setCurrentPage);

  // The pager follows the grill only when the grill's step changes, so a swipe stays put.
  useLayoutEffect(() => {
    if (running.stepId === lastStepId.current || !pager.current) return;
    lastStepId.current = running.stepId;
    // A step the profile does not have goes only as far as the pager does, so one card stays centred.
    animateToPage(Math.min(Math.max(running.stepId, 0), Math.max(profile.steps.length - 1, 0)));
  });

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const settle = () => {
      // Each step of the tween ends a scroll of its own; only its last one settles.
      if (tweening.current) return;
      const pageWidth = el.clientWidth * 0.8;
      if (pageWidth > 0) setCurrentPage(Math.round(el.scrollLeft / pageWidth));
    };
    el.addEventListener("scrollend", settle);
    return () => el.removeEventListener("scrollend", settle);
  }, [tweening]);

  const steps = profile.steps;
  return (
    <div ref={pager} style={styles.pager} data-part="profile-pager">
      {steps.map((_, index) => {
        const step = profile.getStep(index);
        return (
          <div key={index} style={styles.page}>
            <div style={styles.card}>
              <div
                style={{ ...styles.column, opacity: index === currentPage ? 1 : 0.5 }}
                data-part="step-card"
                data-current={index === running.stepId || undefined}
              >
                <div
                  style={{
                    ...styles.bar,
                    background: index === running.stepId ? runningStepGradient : "none",
                  }}
                />
                <div style={styles.twoLines}>
                  <span style={css(roboto(18, 700))}>{`Step ${index + 1} - `}</span>
                  <span style={css(roboto(18))}>{profile.name}</span>
                </div>
                <QORDivider width="100%" />
                <div style={{ ...styles.inset, ...styles.details }}>
                  <span>{`Grill ${VeskStrings.formatTemp(step.temp, running.isCelsius)}`}</span>
                  <span style={{ flex: 1 }} />
                  <span style={{ textAlign: "right" }}>{getStopPointText(step, index, running)}</span>
                </div>
                <QORDivider width="100%" />
                <div
                  style={{
                    ...styles.twoLines,
                    ...css(
                      robotoCondensed(16, 400, step.instructions ? QORColors.white : QORColors.halfWhite),
                    ),
                  }}
                >
                  {step.instructions || t("profiles.edit.no_instructions")}
                </div>
                <div style={{ height: 3, flex: "none" }} />
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}
