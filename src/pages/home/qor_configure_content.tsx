/*
 * Shows the selected grill's options and lets the user edit them on a working copy. The first
 * change creates the copy, later changes go onto it, and Save sends all of it as one command. A
 * successful send doesn't end the edit: the pane waits until the grill reports options equal to
 * the copy. Edit mode is worked out on each render by comparing the two, and it is published
 * through the state key so that the home screen can ask before leaving. The offset dialogs outlive
 * the render that opened them, so they apply their value through a ref to the latest change
 * function.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { QORTemperatureAdjustmentDialog } from "../../dialogs/grill/qor_temperature_adjustment_dialog";
import { useFirstUseTutorial } from "../../hooks/use_first_use_tutorial";
import { useNotifierValue } from "../../hooks/use_notifier_value";
import { useSelectedGrill } from "../../hooks/use_selected_grill";
import { useTutorialAnchor } from "../../hooks/use_tutorial_anchor";
import { errorText } from "../../lib/error_text";
import type { GlobalKey } from "../../lib/global_key";
import { logger } from "../../lib/log";
import { FirmwareOptions } from "../../models/firmware_options";
import type { GrillConnectionManager } from "../../managers/grill_connection_manager";
import type { Grill } from "../../models/grill";
import { GrillMessage } from "../../models/grill_message";
import { QORAlertDialog } from "../../dialogs/qor_alert_dialog";
import { dropReasonKeys } from "../../widgets/home/command_notice";
import {
  climateName,
  climateSliderValue,
  rowRanges,
  type AdjustmentRow,
} from "../../painters/adjustment_geometry";
import { argb, greenButtonGradient, QORColors } from "../../styles/colors";
import { css, roboto, robotoCondensed } from "../../styles/text_styles";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import { QORSquareButton } from "../../widgets/buttons/qor_icon_buttons";
import { QORPairedSwitch } from "../../widgets/buttons/qor_paired_switch";
import { QORAdjustmentChart } from "../../widgets/calibration/qor_adjustment_chart";
import { QORSlider } from "../../widgets/calibration/qor_slider";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORDivider } from "../../widgets/general/qor_divider";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { useNavigator } from "../../widgets/navigation/navigation_context";

const log = logger("configure");

/** What the home screen reads of the pane through its key. */
export interface QORConfigureContentState {
  /**
   * True while the working copy differs from the grill's report, including the time between a save
   * and the report that confirms it.
   */
  readonly inEditMode: boolean;
}

export interface QORConfigureContentProps {
  stateKey?: GlobalKey<QORConfigureContentState>;
}

const singleProbeModel = "HK";

/**
 * The banner is 40 high and lies over the top of the pane. The list gets its top where it is
 * rendered, 40 or 0, so the two numbers have to change together.
 */
const styles = {
  root: { position: "relative", height: "100%", width: "100%", containerType: "inline-size" },
  banner: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    height: 40,
    zIndex: 1,
    background: argb(0xffcb3333),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    ...css(roboto(14, 700)),
  },
  list: { position: "absolute", left: 0, right: 0, bottom: 0, overflowY: "auto" },
  message: { ...css(roboto(16)), padding: 20, textAlign: "center" },
  title: { ...css(roboto(18)), textAlign: "center", margin: "20px 0 10px" },
  hint: { ...css(roboto(14, 400, QORColors.softWhite)), textAlign: "center", margin: "0 20px 20px" },
  climate: { ...css(roboto(18)), display: "flex", justifyContent: "center", gap: 6, margin: "20px 0 10px" },
  row: { display: "flex", alignItems: "center", justifyContent: "space-between", margin: "5px 24px 20px" },
  legendItem: { display: "flex", alignItems: "center", gap: 6, ...css(roboto(12, 400, QORColors.softWhite)) },
  centred: { display: "flex", justifyContent: "center" },
} satisfies Record<string, CSSProperties>;

/** The options the grill reports, as one comparable value. */
function optionsSignature(options: FirmwareOptions): string {
  // Joined into a string so that two reports compare by content. The stored offsets are used
  // because the limited ones would hide a change: a low grill offset going from +40 to +20 shows
  // as +20 both times, yet it can end an edit.
  return [
    options.getFirmwareOptionFlags(),
    options.climateAdjust,
    options.storedLowGrillAdjust,
    options.storedHighGrillAdjust,
    options.storedLowFoodProbe1Adjust,
    options.storedHighFoodProbe1Adjust,
    options.storedLowFoodProbe2Adjust,
    options.storedHighFoodProbe2Adjust,
  ].join(",");
}

/**
 * The low property comes first and the high one second; AdjustmentBlock takes them apart in that
 * order.
 */
const offsetNames = {
  grill: ["lowGrillAdjust", "highGrillAdjust"],
  food1: ["lowFoodProbe1Adjust", "highFoodProbe1Adjust"],
  food2: ["lowFoodProbe2Adjust", "highFoodProbe2Adjust"],
} as const satisfies Record<AdjustmentRow, readonly [string, string]>;

/**
 * The six offset property names as literal types, so a dialog can write only to an offset.
 */
type OffsetName = (typeof offsetNames)[AdjustmentRow][number];

/** The configure view: the grill's options and calibration, edited on a copy and saved as one command. */
export function QORConfigureContent(props: QORConfigureContentProps) {
  const { grill, manager } = useSelectedGrill();
  // The key gives every grill its own pane. Selecting another grill unmounts the old one with its
  // working copy, so an edit can't carry over to a grill it wasn't made for.
  return grill ? (
    <ConfigurePane key={grill.globalKey.label} grill={grill} manager={manager} stateKey={props.stateKey} />
  ) : null;
}

/**
 * Holds the working copy for one grill. Controls call change, which stores a new copy or clears it
 * when nothing differs any more; save sends the copy, and the grill's next report closes the edit.
 */
function ConfigurePane(props: {
  grill: Grill;
  manager: GrillConnectionManager | undefined;
  stateKey?: GlobalKey<QORConfigureContentState>;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { grill, manager } = props;
  // The working copy while it differs from what the grill reports; none while viewing.
  const [edit, setEdit] = useState<FirmwareOptions | null>(null);
  // The result isn't used: the call is here to render again when reported options change, since
  // they are read straight from the grill below.
  useNotifierValue(grill, (g) => optionsSignature(g.firmwareOptions));
  const connected = useNotifierValue(grill, (g) => g.isConnected);
  const reported = grill.firmwareOptions;
  // Derived and not stored, so a matching report ends edit mode in the very render that brings it.
  const inEditMode = edit !== null && !edit.isEqualTo(reported);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's StrictMode runs the cleanup and then the
    // effect again after mounting in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Once the grill reports the copy, the copy follows its reports again.
  useEffect(() => {
    // A copy left in place would become an edit again later. With copy and report both at +15, a
    // change to +12 at the grill would bring the old +15 back as if the user had just set it.
    if (edit !== null && !inEditMode) setEdit(null);
  }, [edit, inEditMode]);

  const { stateKey } = props;
  useEffect(() => {
    stateKey?.setState({ inEditMode });
  }, [stateKey, inEditMode]);
  // Kept apart from the effect above so that the key is emptied when the pane goes, and not on
  // each change of edit mode. When the grill changes, React runs this cleanup before the new
  // pane's effects, so the new state isn't wiped out.
  useEffect(() => () => stateKey?.setState(null), [stateKey]);

  // A dialog opened on an earlier render edits the options as they are when it sets.
  const latestChange = useRef<(apply: (copy: FirmwareOptions) => void) => void>(() => undefined);
  const changeLatest = (apply: (copy: FirmwareOptions) => void) => latestChange.current(apply);

  // These two anchors are the tutorial's steps in order: the climate hint and the divider under
  // it. They depend on the connection because their elements aren't rendered without one.
  const climateKey = useTutorialAnchor("configure", 0, "Climate Setting", connected);
  const adjustmentKey = useTutorialAnchor("configure", 1, "Temperature Adjustment", connected);
  useFirstUseTutorial("configure", connected);

  // Stays below all the hooks, since React needs the same hooks in each render. The pane itself
  // remains mounted, so a working copy is kept until the grill is back.
  if (!connected) return <div style={styles.message}>{t("home.more.configure.not_connected")}</div>;

  // Outside edit mode this is a fresh copy of the report. That also covers the one render in which
  // a matching copy hasn't been cleared yet.
  const options = edit !== null && inEditMode ? edit : FirmwareOptions.copy(reported);
  const change = (apply: (copy: FirmwareOptions) => void) => {
    // Copies again before applying, because the object held in state must not be changed in place.
    // Going from °F to °C stores a copy; going back makes it equal to the report, and null ends
    // the edit.
    const next = FirmwareOptions.copy(options);
    apply(next);
    setEdit(next.isEqualTo(reported) ? null : next);
  };
  // Renewed in each connected render, so a dialog's Set builds on the current report and working
  // copy. A lock switched off at the grill while the dialog was open then stays off.
  latestChange.current = change;
  const save = async () => {
    if (!manager) return;
    // Offsets reported past their limits go out at the limits the pane shows: the copy
    // waits for those, or a grill that applied the save would leave the pane editing.
    const sent = options.withinLimits();
    // With +40 reported for the low grill offset, the copy holds 40 and the command sends 20. The
    // grill then reports 20, which a copy still at 40 would never equal.
    if (edit !== null && !sent.isEqualTo(edit)) setEdit(sent);
    let final = await manager.sendMessage(
      GrillMessage.setFirmwareOptions({ apiVersion: grill.apiVersion, firmwareOptions: sent }),
    );
    // A queued result carries a promise for the next one, so this follows the chain until the
    // command has a definite outcome.
    while (final.kind === "queued") final = await final.final;
    // Edit mode ends only when the grill reports the options; one that never got them is told,
    // or Save would seem to do nothing.
    if (final.kind !== "failed" && final.kind !== "dropped") return;
    log.info(`The options were not sent: ${final.kind}`);
    // The user may have left the view or chosen another grill while the command was waiting, and
    // the message would then appear over an unrelated screen.
    if (!mounted.current) return;
    // A dropped command has its own reason with a matching text, while a failed one gets a single
    // general text.
    const reason = final.kind === "dropped" ? dropReasonKeys[final.reason] : "home.command.reason.failed";
    void showDialog(navigator, {
      builder: () => (
        <QORAlertDialog title={t("home.command.not_sent")} content={t(reason)} buttonText={t("ok")} />
      ),
    });
  };
  const isSingleProbe = grill.model === singleProbeModel;

  return (
    <div style={styles.root}>
      {inEditMode ? <div style={styles.banner}>{t("home.more.configure.edit_mode_warning")}</div> : null}
      <div style={{ ...styles.list, top: inEditMode ? 40 : 0 }} data-part="configure-list">
        <div style={styles.climate}>
          <span>{t("home.more.configure.climate_setting")}</span>
          <span>{t(climateName(options.climateAdjust))}</span>
        </div>
        <QORSlider
          min={0}
          max={4}
          value={climateSliderValue(options.climateAdjust)}
          track="climate"
          label={t("home.more.configure.climate_setting")}
          onChanged={(v) => change((c) => (c.climateAdjust = v))}
        />
        <div ref={climateKey.attach} style={{ ...styles.hint, marginTop: 10 }}>
          {t("home.more.configure.climate_setting_hint")}
        </div>
        <QORDivider width="100%" tutorialKey={adjustmentKey} />
        <AdjustmentBlock
          title="home.more.configure.grill_temp_adj"
          row="grill"
          options={options}
          onChange={changeLatest}
        />
        <QORDivider width="100%" />
        <AdjustmentBlock
          title={
            isSingleProbe ? "home.more.configure.food_probe_adj" : "home.more.configure.food_probe_1_adj"
          }
          row="food1"
          options={options}
          onChange={changeLatest}
        />
        {isSingleProbe ? null : (
          <>
            <QORDivider width="100%" />
            <AdjustmentBlock
              title="home.more.configure.food_probe_2_adj"
              row="food2"
              options={options}
              onChange={changeLatest}
            />
          </>
        )}
        <QORDivider width="100%" />
        <div style={styles.title}>{t("home.more.configure.lock_temp")}</div>
        <div style={styles.hint}>{t("home.more.configure.lock_temp_hint")}</div>
        <div style={styles.centred}>
          <QORPairedSwitch
            leftText={t("ON")}
            rightText={t("OFF")}
            leftSelected={options.lockTemp}
            onLeftPressed={() => !options.lockTemp && change((c) => (c.lockTemp = true))}
            onRightPressed={() => options.lockTemp && change((c) => (c.lockTemp = false))}
          />
        </div>
        <div style={{ height: 20 }} />
        <QORDivider width="100%" />
        <div style={styles.title}>{t("home.more.configure.temp_setting")}</div>
        <div style={{ ...styles.centred, margin: "10px 0 40px" }}>
          <QORPairedSwitch
            leftText={t("degree_f")}
            rightText={t("degree_c")}
            leftSelected={!options.isCelsius}
            onLeftPressed={() => options.isCelsius && change((c) => (c.isCelsius = false))}
            onRightPressed={() => !options.isCelsius && change((c) => (c.isCelsius = true))}
          />
        </div>
        {inEditMode ? (
          <>
            <QORDivider width="100%" />
            <div style={{ ...styles.centred, padding: "20px 0" }}>
              <QORGradientButton
                text={t("save_and_finish")}
                onPressed={() =>
                  void save().catch((e: unknown) => log.warn(`Saving the options failed: ${errorText(e)}`))
                }
                gradient={greenButtonGradient}
                textStyle={roboto(18, 700)}
                width="80%"
                height={62}
                isLoading={false}
              />
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Draws one row's chart with its low and high offset buttons. It holds no state: the values come
 * from the options passed in, and a set value goes back through onChange to the pane's working
 * copy.
 */
function AdjustmentBlock(props: {
  title:
    | "home.more.configure.grill_temp_adj"
    | "home.more.configure.food_probe_adj"
    | "home.more.configure.food_probe_1_adj"
    | "home.more.configure.food_probe_2_adj";
  row: AdjustmentRow;
  options: FirmwareOptions;
  onChange: (apply: (copy: FirmwareOptions) => void) => void;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { options, row } = props;
  // The chart, axis and dialog ranges come in the unit of the options shown, so switching the unit
  // on the working copy redraws them before anything is saved.
  const ranges = rowRanges(row, options.isCelsius);
  const [lowName, highName] = offsetNames[row];
  // These are the limited values in the shown unit, not the stored ones: a stored 15 °F reads 8 in
  // Celsius, and a low grill offset reported as +40 °F reads +20 in Fahrenheit.
  const low = options[lowName];
  const high = options[highName];
  // Value and range are fixed when the dialog opens, so a report arriving meanwhile doesn't change
  // what the user sees. Only the comparison in onSet uses the current options: opened on 10 with
  // 12 reported since, an unchanged Set writes 10.
  const open = (name: OffsetName, value: number, [min, max]: readonly [number, number]) =>
    void showDialog(navigator, {
      builder: () => (
        <QORTemperatureAdjustmentDialog
          minValue={min}
          maxValue={max}
          initialValue={value}
          onSet={(v) =>
            props.onChange((c) => {
              // The value shown unchanged keeps the stored offset: in Celsius it would be rounded again.
              // Compared with the options as they are now: the grill may have reported another since.
              if (c[name] !== v) c[name] = v;
            })
          }
        />
      ),
    });
  // Zero gets a plus sign too and reads +0; a negative number brings its own minus.
  const text = (v: number) => (v >= 0 ? `+${v}` : String(v));
  return (
    <section aria-label={t(props.title)}>
      <div style={styles.title}>{t(props.title)}</div>
      <QORAdjustmentChart
        lowAdjust={low}
        highAdjust={high}
        minTemp={ranges.chart[0]}
        maxTemp={ranges.chart[1]}
        minAdjust={ranges.axis[0]}
        maxAdjust={ranges.axis[1]}
      />
      <div style={styles.row}>
        <QORSquareButton
          text={text(low)}
          onPressed={() => open(lowName, low, ranges.lowDialog)}
          color={QORColors.inputField}
          width={42}
          height={36}
          textStyle={robotoCondensed(16, 700)}
        />
        <span style={styles.legendItem}>
          <AssetImage path="assets/images/adjusted_dot.png" width={10} height={10} />
          {t("home.more.configure.adjusted_reading")}
        </span>
        <span style={styles.legendItem}>
          <AssetImage path="assets/images/measured_dot.png" width={10} height={10} />
          {t("home.more.configure.measured_reading")}
        </span>
        <QORSquareButton
          text={text(high)}
          onPressed={() => open(highName, high, ranges.highDialog)}
          color={QORColors.inputField}
          width={42}
          height={36}
          textStyle={robotoCondensed(16, 700)}
        />
      </div>
    </section>
  );
}
