import { useEffect, useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useCloudClient, useFirmwareCatalogue } from "../../hooks/shared_states";
import { useTutorialAnchor } from "../../hooks/use_tutorial_anchor";
import { useGrillValue } from "../../hooks/use_grill_value";
import { shallowEqual, useNotifierValue } from "../../hooks/use_notifier_value";
import { useSelectedGrill } from "../../hooks/use_selected_grill";
import { useElementWidth } from "../../hooks/use_element_width";
import { logger } from "../../lib/log";
import type { GrillConnectionManager } from "../../managers/grill_connection_manager";
import { GrillState, type Grill } from "../../models/grill";
import { GrillMessage } from "../../models/grill_message";
import { clampGrillTarget, enteredTarget } from "../../models/temperature_entry";
import type { QORFirmwareProvider } from "../../providers/qor_firmware_provider";
import { css, roboto, robotoCondensed } from "../../styles/text_styles";
import { QORSetTempDialog } from "../../dialogs/grill/qor_set_temp_dialog";
import { AssetImage } from "../../widgets/general/asset_image";
import { CommandNotice, useSendCommand } from "../../widgets/home/command_notice";
import { fanRefusals, isSmoking, openControl, tempRefusals } from "../../widgets/home/grill_controls";
import { GrillTemperatureGauge } from "../../widgets/home/grill_temperature_gauge";
import { ProfileSection } from "../../widgets/home/profile_section";
import { QORFoodProbeView } from "../../widgets/home/qor_food_probe_view";
import { QORWarningView, hasWarning } from "../../widgets/home/qor_warning_view";
import { useNavigator } from "../../widgets/navigation/navigation_context";
import "./temperature_pane.css";

const log = logger("temperature-view");

/** A firmware code the grill has not reported counts as this high, so no notice shows. */
const unreportedFirmwareCode = 9999;

const styles = {
  root: {
    height: "100%",
    overflowY: "auto",
    containerType: "inline-size",
    display: "flex",
    flexDirection: "column",
  },
  centred: { ...css(roboto(16)), textAlign: "center", paddingInline: 20 },
  invalid: {
    ...css(roboto(16)),
    height: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    textAlign: "center",
    padding: 20,
  },
  setRow: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "center",
    background: "none",
    border: "none",
    padding: 0,
    cursor: "pointer",
  },
  setText: { ...css(robotoCondensed(18, 700)), whiteSpace: "nowrap" },
} satisfies Record<string, CSSProperties>;

/**
 * The temperature view of the selected grill: firmware notice, gauge, set row,
 * probe rows, warnings and the running profile. The grill and its manager are
 * taken afresh from the registry whenever it changes which ones they are.
 */
export function QORTempContent() {
  const { t } = useTranslation();
  const { grill, manager } = useSelectedGrill();
  const catalogue = useFirmwareCatalogue();
  const client = useCloudClient();
  const [, catalogueRead] = useState(0);

  // Each time the view is created. A bad entry keeps the ones before it and
  // sends no notice of its own, so the view redraws from what is there.
  useEffect(() => {
    let live = true;
    const answer = catalogue.requestStarted();
    void client.getFirmwareList().then((list) => {
      try {
        answer(list);
      } catch (error) {
        log.info(`The firmware catalogue has an entry that cannot be read: ${String(error)}`);
        if (live) catalogueRead((n) => n + 1);
      }
    });
    return () => {
      live = false;
    };
  }, [client, catalogue]);

  if (!grill) return <div style={styles.invalid}>{t("home.temps.invalid_grill")}</div>;
  return (
    <CommandNotice key={grill.globalKey.toString()}>
      <TempList grill={grill} manager={manager} catalogue={catalogue} />
    </CommandNotice>
  );
}

function TempList({
  grill,
  manager,
  catalogue,
}: {
  grill: Grill;
  manager: GrillConnectionManager | undefined;
  catalogue: QORFirmwareProvider;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const send = useSendCommand();
  const root = useRef<HTMLDivElement>(null);
  const width = useElementWidth(root);
  const { model, waiting } = useGrillValue(
    grill,
    (g) => ({ model: g.model, waiting: !g.isBluetooth && g.stateTime === undefined }),
    shallowEqual,
  );
  // Probe 1's reading counts here (no probe during a profile): checked at every reply, as a flag.
  const warning = useNotifierValue(grill, hasWarning);

  const setTemp = () => {
    // The one command carries a fan rate in cold smoke and a temperature otherwise:
    // an entry made for one mode is not sent once the grill has left it.
    const smokeReported = () => grill.reportedGrillState === GrillState.smokeMode;
    const openedInSmoke = smokeReported();
    const stillMeant = () => smokeReported() === openedInSmoke;
    if (grill.isConnected && isSmoking(grill)) {
      openControl(navigator, t, grill, fanRefusals, () => (
        <QORSetTempDialog
          title={t("fan_rate")}
          isCelsius={false}
          minValue={5}
          maxValue={100}
          isPercent
          initialValue={grill.targetGrillTemp}
          // The fan rate goes as entered.
          onSet={(percent) => void send(manager, () => GrillMessage.setGrillTemp(percent), { stillMeant })}
        />
      ));
      return;
    }
    const isCelsius = grill.firmwareOptions.isCelsius;
    const opened = { shown: grill.targetGrillTemp, stored: grill.storedGrillTarget, isCelsius };
    openControl(navigator, t, grill, tempRefusals, () => (
      <QORSetTempDialog
        title={t("grill_temp")}
        isCelsius={isCelsius}
        // 65 °C is 149 °F, below what the grill takes: 66 °C is the lowest that shows back as picked.
        minValue={isCelsius ? 66 : 150}
        maxValue={isCelsius ? 288 : 550}
        isPercent={false}
        initialValue={opened.shown}
        onSet={(fahrenheit) =>
          void send(
            manager,
            () => GrillMessage.setGrillTemp(clampGrillTarget(enteredTarget(fahrenheit, opened))),
            {
              stillMeant,
            },
          )
        }
      />
    ));
  };

  return (
    <div ref={root} style={styles.root} data-part="temperature-view">
      <FirmwareNotice grill={grill} catalogue={catalogue} />
      <GrillTemperatureGauge grill={grill} onTap={setTemp} />
      {waiting && <div style={{ ...styles.centred, padding: "8px 20px" }}>{t("home.temps.please_wait")}</div>}
      <SetRow grill={grill} onTap={setTemp} />
      <QORFoodProbeView probeIndex={0} label={model === "HK" ? t("p") : t("p1")} />
      {model !== "HK" && <QORFoodProbeView probeIndex={1} label={t("p2")} />}
      {warning && <QORWarningView />}
      <ProfileSection grill={grill} manager={manager} width={width} />
    </div>
  );
}

function FirmwareNotice({ grill, catalogue }: { grill: Grill; catalogue: QORFirmwareProvider }) {
  const { t } = useTranslation();
  const { model, modelVersion, code } = useGrillValue(
    grill,
    (g) => ({ model: g.model, modelVersion: g.modelVersion, code: g.firmwareCode ?? unreportedFirmwareCode }),
    shallowEqual,
  );
  // Read at every render as well: a catalogue left half read sends no notice, and
  // the view redraws itself then.
  useNotifierValue(catalogue, (c) => c.firmwareList);
  const first = catalogue.getFirmwareListForModel(model, modelVersion)[0]?.versionCode;
  if (first === undefined || code >= first) return null;
  return <div style={{ ...styles.centred, paddingTop: 8 }}>{t("home.temps.new_firmware_available")}</div>;
}

/** The target or fan rate, with an icon for what the grill is doing; a tap sets it. */
function SetRow({ grill, onTap }: { grill: Grill; onTap: () => void }) {
  const { t } = useTranslation();
  const { on, smoking, burning, target, isCelsius } = useGrillValue(
    grill,
    (g) => ({
      on: g.isOn,
      smoking: isSmoking(g),
      burning: g.isOn && !isSmoking(g),
      target: g.targetGrillTemp,
      isCelsius: g.firmwareOptions.isCelsius,
    }),
    shallowEqual,
  );
  const anchor = useTutorialAnchor("selectedGrill", 1, "Set Temp");

  const text = !on
    ? t("SET")
    : smoking
      ? `${t("home.temps.fan_rate")}${target}${t("percent_sign")}`
      : `${target}${isCelsius ? t("degree_c") : t("degree_f")}`;
  return (
    <button type="button" style={styles.setRow} onClick={onTap} data-part="set-row">
      {smoking ? (
        <>
          <span className="qor-fan-turning" style={{ display: "block", lineHeight: 0 }}>
            <AssetImage path="assets/images/cold_smoke_fan_icon.png" width={18} height={16} />
          </span>
          <span style={{ width: 3 }} />
        </>
      ) : (
        <>
          <AssetImage
            path={burning ? "assets/images/grill_fire_icon.png" : "assets/images/off_thermometer_icon.png"}
            width={18}
            height={burning ? 17 : 16}
          />
          <span style={{ width: 1 }} />
        </>
      )}
      <span ref={anchor.attach} style={styles.setText}>
        {text}
      </span>
      {!on && <span style={{ width: 10 }} />}
    </button>
  );
}
