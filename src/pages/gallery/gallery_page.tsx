/*
 * Renders a showcase page of the app's buttons, switches, fields, headers and dialogs, with sample
 * data and nothing real behind them. Local React state drives the switches and the loading button,
 * while a small notifier of the page's own feeds the page frame and its offline band. The dialog
 * buttons open their dialogs through the shared navigator, and the callbacks report into one line
 * of text at the bottom of the page. Global keys tie the tutorial bubbles to the widgets they
 * point at, so a key must be given both to the widget and to its tutorial step.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ChangeNotifier } from "../../lib/change_notifier";
import { GlobalKey } from "../../lib/global_key";
import { TutorialStep } from "../../models/tutorial_step";
import { QORAlertDialog } from "../../dialogs/qor_alert_dialog";
import { QORConfirmationDialog } from "../../dialogs/qor_confirmation_dialog";
import { QOREditTextDialog } from "../../dialogs/qor_edit_text_dialog";
import { QORTutorialDialog } from "../../dialogs/qor_tutorial_dialog";
import { greenButtonGradient, QORColors } from "../../styles/colors";
import { buttonTextStyle, css, roboto, robotoCondensed } from "../../styles/text_styles";
import { QORButtonStyles } from "../../styles/qor_button_styles";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import {
  QOROutlineIconButton,
  QORSolidIconButton,
  QORSquareButton,
  QORTransparentButton,
} from "../../widgets/buttons/qor_icon_buttons";
import { QORIconTextStack } from "../../widgets/buttons/qor_icon_text_stack";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { QORPairedSwitch } from "../../widgets/buttons/qor_paired_switch";
import { QORSolidButton } from "../../widgets/buttons/qor_solid_button";
import { AnimationController, Curves } from "../../widgets/general/animation_controller";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORAnimatedIcon } from "../../widgets/general/qor_animated_icon";
import { QORDivider } from "../../widgets/general/qor_divider";
import { QORHeader } from "../../widgets/general/qor_header";
import { QORSafeArea } from "../../widgets/general/qor_safe_area";
import { useNotifier } from "../../hooks/use_notifier";
import { QORSearchBar, type QORSearchBarState } from "../../widgets/inputs/qor_search_bar";
import { QORTextField } from "../../widgets/inputs/qor_text_field";
import { QORInnerMenuCard } from "../../widgets/more/qor_inner_menu_card";
import { SystemPadding } from "../../widgets/more/system_padding";
import { QORPowerOnDialog, PowerMode } from "../../dialogs/grill/qor_power_on_dialog";
import { QORSetTempDialog } from "../../dialogs/grill/qor_set_temp_dialog";
import { GrillSetupDialogButtons } from "./grill_setup_dialogs";
import { QORSetTimerDialog } from "../../dialogs/grill/qor_set_timer_dialog";
import { showDialog, transparentBarrier } from "../../widgets/navigation/dialog_route";
import { useNavigator } from "../../widgets/navigation/navigation_context";

/** A reachability switch of the gallery's own, so the offline band can be looked at. */
class GalleryConnection extends ChangeNotifier {
  /**
   * Starts online, so the page first shows without the offline band. Change it through toggle,
   * because a plain assignment tells no listener.
   */
  hasInternet = true;
  toggle(): void {
    // The flag is flipped before the listeners are told, so a listener that reads it during the
    // call sees the new value.
    this.hasInternet = !this.hasInternet;
    this.notifyListeners();
  }
}

/**
 * A titled block in a centred column. The title sets alignSelf to stay at the left edge, and it
 * doubles as the section's accessible name, so two sections with the same title could not be told
 * apart by it.
 */
function Section(props: { title: string; children: ReactNode }) {
  return (
    <section
      aria-label={props.title}
      style={{ padding: "16px 0", display: "flex", flexDirection: "column", gap: 12, alignItems: "center" }}
    >
      <h2
        style={{
          ...css(roboto(14, 700, QORColors.halfWhite)),
          margin: 0,
          alignSelf: "flex-start",
          paddingLeft: 16,
        }}
      >
        {props.title}
      </h2>
      {props.children}
    </section>
  );
}

/**
 * Sets small widgets side by side; flexWrap moves them to a second line on a narrow screen instead
 * of letting them overflow.
 */
function Row(props: { children: ReactNode }) {
  return (
    <div
      style={{ display: "flex", gap: 10, alignItems: "center", justifyContent: "center", flexWrap: "wrap" }}
    >
      {props.children}
    </div>
  );
}

/**
 * For widgets that need a callback but have nothing to show when pressed. Being one shared
 * function, it keeps the same identity from render to render.
 */
const noop = () => {};

/** Every part of the screen kit and every generic dialog, for checking the look (dev build only). */
export function GalleryPage() {
  const navigator = useNavigator();
  // The initialiser form creates the notifier on the first render and keeps that instance. A new
  // one per render would lose the offline state and leave the subscribers on the old object.
  const [connection] = useState(() => new GalleryConnection());
  // The connection object stays the same when its flag changes, so React sees no new state. This
  // subscription is what redraws the page and flips the button text between "Go offline" and "Go
  // online".
  useNotifier(connection);
  // Held in state for the same reason as the connection: the animated icon and the effect below
  // must share one controller for the life of the page.
  const [animation] = useState(
    () => new AnimationController({ duration: 1000, curve: Curves.easeInOutCirc }),
  );
  // Starts the loop after the page is mounted and stops it on unmount, so the controller does not
  // go on running for a page that is gone. The controller never changes, so ordinary redraws do
  // not restart the animation.
  useEffect(() => {
    animation.repeat();
    return () => animation.stop();
  }, [animation]);
  // True selects the left half of the switch, here °F. The switch holds no choice of its own on
  // this page: its two callbacks set this value and the redraw passes it back.
  const [unitLeft, setUnitLeft] = useState(true);
  const [alertsOn, setAlertsOn] = useState(true);
  // Starts as true so that the loading look is there when the page opens.
  const [loading, setLoading] = useState(true);
  // The latest dialog outcome, overwritten by the next one. It begins empty, and the paragraph
  // that shows it has a minimum height of 20, so the layout does not jump when the first text
  // arrives.
  const [lastResult, setLastResult] = useState("");
  // Refers to the scrolling area below the header; the tutorial uses it to return to the top.
  const scroller = useRef<HTMLDivElement>(null);
  // Lets the "Clear search" button reach into the mounted search bar. currentState is read with ?.
  // there, so a press does nothing if no search bar is attached to the key.
  const [searchKey] = useState(() => new GlobalKey<QORSearchBarState>("Gallery search"));
  // The keys must stay the same objects across renders, since a tutorial step finds its widget
  // through the very key that widget was given. To add an anchor, create its key here, pass it as
  // a tutorialKey and use it in a step.
  const [anchors] = useState(() => ({
    header: new GlobalKey("Gallery header item"),
    switch: new GlobalKey("Gallery switch"),
    button: new GlobalKey("Gallery button"),
    divider: new GlobalKey("Gallery divider"),
  }));

  // Inside this component the name hides the browser's own alert. Like the other openers it drops
  // the result of showDialog with void, because the outcome arrives through the dialog's callback
  // instead.
  const alert = () =>
    void showDialog(navigator, {
      builder: () => (
        <QORAlertDialog
          title="Import Profile"
          content="The profile has been added to your profiles."
          buttonText="OK"
          onPressed={() => setLastResult("alert: OK")}
        />
      ),
    });
  const powerOn = () =>
    void showDialog(navigator, {
      // Looks the chosen mode up in PowerMode, so the result line shows the looked-up entry and
      // not the raw mode.
      builder: () => <QORPowerOnDialog onPower={(mode) => setLastResult(`power: ${PowerMode[mode]}`)} />,
    });
  const setTemp = () =>
    void showDialog(navigator, {
      // The sample start value of 165 lies inside the range of 100 to 250. Setting and disabling
      // have separate callbacks, so the result line tells a chosen temperature from a switched-off
      // one.
      builder: () => (
        <QORSetTempDialog
          title="Probe 1"
          initialValue={165}
          minValue={100}
          maxValue={250}
          isCelsius={false}
          isPercent={false}
          onSet={(value) => setLastResult(`temperature: ${value}`)}
          onDisable={() => setLastResult("temperature: disabled")}
        />
      ),
    });
  const setTimer = () =>
    void showDialog(navigator, {
      // onSet may deliver no time at all, which is reported as "timer: none"; without that check
      // getHours would fail. A time of 1 hour 30 minutes is shown as "timer: 1:30".
      builder: () => (
        <QORSetTimerDialog
          title="Set Timer"
          cancelText="Cancel"
          confirmText="Set"
          gradient={greenButtonGradient}
          onSet={(time) =>
            setLastResult(time ? `timer: ${time.getHours()}:${time.getMinutes()}` : "timer: none")
          }
        />
      ),
    });
  // One flag chooses between two complete looks: false gives the green "Confirm" version, true the
  // red "Delete" version. In the green case dismissBackgroundColor is undefined, which leaves the
  // cancel button's background to the dialog.
  const confirm = (destructive: boolean) =>
    void showDialog(navigator, {
      builder: () => (
        <QORConfirmationDialog
          title={destructive ? "Delete Grill" : "Reset Tutorials"}
          content={destructive ? "Remove this grill from your list?" : "Show all first-use tips again?"}
          cancelText="Cancel"
          confirmText={destructive ? "Delete" : "Confirm"}
          confirmColor={destructive ? QORColors.red : QORColors.green}
          dismissBackgroundColor={destructive ? QORColors.inputField : undefined}
          onConfirm={() => setLastResult("confirmation: confirm")}
          onCancel={() => setLastResult("confirmation: cancel")}
        />
      ),
    });
  // The multi-line variant spreads three extra props into the dialog, while the single-line
  // variant spreads an empty object and so runs on the dialog's own defaults. The as const marks
  // keep "multiline" and "center" as literal types; widened to string they would not fit the
  // props.
  const editText = (multiLine: boolean) =>
    void showDialog(navigator, {
      builder: () => (
        <QOREditTextDialog
          title={multiLine ? "Rename Timer" : "Rename Grill"}
          initialText={multiLine ? "Brisket rest" : "Backyard Vorn"}
          cancelText="Cancel"
          confirmText="Save"
          onSave={(text) => setLastResult(`edit: ${text}`)}
          {...(multiLine
            ? { keyboardType: "multiline" as const, maxLines: 10, textAlign: "center" as const }
            : {})}
        />
      ),
    });
  const tutorial = () => {
    // arrowUp is true for a bubble below its anchor and false for one above it. yOffset shifts the
    // bubble and is 0 unless given; the divider step passes -10.
    const make = (title: string, text: string, key: GlobalKey, arrowUp: boolean, yOffset = 0) => {
      const step = new TutorialStep({ title, text, arrowUp, yOffset });
      // The key is assigned after construction because it is not among the constructor's options
      // here. A step left without it would have no anchor to measure.
      step.key = key;
      return step;
    };
    // The array order is the order of the steps handed to the dialog. It need not follow the page:
    // the button step comes before the switch, although the switch is higher up.
    const steps = [
      make("Header Items", "The bubble sits below its anchor with the arrow on top.", anchors.header, true),
      make("Buttons", "Or above it, with the arrow below.", anchors.button, false),
      make("Paired Switch", "Each step measures its own anchor.", anchors.switch, true),
      make("Divider", "Placed from 10 above the divider.", anchors.divider, false, -10),
    ];
    // The anchors sit in the first screenful.
    scroller.current?.scrollTo({ top: 0 });
    // Opened after the scroll back to the top, so the anchors are in view when the bubbles are
    // placed. The transparent barrier leaves the page undimmed, which keeps the anchored widgets
    // visible behind the bubbles.
    void showDialog(navigator, {
      barrierColor: transparentBarrier,
      builder: () => <QORTutorialDialog steps={steps} onDone={() => setLastResult("tutorial: done")} />,
    });
  };

  // Builds an icon with its label for the header and for the row of icons further down. The key is
  // optional, and only the header's "Menu" item passes one, as the anchor of the first tutorial
  // step.
  const item = (icon: string, label: string, key?: GlobalKey) => (
    <QORIconTextStack
      iconAsset={icon}
      label={label}
      labelStyle={robotoCondensed(13)}
      onTap={noop}
      tutorialKey={key}
    />
  );

  // The frame fills its positioned parent. The header stays outside the scroller, so it remains in
  // place while the sections move beneath it; the scroller takes the height that is left. The
  // frame gets the page's own connection, so the "Go offline" button affects this page without
  // touching the app's real reachability.
  return (
    <div style={{ position: "absolute", inset: 0, background: QORColors.surface }}>
      <QORSafeArea connection={connection}>
        <QORHeader
          title="Screen Kit"
          leftItem={item("assets/images/menu_icon.png", "Menu", anchors.header)}
          secondRightItem={item("assets/images/copy_icon.png", "Copy")}
          rightItem={item("assets/images/power_icon_on.png", "Power")}
        />
        <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <SystemPadding>
            <Section title="Paired switches">
              <QORPairedSwitch
                leftText="°F"
                onLeftPressed={() => setUnitLeft(true)}
                rightText="°C"
                onRightPressed={() => setUnitLeft(false)}
                leftSelected={unitLeft}
                tutorialKey={anchors.switch}
              />
              <QORPairedSwitch
                leftText="ON"
                onLeftPressed={() => setAlertsOn(true)}
                rightText="OFF"
                onRightPressed={() => setAlertsOn(false)}
                leftSelected={alertsOn}
                width={200}
                height={50}
              />
            </Section>
            <Section title="Gradient and solid buttons">
              <QORGradientButton
                text="Sign In"
                onPressed={noop}
                gradient={greenButtonGradient}
                textStyle={buttonTextStyle}
                width={0}
                height={62}
                isLoading={false}
              />
              <QORGradientButton
                text="Loading"
                onPressed={() => setLoading((l) => !l)}
                gradient={greenButtonGradient}
                textStyle={buttonTextStyle}
                width={0}
                height={62}
                isLoading={loading}
              />
              <QORSolidButton
                text="Reset Tutorials"
                onPressed={noop}
                color={QORColors.green}
                tutorialKey={anchors.button}
              />
              <QORSolidButton text="Continue" onPressed={noop} color={QORColors.green} disabled />
              <QORSolidButton
                text="Continue with Apple"
                onPressed={noop}
                color={QORColors.black}
                trailingIconAssetName="assets/images/apple_icon.png"
              />
              <QORDivider tutorialKey={anchors.divider} />
            </Section>
            <Section title="Outline and small buttons">
              <QOROutlineButton
                text="Continue Without Account"
                secondaryText="Bluetooth control only"
                onPressed={noop}
              />
              <QOROutlineButton
                text="Sign in with Email"
                onPressed={noop}
                trailingIconAssetName="assets/images/email_icon.png"
              />
              <Row>
                <QOROutlineIconButton
                  onPressed={noop}
                  iconAsset="assets/images/play_icon.png"
                  width={74}
                  height={51}
                />
                <QORSolidIconButton
                  onPressed={noop}
                  iconAsset="assets/images/pause_icon.png"
                  color={QORColors.green}
                  width={74}
                  height={51}
                />
                <QORSquareButton
                  onPressed={noop}
                  text="+5"
                  color={QORColors.inputField}
                  width={42}
                  height={36}
                  textStyle={robotoCondensed(16, 700)}
                />
              </Row>
              <QORTransparentButton
                height={32}
                text="Forgot Password?"
                onPressed={noop}
                textStyle={roboto(16)}
              />
              <button
                type="button"
                style={{
                  ...QORButtonStyles.noPaddingShrinkWrap,
                  ...css(roboto(14, 400, QORColors.white)),
                  textDecoration: "underline",
                }}
              >
                Privacy Policy (no-padding text button)
              </button>
              <Row>
                {item("assets/images/temps_icon_on.png", "Temps")}
                {item("assets/images/timers_icon_off.png", "Timers")}
                {item("assets/images/flash_icon_off.png", "Light")}
                {item("assets/images/more_icon_off.png", "More")}
              </Row>
            </Section>
            <Section title="Text fields and search bar">
              <QORTextField hint="Email Address" onChanged={noop} textInputType="emailAddress" />
              <QORTextField hint="Password" onChanged={noop} obscureText />
              <QORTextField
                hint="Confirm Password"
                onChanged={noop}
                obscureText
                labelIcon="assets/images/failed_validation_icon.png"
                labelTextStyle={roboto(14, 400, QORColors.errorText)}
                inputTextStyle={roboto(18, 400, QORColors.errorText)}
                hintTextTextStyle={roboto(18, 400, QORColors.errorText)}
              />
              <div style={{ width: "91.5%" }}>
                <QORSearchBar
                  stateKey={searchKey}
                  onChanged={noop}
                  keyboardType="text"
                  style={roboto(18)}
                  hintStyle={roboto(18, 400, QORColors.halfWhite)}
                  hint="Search recipes"
                  initialText=""
                />
              </div>
              <QORTransparentButton
                height={32}
                text="Clear search"
                onPressed={() => searchKey.currentState?.clearState()}
                textStyle={roboto(14)}
              />
            </Section>
            <Section title="Dividers, animated icon, menu cards">
              <QORDivider />
              <QORDivider width={200} />
              <QORAnimatedIcon
                animation={animation}
                imageA={<AssetImage path="assets/images/bt_anim_on_menu_icon.png" width={24} height={24} />}
                imageB={<AssetImage path="assets/images/connect_icon_on.png" width={24} height={24} />}
              />
              <div style={{ width: "100%" }}>
                <QORInnerMenuCard
                  iconAsset="assets/images/faded_forward_arrow_icon.png"
                  iconSize={13}
                  title="Change Password"
                  onTap={noop}
                />
                <QORInnerMenuCard
                  iconAsset="assets/images/faded_forward_arrow_icon.png"
                  iconSize={13}
                  title="A long row title that is cut with an ellipsis at the end of its line"
                  onTap={noop}
                />
              </div>
            </Section>
            <Section title="Page frame">
              <QORSolidButton
                text={connection.hasInternet ? "Go offline" : "Go online"}
                onPressed={() => connection.toggle()}
                color={QORColors.inputField}
              />
            </Section>
            <Section title="Dialogs">
              <QOROutlineButton text="Alert dialog" onPressed={alert} />
              <QOROutlineButton text="Confirmation dialog" onPressed={() => confirm(false)} />
              <QOROutlineButton text="Destructive confirmation" onPressed={() => confirm(true)} />
              <QOROutlineButton text="Text dialog" onPressed={() => editText(false)} />
              <QOROutlineButton text="Multi-line text dialog" onPressed={() => editText(true)} />
              <QOROutlineButton text="Tutorial" onPressed={tutorial} />
              <QOROutlineButton text="Power dialog" onPressed={powerOn} />
              <QOROutlineButton text="Temperature dialog" onPressed={setTemp} />
              <QOROutlineButton text="Timer dialog" onPressed={setTimer} />
              <GrillSetupDialogButtons onResult={setLastResult} />
              <p
                data-testid="last-result"
                style={{ ...css(roboto(14, 400, QORColors.halfWhite)), margin: 0, minHeight: 20 }}
              >
                {lastResult}
              </p>
            </Section>
          </SystemPadding>
        </div>
      </QORSafeArea>
    </div>
  );
}
