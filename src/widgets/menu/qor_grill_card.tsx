/*
 * Draws one grill as a row of the side menu. The card reduces the grill model to a flat view and
 * draws from that view alone. The connection type, connection and cooking state go down to the
 * status icon, which picks a still image or an animated pair; the card lays out the name and
 * temperatures itself. The icon owns its animation controller, and an effect starts or stops it
 * after the render in which the cooking state changed.
 */
import { useEffect, type CSSProperties } from "react";
import { useOwned } from "../../hooks/use_owned";
import { useTranslation } from "../../hooks/use_translation";
import { shallowEqual, useNotifierValue } from "../../hooks/use_notifier_value";
import { GrillState, type Grill } from "../../models/grill";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import { AnimationController, Curves } from "../general/animation_controller";
import { AssetImage } from "../general/asset_image";
import { QORAnimatedIcon } from "../general/qor_animated_icon";
import { QORDivider } from "../general/qor_divider";

const styles = {
  card: { position: "relative", display: "flex", alignItems: "center", cursor: "pointer" },
  column: { flex: 1, minWidth: 0, padding: "16px 0 16px 20px" },
  row: { display: "flex", alignItems: "center" },
  name: { ...css(roboto(18)), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" },
  temps: { position: "relative", width: "calc(100% - 57px)", height: 20, marginTop: 10 },
  temp: { ...css(roboto(18)), position: "absolute", top: 0, whiteSpace: "nowrap", lineHeight: "20px" },
  label: css(roboto(18, 400, QORColors.halfWhite)),
  arrow: { position: "absolute", right: 20, top: "50%", transform: "translateY(-50%)", lineHeight: 0 },
} satisfies Record<string, CSSProperties>;

/** What a card shows of its grill: a status reply that changes none of it re-renders nothing. */
function cardView(grill: Grill) {
  // The fields stay flat because the result goes through a shallow comparison: a nested object
  // built here would count as a change at every notification. A grill that last reported grill
  // mode but has lost its connection gives running = false, so its icon stops pulsing and shows
  // the off image.
  return {
    name: grill.grillName,
    isBluetooth: grill.isBluetooth,
    isConnected: grill.isConnected,
    running:
      grill.isConnected &&
      (grill.reportedGrillState === GrillState.grillMode ||
        grill.reportedGrillState === GrillState.smokeMode),
    grillTemp: grill.grillTemp,
    probe1: grill.foodProbe1Temp,
    probe2: grill.foodProbe2Temp,
    singleProbe: grill.model === "HK",
    isCelsius: grill.firmwareOptions.isCelsius,
  };
}

/** The status icon: still while the grill is idle, pulsing while it cooks. */
function StatusIcon(props: { isBluetooth: boolean; isConnected: boolean; running: boolean }) {
  const { isBluetooth, isConnected, running } = props;
  const controller = useOwned(
    null,
    () => new AnimationController({ duration: 1000, curve: Curves.easeInOutCirc }),
  );
  useEffect(() => {
    if (running) controller.repeat();
    else controller.stop();
  }, [controller, running]);

  // The two kinds of icon differ in size, and the margins make up for it. With Bluetooth the name
  // starts 0 + 21 + 10 = 31 px into the row, otherwise 6 + 12 + 14 = 32 px, so names in a mixed
  // list line up to within a pixel.
  const size = isBluetooth ? 21 : 12;
  const image = (path: string) => <AssetImage path={path} width={size} height={size} />;
  let icon;
  // Cooking is tested first. It already implies a connection, so the animated pairs need no
  // disconnected variant.
  if (running) {
    icon = isBluetooth ? (
      <QORAnimatedIcon
        animation={controller}
        imageA={image("assets/images/bt_anim_on_menu_icon.png")}
        imageB={image("assets/images/connect_icon_on.png")}
      />
    ) : (
      <QORAnimatedIcon
        animation={controller}
        imageA={image("assets/images/server_on_menu_icon.png")}
        imageB={image("assets/images/server_grilling_menu_icon.png")}
      />
    );
  } else if (isBluetooth) {
    icon = image(isConnected ? "assets/images/bt_on_menu_icon.png" : "assets/images/bt_off_menu_icon.png");
  } else {
    icon = image(
      isConnected ? "assets/images/server_on_menu_icon.png" : "assets/images/server_off_menu_icon.png",
    );
  }
  return (
    <span data-part="status-icon" style={{ marginLeft: isBluetooth ? 0 : 6, lineHeight: 0 }}>
      {icon}
    </span>
  );
}

/** One grill in the side menu: its status icon, name and live temperatures. */
export function QORGrillCard(props: { grill: Grill }) {
  const { t } = useTranslation();
  const view = useNotifierValue(props.grill, cardView, shallowEqual);
  // This changes the suffix only: the numbers are printed as the grill model holds them, with no
  // conversion here.
  const unit = t(view.isCelsius ? "degree_c" : "degree_f");
  // The temperatures sit at fixed offsets of 0, 63 and 155 px, so a value growing from two digits
  // to three does not push its neighbours. A single-probe model gets the plain "p" label and no
  // third column.
  return (
    <div data-part="grill-card">
      <div style={styles.card}>
        <div style={styles.column}>
          <div style={styles.row}>
            <StatusIcon
              isBluetooth={view.isBluetooth}
              isConnected={view.isConnected}
              running={view.running}
            />
            <span style={{ ...styles.name, marginLeft: view.isBluetooth ? 10 : 14 }}>{view.name}</span>
          </div>
          <div data-part="temperatures" style={styles.temps}>
            <span style={{ ...styles.temp, left: 0 }}>
              {view.grillTemp}
              {unit}
            </span>
            <span style={{ ...styles.temp, left: 63 }}>
              <span style={styles.label}>{`${t(view.singleProbe ? "p" : "p1")}: `}</span>
              {view.probe1}
              {unit}
            </span>
            {!view.singleProbe && (
              <span style={{ ...styles.temp, left: 155 }}>
                <span style={styles.label}>{`${t("p2")}: `}</span>
                {view.probe2}
                {unit}
              </span>
            )}
          </div>
        </div>
        <span style={styles.arrow}>
          <AssetImage path="assets/images/forward_arrow_icon.png" height={13} />
        </span>
      </div>
      <QORDivider />
    </div>
  );
}
