/*
 * Draws the temperature history of the selected grill as a chart with a legend and a time filter.
 * A polling hook fetches the log, turns it into a series and holds that together with the visible
 * window in one state value, which the pane hands down to the chart view. Picks from the filter
 * dialog go back up into the same state, and later polls start from the window they left.
 * Bluetooth grills get a message in place of the chart, and so does a grill that is off, in fan
 * mode or without readings.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { QORFilterRangeDialog } from "../../dialogs/grill/qor_filter_range_dialog";
import { useCloudClient } from "../../hooks/shared_states";
import { useFirstUseTutorial } from "../../hooks/use_first_use_tutorial";
import { useNotifierValue } from "../../hooks/use_notifier_value";
import { useSelectedGrill } from "../../hooks/use_selected_grill";
import { useTutorialAnchor } from "../../hooks/use_tutorial_anchor";
import { errorText } from "../../lib/error_text";
import { logger } from "../../lib/log";
import type { Grill } from "../../models/grill";
import { GrillState } from "../../models/grill_state";
import {
  emptyWindow,
  inTimeOrder,
  logFingerprint,
  readTemperatureLog,
  TemperatureLogReader,
  windowAfterFetch,
  windowPicked,
  type ChartWindow,
  type TemperatureSeries,
} from "../../models/temperature_log";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { Spinner } from "../../widgets/buttons/pill_button";
import { QORDivider } from "../../widgets/general/qor_divider";
import { QORGraphLabel, QORTempChart } from "../../widgets/monitor/qor_temp_chart";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { useNavigator } from "../../widgets/navigation/navigation_context";

const log = logger("monitor");

/** The cloud log's refresh period. */
export const monitorPollMs = 3000;

/**
 * Compared with the grill's model: a match drops the second probe from both chart and legend, and
 * an unnumbered probe label replaces the numbered ones.
 */
const singleProbeModel = "HK";

/**
 * The root is an inline-size container, so the cqw widths of the legend labels and the filter
 * button are shares of this view's width, not of the browser window's.
 */
const styles = {
  root: {
    display: "flex",
    flexDirection: "column",
    height: "100%",
    width: "100%",
    containerType: "inline-size",
  },
  message: { ...css(roboto(16)), padding: 20, textAlign: "center" },
  spinner: { padding: 20, display: "flex", justifyContent: "center" },
  legend: { marginTop: 20, display: "flex", flexDirection: "column", gap: 14 },
  legendRow: { display: "flex", justifyContent: "space-evenly" },
  filter: { display: "flex", justifyContent: "center", paddingBottom: 12 },
} satisfies Record<string, CSSProperties>;

/**
 * Series and window change in a single state update, so a render does not pair the window's
 * indices with a series they were not worked out for.
 */
interface Chart {
  readonly series: TemperatureSeries;
  readonly window: ChartWindow;
}

const noChart: Chart = { series: readTemperatureLog([], false), window: emptyWindow };

/**
 * The cloud log of the selected grill, fetched now and every 3 s, one fetch at a
 * time. A log that has not changed since the last fetch rebuilds nothing.
 */
function useTemperatureLog(grill: Grill) {
  const client = useCloudClient();
  const [chart, setChart] = useState<Chart>(noChart);
  const [loading, setLoading] = useState(true);
  // The polling effect does not depend on the chart, so its closure would hold the first one.
  // Through this ref, rewritten at each render, a poll finds the window as last set, without the
  // effect restarting.
  const latest = useRef(chart);
  latest.current = chart;

  useEffect(() => {
    // No fetch runs here, so loading stays true for a Bluetooth grill; MonitorPane therefore has
    // to test for Bluetooth before it looks at loading.
    if (grill.isBluetooth) return;
    let alive = true;
    let busy = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    let fingerprint = "";
    // Each poll reads only what the log gained since the last.
    const reader = new TemperatureLogReader();

    const fetchOnce = async () => {
      const objectId = grill.objectId;
      // The id is read again at each tick, so a grill without one keeps the spinner until a later
      // tick finds it. The busy flag drops overlapping ticks instead of queueing them: if a fetch
      // begun on a tick takes 7 s, the ticks 3 s and 6 s later return here and the one at 9 s
      // fetches.
      if (busy || !objectId) return;
      busy = true;
      try {
        const reply = await client.getGrillLogs(objectId);
        // A reply after the pane has gone has nothing to update.
        if (!alive) return;
        // The unit goes into the fingerprint, so switching between °C and °F rereads a log whose
        // entries are the same.
        const isCelsius = grill.firmwareOptions.isCelsius;
        // The reply as it came: an unchanged log costs no more than this.
        const next = logFingerprint(reply, isCelsius);
        if (reply.length > 0 && next !== fingerprint) {
          // Stored before the entries are read: a log without one usable entry is then worked
          // through once, not at each poll, and the chart already held stays.
          fingerprint = next;
          const records = inTimeOrder(reply);
          const series = reader.read(records, isCelsius);
          if (series.skipped > 0) log.info(`Left out ${series.skipped} unreadable log entries`);
          if (series.length > 0) {
            const previous = latest.current;
            // A new unit is a new scale: the window keeps its times, not its range.
            setChart({ series, window: windowAfterFetch(series, previous.window) });
          }
        }
        // An empty reply ends loading as well, so a grill with no log gets the no-data message
        // instead of an endless spinner.
        setLoading(false);
      } catch (error) {
        // A failed poll keeps the last chart and leaves the polling going, so the next tick tries
        // again.
        log.info(`The temperature log could not be read: ${errorText(error)}`);
        if (alive) setLoading(false);
      } finally {
        busy = false;
      }
    };

    // The interval starts after the first fetch has ended. An unmount during that fetch finds no
    // timer to clear, hence the second check of alive, without which the interval would outlive
    // the pane.
    void (async () => {
      await fetchOnce();
      if (!alive) return;
      timer = setInterval(() => void fetchOnce(), monitorPollMs);
    })();
    return () => {
      alive = false;
      if (timer !== undefined) clearInterval(timer);
      client.forgetGrillLogs();
    };
  }, [grill, client]);

  // Works on the state handed to the updater, so a pick from a dialog opened several polls ago
  // applies to the newest series.
  const pick = (start: number, end: number) =>
    setChart((c) => ({ series: c.series, window: windowPicked(c.series, c.window, start, end) }));
  return { chart, loading, pick };
}

/** The monitor view: the selected grill's temperature history from the cloud. */
export function QORMonitorContent() {
  const { grill } = useSelectedGrill();
  // Another grill starts afresh: its own log, window and loading state.
  return grill ? <MonitorPane key={grill.globalKey.label} grill={grill} /> : null;
}

function MonitorPane({ grill }: { grill: Grill }) {
  const { t } = useTranslation();
  const { chart, loading, pick } = useTemperatureLog(grill);
  if (grill.isBluetooth) {
    return <div style={styles.message}>{t("home.more.monitor.not_available")}</div>;
  }
  if (loading) {
    return (
      <div style={styles.spinner} role="progressbar">
        <Spinner color={QORColors.halfWhite} />
      </div>
    );
  }
  return <MonitorChart grill={grill} chart={chart} onPick={pick} />;
}

function MonitorChart(props: { grill: Grill; chart: Chart; onPick: (start: number, end: number) => void }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { grill, chart } = props;
  const state = useNotifierValue(grill, (g) => g.grillState);
  const model = useNotifierValue(grill, (g) => g.model);
  const { series, window } = chart;
  // Readings alone are not enough: a grill that is off or in fan mode shows the message although
  // polling goes on.
  const hasData =
    series.length > 0 &&
    window.endIndex >= window.startIndex &&
    state !== GrillState.off &&
    state !== GrillState.fanMode;
  // These hooks stand above the early return because React needs the same hooks in the same order
  // at every render.
  const dividerKey = useTutorialAnchor("monitor", 0, "Monitor Chart", hasData);
  const filterKey = useTutorialAnchor("monitor", 1, "Filter Range", hasData);
  useFirstUseTutorial("monitor", hasData);

  if (!hasData) return <div style={styles.message}>{t("home.more.monitor.no_data")}</div>;
  const smoke = state === GrillState.smokeMode;
  const openFilter = () =>
    void showDialog(navigator, {
      builder: () => (
        <QORFilterRangeDialog
          onSet={props.onPick}
          startTime={window.startTime}
          endTime={window.endTime}
          maxTime={window.maxTime}
          minTime={window.minTime}
        />
      ),
    });
  return (
    <div style={styles.root}>
      <Legend singleProbe={model === singleProbeModel} smoke={smoke} />
      <QORTempChart
        series={series}
        {...window}
        showTargetTemp={!smoke}
        showProbe2={model !== singleProbeModel}
      />
      <QORDivider width="100%" tutorialKey={dividerKey} />
      <div style={{ height: 20 }} />
      <div style={styles.filter}>
        <QOROutlineButton
          text={t("home.more.monitor.filter")}
          onPressed={openFilter}
          outlineColor={QORColors.halfWhite}
          width="43cqw"
          height={52}
          tutorialKey={filterKey}
        />
      </div>
    </div>
  );
}

type LegendEntry = "grill" | "target" | "probe" | "probe1" | "probe2";

const legendEntries: Record<
  LegendEntry,
  { key: "grill" | "target_temp" | "probe" | "probe1" | "probe2"; image: string }
> = {
  grill: { key: "grill", image: "grill" },
  target: { key: "target_temp", image: "set_temp" },
  probe: { key: "probe", image: "probe1" },
  probe1: { key: "probe1", image: "probe1" },
  probe2: { key: "probe2", image: "probe2" },
};

/** The legend's rows by model and mode: three across in small type, two across in larger. */
function legendRows(singleProbe: boolean, smoke: boolean): LegendEntry[][] {
  // The target drops out of the legend in smoke mode, in step with showTargetTemp on the chart.
  if (singleProbe) return smoke ? [["grill", "probe"]] : [["grill", "target", "probe"]];
  return smoke
    ? [["grill", "probe1", "probe2"]]
    : [
        ["grill", "target"],
        ["probe1", "probe2"],
      ];
}

function Legend(props: { singleProbe: boolean; smoke: boolean }) {
  const { t } = useTranslation();
  const rows = legendRows(props.singleProbe, props.smoke);
  // Rows of one layout are equally long, so the first settles the size for all. Three labels take
  // 3 × 28.5 = 85.5 % of the width and two take 87.2 %; the rest is spread between them.
  const three = rows[0]!.length === 3;
  const textStyle = css(three ? roboto(12, 700) : roboto(14, 700));
  return (
    <div style={styles.legend} data-part="legend">
      {rows.map((row, i) => (
        <div key={i} style={styles.legendRow}>
          {row.map((entry) => {
            const { key, image } = legendEntries[entry];
            return (
              <QORGraphLabel
                key={entry}
                text={t(key)}
                width={three ? "28.5cqw" : "43.6cqw"}
                textStyle={textStyle}
                lineAsset={`assets/images/${image}_line.png`}
                dotAsset={`assets/images/${image}_dot.png`}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}
