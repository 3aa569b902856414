/*
 * Shows one profile and lets the user edit, copy, share or start it. The page captures the viewed
 * profile once and hands it to the editor, which follows it through list merges. Name and steps
 * are edited in local drafts that reach the profile when the user saves, while the keep-warm
 * choice is written to the profile at once. Saving, copying and starting all go through the shared
 * profile list, and a cloud attempt for a new or copied profile that does not succeed is repeated
 * for the phone alone. Starting sends the chosen grill a clamped copy, so the profile itself keeps
 * its own values.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { QOREditStepDialog } from "../../dialogs/profile/qor_edit_step_dialog";
import { QORAlertDialog } from "../../dialogs/qor_alert_dialog";
import { QOREditTextDialog } from "../../dialogs/qor_edit_text_dialog";
import { QORTutorialDialog } from "../../dialogs/qor_tutorial_dialog";
import { useAccount, useGrillRegistry, useProfileList } from "../../hooks/shared_states";
import { useNotifierValue } from "../../hooks/use_notifier_value";
import { useShare } from "../../hooks/use_share";
import { useProfileSharer } from "../../hooks/use_profile_sharing";
import { Tutorials, useProfileTutorials } from "../../hooks/use_profile_tutorials";
import { assetUrl } from "../../lib/assets";
import { GlobalKey } from "../../lib/global_key";
import { logger } from "../../lib/log";
import { errorText } from "../../lib/error_text";
import { VeskStrings } from "../../lib/vesk_strings";
import type { QORProfileList } from "../../providers/qor_profile_list";
import { GrillMessage, GrillProtocolException } from "../../models/grill_message";
import { notificationSounds } from "../../models/notification_sound";
import { maxProfileSteps, QORProfile, QORProfileStep, timeStopLimits } from "../../models/qor_profile";
import { clamp, targetLimits } from "../../models/temperature_entry";
import { greenButtonGradient, headerShadow, QORColors } from "../../styles/colors";
import { buttonTextStyle, css, roboto, robotoCondensed } from "../../styles/text_styles";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import { QORIconTextStack } from "../../widgets/buttons/qor_icon_text_stack";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { QORPairedSwitch } from "../../widgets/buttons/qor_paired_switch";
import { QORSolidButton } from "../../widgets/buttons/qor_solid_button";
import { BareButton } from "../../widgets/buttons/pill_button";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORDivider } from "../../widgets/general/qor_divider";
import { dropReasonKeys } from "../../widgets/home/command_notice";
import { QORHeader } from "../../widgets/general/qor_header";
import { showDialog, transparentBarrier } from "../../widgets/navigation/dialog_route";
import { useBackHandler, useNavigator, useRoute } from "../../widgets/navigation/navigation_context";
import { pushRoute, pushRouteAndRemoveUntil, type EditProfileArguments, type PageProps } from "../routes";
import { showGrillChoice } from "./grill_choice";
import { ProfilePageFrame } from "./profile_page_frame";

const log = logger("edit-profile");

/**
 * Some entries depend on each other. The two instruction hints are laid over the textarea with an
 * inset equal to its padding, 20px 10px, so the hint sits where typed text would begin; change
 * them together. All hints ignore pointer events, so a tap on one lands on the field below. The
 * blur is placed against the body, which is why the body is positioned relative.
 */
const styles = {
  nameRow: { display: "flex", alignItems: "center", gap: 8, padding: "14px 20px", flex: "none" },
  nameField: {
    ...css(roboto(18)),
    flex: 1,
    minWidth: 0,
    textAlign: "center",
    background: "transparent",
    border: "none",
    outline: "none",
  },
  shareRow: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
    padding: "16px 0",
    width: "100%",
    ...css(roboto(16)),
  },
  body: { position: "relative", flex: 1, minHeight: 0 },
  list: { height: "100%", overflowY: "auto" },
  blur: {
    position: "absolute",
    inset: 0,
    background: "#00000042",
    backdropFilter: "blur(4px)",
    WebkitBackdropFilter: "blur(4px)",
  },
  start: { display: "flex", justifyContent: "center", padding: "14px 0" },
  strip: {
    display: "flex",
    alignItems: "center",
    height: 60,
    margin: "0 20px",
    backgroundSize: "100% 100%",
  },
  cell: { display: "flex", alignItems: "center", gap: 9, flex: "none" },
  instructions: {
    ...css(roboto(18)),
    display: "block",
    width: "100%",
    boxSizing: "border-box",
    textAlign: "center",
    padding: "20px 10px",
    background: "transparent",
    border: "none",
    outline: "none",
    resize: "none",
    fieldSizing: "content",
    minHeight: 62,
  },
  bottom: {
    height: 246,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    backgroundSize: "100% 100%",
  },
  bottomText: { ...css(roboto(16)), textAlign: "center", padding: "20px 0 15px" },
  addStep: { padding: "20px 10%" },
  hintEditing: {
    ...css(roboto(18, 400, QORColors.halfWhite)),
    position: "absolute",
    inset: "20px 10px",
    textAlign: "center",
    pointerEvents: "none",
  },
  hintViewing: {
    ...css(roboto(18)),
    position: "absolute",
    inset: "20px 10px",
    textAlign: "center",
    pointerEvents: "none",
  },
  nameHint: {
    ...css(roboto(18, 400, QORColors.halfWhite)),
    position: "absolute",
    inset: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
  },
} satisfies Record<string, CSSProperties>;

const labelStyle = css(roboto(18, 400, QORColors.softWhite));
const valueStyle = css(roboto(18));
const headerLabel = robotoCondensed(13);

/**
 * Gives only the image. The stretch to the full box comes from the backgroundSize of the style it
 * is spread into, so a new user of this helper has to set that as well.
 */
function stripBackground(asset: string): CSSProperties {
  return { backgroundImage: `url(${assetUrl(asset)})` };
}

/** A deep copy through the step's JSON, so nothing of the working copy is shared with the profile. */
function copyStep(step: QORProfileStep): QORProfileStep {
  return QORProfileStep.fromJson(step.toJson());
}

/** An id no other step of the list has: the largest one plus one. */
export function nextStepId(steps: readonly QORProfileStep[]): number {
  // Steps with the ids 0, 4 and 2 give 5, and an empty list gives 0. Gaps are not filled, but once
  // the step with the largest id is deleted its number can come up again, so an id is unique only
  // among the steps passed in.
  return steps.reduce((max, s) => Math.max(max, s.id + 1), 0);
}

/** What the grill is sent: the profile with every step held to what a grill may run. */
function clampedForGrill(profile: QORProfile): QORProfile {
  // Builds a new profile and new steps, so clamping does not touch what is stored or shown. In
  // each step the spread comes first and the two clamped values after it, because later properties
  // win. The range for stopPoint depends on the mode: the time limits in time mode, the probe
  // limits otherwise.
  const copy = new QORProfile(
    profile.localId,
    profile.name,
    profile.steps.map(
      (s) =>
        new QORProfileStep({
          ...s,
          temp: clamp(s.temp, targetLimits.grill),
          stopPoint: clamp(s.stopPoint, s.isTimeMode ? timeStopLimits : targetLimits.probe),
        }),
    ),
  );
  // The constructor call above takes neither of these two, so they are carried over by hand. Left
  // out, the grill would get the new object's own settings instead of the user's.
  copy.keepWarm = profile.keepWarm;
  copy.sound = profile.sound;
  return copy;
}

/**
 * The profile the editor opened with, or, once a merge has replaced it, the
 * list's copy with the same cloud id; never whatever the list views later.
 */
function heldProfile(list: QORProfileList, opened: QORProfile): QORProfile {
  // Without a cloud id there is nothing to find a replacement by, so the opened object is kept.
  if (opened.remoteId === undefined) return opened;
  // Compared by object identity: as long as this very object is in one of the lists, it has not
  // been replaced.
  if (list.myProfiles.includes(opened) || list.featuredProfiles.includes(opened)) return opened;
  // When no copy with the id is left either, the opened object stays on screen although neither
  // list holds it. Saving and starting check for that state before they go on.
  return list.myProfiles.find((p) => p.remoteId === opened.remoteId) ?? opened;
}

/**
 * Each argument is optional, and the route may carry none. The defaults replace only null and
 * undefined, so a false or a search text that was passed on purpose goes through unchanged.
 */
function readArguments(
  settings: PageProps["settings"],
): Required<{ [K in keyof EditProfileArguments]: NonNullable<EditProfileArguments[K]> }> {
  const args = (settings.arguments ?? {}) as EditProfileArguments;
  return { create: args.create ?? false, search: args.search ?? "", imported: args.imported ?? false };
}

/**
 * The state initializer runs on the first render only, so a later change of the viewed profile
 * does not swap the one being edited. The editor is a component of its own so that its hooks can
 * rely on a defined profile; the early return here stands after all hooks of this component.
 */
export function EditProfilePage({ settings }: PageProps) {
  const { create, search, imported } = readArguments(settings);
  const list = useProfileList();
  const [opened] = useState(() => list.viewingProfile);
  if (opened === undefined) return null;
  return <ProfileEditor opened={opened} create={create} search={search} imported={imported} />;
}

/**
 * Two kinds of state meet here. The name and the steps are drafts in component state, copied from
 * the profile and written back by editOrSave. The keep-warm choice and the sound are read from the
 * profile itself and have no draft, so leaving without saving does not undo a change to keep-warm.
 */
function ProfileEditor(props: { opened: QORProfile; create: boolean; search: string; imported: boolean }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const list = useProfileList();
  const account = useAccount();
  const registry = useGrillRegistry();
  const share = useShare();
  const shareLink = useProfileSharer();
  const tutorials = useProfileTutorials();
  const { search } = props;

  // Worked out again when the list notifies, so after a merge this can be a different object from
  // the one that was opened. The subscriptions below that take the profile then follow the new
  // object.
  const profile = useNotifierValue(list, (l) => heldProfile(l, props.opened));
  const usingFeatured = useNotifierValue(list, (l) => l.usingFeatured);
  const isCelsius = useNotifierValue(account, (a) => a.isCelsius);
  const name = useNotifierValue(profile, (p) => p.name);
  const keepWarm = useNotifierValue(profile, (p) => p.keepWarm);
  // The picker notifies the list, not the profile.
  const soundIndex = useNotifierValue(list, () => profile.soundIndex);

  // A new profile opens straight in edit mode. The two flags part at the first save: isCreate then
  // goes off for good, while inEditMode switches back and forth with each press of edit or save.
  const [inEditMode, setEditMode] = useState(props.create);
  const [isCreate, setCreate] = useState(props.create);
  const [editingName, setEditingName] = useState(false);
  const [workingSteps, setWorkingSteps] = useState(() => profile.steps.map(copyStep));
  const [nameText, setNameText] = useState(profile.name);
  // A merge may put the cloud's newer version in the opened one's place. Outside edit
  // mode nothing is being edited, so what is shown, started and later saved follows it.
  const [copiedFrom, setCopiedFrom] = useState(profile);
  // State is set during render, which makes React render again before anything stale is shown.
  // copiedFrom has to be updated here too, or the condition would stay true and rendering would
  // not end. During editing the swap waits: a save first writes the drafts into the new object,
  // and the copy taken afterwards then holds the user's version.
  if (copiedFrom !== profile && !inEditMode) {
    setCopiedFrom(profile);
    setWorkingSteps(profile.steps.map(copyStep));
    setNameText(profile.name);
  }
  const nameField = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const [showingTutorial, setShowingTutorial] = useState(false);
  // Kept in a ref so that the same key objects last from render to render. The tutorial is handed
  // these keys, and the elements attach to them, so both sides must hold the same instances.
  const anchors = useRef({
    name: new GlobalKey("Edit Profile Name"),
    step: new GlobalKey("Edit Step"),
    endMode: new GlobalKey("End Mode"),
    sounds: new GlobalKey("Alert Sounds"),
    addStep: new GlobalKey("Add Step"),
  }).current;

  const unfocus = () => (document.activeElement as HTMLElement | null)?.blur?.();
  // Takes out this page's own route, wherever it is in the stack, instead of popping the top one.
  // If the route is already gone, nothing happens, which matters to the copy dialog, as it calls
  // this after waiting for the cloud.
  const close = () => {
    if (route && navigator.routes.includes(route)) navigator.removeRoute(route);
  };
  const back = () => {
    list.searchProfiles(search);
    close();
  };
  // Returning true claims the key. A press that was already taken stays taken, and only one that
  // arrives while the editor is the current route runs the same steps as the header's back button.
  useBackHandler((taken) => {
    if (taken) return true;
    // A page over the editor that takes no key (the alert sounds, still loading) is popped by default.
    if (route !== null && !route.isCurrent) return false;
    back();
    return true;
  });

  // Opening: the tutorial for a new profile, then the import's confirmation.
  useEffect(() => {
    // Cleared by the cleanup when the editor unmounts, so a read that finishes later neither sets
    // state nor opens a dialog.
    let live = true;
    void (async () => {
      const seen = await tutorials.hasSeen(Tutorials.editProfileTutorial);
      // Left during the read: the editor may still be fading out, nothing opens over the screen below.
      if (!live || route?.isActive === false) return;
      if (!seen && props.create) setShowingTutorial(true);
      if (props.imported) {
        void showDialog(navigator, {
          builder: () => (
            <QORAlertDialog
              title={t("dialog.import_profile.title")}
              content={t("dialog.import_profile.success")}
              buttonText={t("ok")}
            />
          ),
        });
      }
    })();
    return () => {
      live = false;
    };
    // Runs once, as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!showingTutorial || workingSteps.length === 0) return;
    const steps = tutorials.steps(Tutorials.editProfileTutorial);
    const keys = [anchors.name, anchors.step, anchors.endMode, anchors.sounds, anchors.addStep];
    // Keys are matched to tutorial steps by position, so the order of the array above must follow
    // the order in which the tutorial lists its steps. A step past the fifth gets null as its key.
    steps.forEach((step, i) => (step.key = keys[i] ?? null));
    const closed = showDialog(navigator, {
      barrierColor: transparentBarrier,
      builder: () => (
        <QORTutorialDialog
          steps={steps}
          onDone={() => void tutorials.setSeen(Tutorials.editProfileTutorial)}
        />
      ),
    });
    // However it closes, it does not come back on this screen.
    void closed.then(() => setShowingTutorial(false));
    // Opened once per pending tutorial.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showingTutorial]);

  // A name of only spaces would leave the profile's card blank in the list, as an empty one would.
  const nameOrPlaceholder = (text: string) => (text.trim() === "" ? t("profiles.edit.enter_name") : text);

  // The timeout lets React put the changed mode on screen first. Scrolling at once would measure
  // the old content, without the add button that edit mode brings. The optional calls cover an
  // editor that has closed in the meantime.
  const scrollAfter = (toEnd: boolean) =>
    setTimeout(() => {
      const el = scroller.current;
      el?.scrollTo?.({ top: toEnd ? el.scrollHeight : 0, behavior: "smooth" });
    }, 0);

  // One handler for both header buttons: in edit mode it saves, otherwise it opens editing. When
  // saving, the drafts are written to the profile before the first await, so whatever happens with
  // the cloud, the profile on screen already has the new values.
  const editOrSave = async () => {
    unfocus();
    // Read once, so the first attempt and the decision to fall back to the phone use the same
    // answer even if the user signs in or out while waiting.
    const useCloud = account.isAuthenticated;
    if (inEditMode) {
      setEditingName(false);
      profile.name = nameOrPlaceholder(nameText);
      // Copied a second time on the way back. Handing over the draft's own step objects would
      // leave the profile and the next round of editing sharing them.
      profile.steps = workingSteps.map(copyStep);
      setEditMode(false);
      scrollAfter(false);
      if (isCreate) {
        // Switched off before the await, so that a further save made while the cloud is still
        // being asked updates the profile instead of adding it again.
        setCreate(false);
        // A profile the cloud refused stays on the phone rather than being lost.
        if (!(await list.addProfile(profile, useCloud)) && useCloud) {
          log.info("The cloud did not take the new profile; it is kept on the phone");
          await list.addProfile(profile, false);
        }
      } else if (!list.myProfiles.includes(profile) && !list.featuredProfiles.includes(profile)) {
        // Dropped by a merge meanwhile: the save keeps it as a new profile, which the search then shows.
        await list.saveProfile(profile, useCloud);
      } else {
        // Not awaited, as the profile is already in a list: the search below runs at once. The
        // branch above has to wait, because there the search must find a profile that the save is
        // only now putting back.
        void list.saveProfile(profile, useCloud);
      }
      list.searchProfiles(search);
    } else {
      // A profile that carries the placeholder as its name opens with a blank field, so the user
      // sees the hint and has no text to erase. If it is still blank on saving, nameOrPlaceholder
      // puts the placeholder back.
      if (profile.name === t("profiles.edit.enter_name")) {
        setNameText("");
        profile.name = "";
      }
      setEditMode(true);
      scrollAfter(true);
    }
  };

  // The clone is made from the profile, not from the drafts, so name and step changes that are not
  // yet saved are not part of it. The editor closes only after the clone has been attempted and
  // the list searched again.
  const copy = () => {
    void showDialog(navigator, {
      barrierColor: transparentBarrier,
      builder: () => (
        <QOREditTextDialog
          title={t("dialog.rename_profile.title")}
          initialText={profile.name}
          cancelText={t("cancel")}
          confirmText={t("save")}
          onSave={(text) =>
            void (async () => {
              unfocus();
              const useCloud = account.isAuthenticated;
              const name = nameOrPlaceholder(text);
              // The second call is made only if the first one was meant for the cloud. Signed out,
              // useCloud is false and a negative result is not tried again, as the call would be
              // the same.
              if (!(await list.cloneProfile(profile, name, useCloud)) && useCloud) {
                log.info("The cloud did not take the copy; it is kept on the phone");
                await list.cloneProfile(profile, name, false);
              }
              list.usingFeatured = false;
              list.searchProfiles(search);
              close();
            })()
          }
        />
      ),
    });
  };

  // The two ways to fail are handled differently. When no link could be had, a dialog tells the
  // user, provided the editor is still the current route; when handing the link on throws, that is
  // only logged.
  const shareProfile = async () => {
    unfocus();
    const link = await shareLink(profile);
    if (link === "") {
      // Told only on this screen: the user may have gone elsewhere while the cloud was asked.
      if (route !== null && !route.isCurrent) return;
      void showDialog(navigator, {
        builder: () => (
          <QORAlertDialog
            title={t("profiles.edit.share_profile")}
            content={t("profiles.edit.share_profile_failed")}
            buttonText={t("ok")}
          />
        ),
      });
      return;
    }
    try {
      await share.share({
        text: `${t("profiles.edit.share_profile_text")}: ${link}`,
        subject: t("profiles.edit.share_profile_subject"),
      });
    } catch (error) {
      log.info(`The profile was not shared: ${errorText(error)}`);
    }
  };

  const start = () => {
    const last = registry.grills.length - 1;
    // Keeps the preselected row inside the list. With two grills and a stored index of 3, last is
    // 1 and the result is 1. With no grills last is -1, the inner minimum is at most -1, and the
    // outer maximum lifts it to 0.
    const selectedGrillIndex = Math.max(0, Math.min(registry.selectedGrillIndex, last));
    void showGrillChoice(navigator, {
      selectedGrillIndex,
      onSelect: (index) =>
        void (async () => {
          // Stored before the manager is read, so that the lookup follows the grill just chosen
          // and not the one selected earlier.
          registry.selectedGrillIndex = index;
          const manager = registry.selectedManager;
          if (manager === undefined) return;
          // Dropped by a merge meanwhile, its number is another profile's now, which the home
          // screen would show as running; saved, it is the user's again under a number of its own.
          if (!list.myProfiles.includes(profile) && !list.featuredProfiles.includes(profile)) {
            // Must finish before the message is built, because clampedForGrill copies localId and
            // the save may give the profile a new one.
            await list.saveProfile(profile, account.isAuthenticated);
          }
          const outcome = await manager.sendMessage(GrillMessage.startProfile(clampedForGrill(profile)));
          log.info(`Profile start: ${outcome.kind}`);
          if (outcome.kind === "dropped" || outcome.kind === "failed") {
            // On the home screen the user would take the profile for started.
            // Too many steps for one write fails alike every time: trying again would not help.
            const error = outcome.kind === "failed" ? outcome.error : undefined;
            const tooLong = error instanceof GrillProtocolException && error.code === "too_long";
            // A dropped message has its own table of reasons. A failed one is split by its error:
            // a protocol exception with the code too_long names the number of steps as the cause,
            // and any other error gives the general text.
            const reason =
              outcome.kind === "dropped"
                ? dropReasonKeys[outcome.reason]
                : tooLong
                  ? "home.command.reason.too_many_steps"
                  : "home.command.reason.failed";
            void showDialog(navigator, {
              builder: () => (
                <QORAlertDialog title={t("home.command.not_sent")} content={t(reason)} buttonText={t("ok")} />
              ),
            });
            return;
          }
          // The predicate is false for every route, so the whole stack below the home page goes,
          // the editor included, and back does not lead into it again.
          void pushRouteAndRemoveUntil(navigator, "/home", () => false);
        })(),
    });
  };

  // Without an index the dialog works on a fresh step that is not in the draft yet; saving appends
  // it, and cancelling leaves no trace. With an index, saving replaces the step at that position.
  // Either way only the draft changes.
  const editStep = (index: number | undefined) => {
    unfocus();
    const step =
      index === undefined
        ? new QORProfileStep({ id: nextStepId(workingSteps), temp: 150, stopPoint: 0, isTimeMode: true })
        : workingSteps[index];
    // An index beyond the end of the draft yields no step, and then no dialog opens.
    if (step === undefined) return;
    void showDialog(navigator, {
      builder: () => (
        <QOREditStepDialog
          step={step}
          isCelsius={isCelsius}
          onSave={(saved) =>
            setWorkingSteps((steps) =>
              index === undefined ? [...steps, saved] : steps.map((s, i) => (i === index ? saved : s)),
            )
          }
          onDelete={() => {
            // A step that is still being added has no position in the draft, so deleting it needs
            // no change here.
            if (index !== undefined) setWorkingSteps((steps) => steps.filter((_, i) => i !== index));
          }}
        />
      ),
    });
  };

  // Replaces the step with a new object instead of writing to the old one, so React sees a change.
  // The updater form starts from the latest steps, so edits that follow quickly do not overwrite
  // one another.
  const setInstructions = (index: number, text: string) =>
    setWorkingSteps((steps) =>
      steps.map((s, i) => (i === index ? new QORProfileStep({ ...s, instructions: text }) : s)),
    );

  const headerItem = (icon: string, label: string, onTap: () => void) => (
    <QORIconTextStack iconAsset={icon} label={label} labelStyle={headerLabel} onTap={onTap} />
  );
  const copyItem = headerItem("assets/images/copy_icon.png", t("copy"), copy);
  // A featured profile can only be copied, so copy takes the place of edit and save. For the
  // user's own profile copy moves to the second slot, and it is left out there until a new profile
  // has been saved once.
  const rightItem = usingFeatured
    ? copyItem
    : inEditMode
      ? headerItem("assets/images/checkmark_icon.png", t("save"), () => void editOrSave())
      : headerItem("assets/images/edit_icon.png", t("edit"), () => void editOrSave());
  // A key the table does not know shows as the default sound.
  const sound = notificationSounds[soundIndex] ?? notificationSounds[0]!;

  return (
    <ProfilePageFrame>
      <div
        style={{ display: "contents" }}
        onPointerDown={(e) => {
          // A press anywhere outside a text field takes the focus from it. The wrapper has display
          // contents, so it catches the event without adding a box to the layout.
          if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) unfocus();
        }}
      >
        <QORHeader
          title={inEditMode ? t("profiles.edit.edit_profile") : name}
          shadow={headerShadow}
          leftItem={headerItem("assets/images/back_arrow.png", t("back"), () => {
            unfocus();
            back();
          })}
          rightItem={rightItem}
          secondRightItem={isCreate || usingFeatured ? undefined : copyItem}
        />
        {inEditMode ? (
          <div style={styles.nameRow} ref={anchors.name.attach}>
            <div style={{ width: 24, flex: "none" }} />
            <div style={{ position: "relative", flex: 1, minWidth: 0, display: "flex" }}>
              <input
                ref={nameField}
                aria-label={t("profiles.edit.enter_name")}
                className="qor-input"
                style={styles.nameField}
                value={nameText}
                disabled={!editingName}
                onChange={(e) => setNameText(e.target.value)}
              />
              {nameText === "" && (
                <span aria-hidden style={styles.nameHint}>
                  {t("profiles.edit.enter_name")}
                </span>
              )}
            </div>
            <BareButton
              label={t("edit")}
              onPressed={() => {
                unfocus();
                const unlock = !editingName;
                // The same button locks and unlocks the name. While unlocked, the blurred layer
                // covers the steps so that they cannot be tapped. Locking keeps the typed text in
                // the draft; it does not save it.
                setEditingName(unlock);
                // A disabled input cannot take the focus, so this waits until the render that
                // enables it is done. The optional call covers a field that has gone by then.
                if (unlock) setTimeout(() => nameField.current?.focus(), 200);
              }}
            >
              <AssetImage
                path={editingName ? "assets/images/checkmark_icon.png" : "assets/images/faded_edit_icon.png"}
                width={24}
                height={24}
              />
            </BareButton>
          </div>
        ) : (
          <BareButton style={styles.shareRow} onPressed={() => void shareProfile()}>
            <span>{t("profiles.edit.share_profile")}</span>
            <AssetImage path="assets/images/share_icon_green.png" width={24} height={24} />
          </BareButton>
        )}
        <QORDivider width="100%" />
        <div style={styles.body}>
          <div ref={scroller} style={styles.list} data-part="steps">
            {!inEditMode && (
              <>
                <div style={styles.start}>
                  <QORGradientButton
                    text={t("profiles.edit.start_profile")}
                    onPressed={start}
                    gradient={greenButtonGradient}
                    textStyle={buttonTextStyle}
                    width="80%"
                    height={62}
                    isLoading={false}
                  />
                </div>
                <QORDivider width="100%" />
              </>
            )}
            {workingSteps.map((step, i) => (
              <StepRow
                key={`${step.id}-${i}`}
                index={i}
                step={step}
                isCelsius={isCelsius}
                inEditMode={inEditMode}
                anchor={i === workingSteps.length - 1 ? anchors.step : undefined}
                onEdit={() => editStep(i)}
                onInstructions={(text) => setInstructions(i, text)}
              />
            ))}
            <div style={{ ...styles.bottom, ...stripBackground("assets/images/step_content_bg.png") }}>
              <div style={styles.bottomText}>{t("profiles.edit.when_finished")}</div>
              <QORPairedSwitch
                leftText={t("keep_warm")}
                rightText={t("turn_off")}
                leftSelected={keepWarm}
                onLeftPressed={() => {
                  // Outside edit mode the switch only displays the choice. In edit mode it writes
                  // to the profile directly, and the subscription to keepWarm draws the new
                  // position.
                  if (inEditMode && !keepWarm) profile.keepWarm = true;
                }}
                onRightPressed={() => {
                  if (inEditMode && keepWarm) profile.keepWarm = false;
                }}
                width={260}
                height={52}
                tutorialKey={anchors.endMode}
              />
              <div style={styles.bottomText}>{`${t("profiles.edit.alert_sound")}: ${sound.name}`}</div>
              <QOROutlineButton
                text={t("profiles.edit.select_alert_sound")}
                outlineColor={QORColors.halfWhite}
                width="80%"
                height={52}
                tutorialKey={anchors.sounds}
                onPressed={() => {
                  unfocus();
                  // The picker works on the viewed profile, which a link import may have changed meanwhile.
                  if (list.viewingProfile !== profile) list.viewingProfile = profile;
                  void pushRoute(navigator, "/edit-profile/select-sound");
                }}
              />
            </div>
            {/* More steps than this no grill command carries, and the cloud's copy would not load again. */}
            {inEditMode && workingSteps.length < maxProfileSteps && (
              <div style={styles.addStep}>
                <QORSolidButton
                  text={t("profiles.edit.add_step")}
                  color={QORColors.green}
                  width="100%"
                  tutorialKey={anchors.addStep}
                  onPressed={() => editStep(undefined)}
                />
              </div>
            )}
          </div>
          {editingName && <div style={styles.blur} data-part="name-lock" />}
        </div>
      </div>
    </ProfilePageFrame>
  );
}

/**
 * Keeps no state of its own: the step comes in from the draft, and changes go out through the
 * callbacks. Outside edit mode the pencil is hidden and the instructions are disabled, so neither
 * callback can be reached.
 */
function StepRow(props: {
  /**
   * Zero-based position in the draft. The row shows it plus one, so index 0 reads as step 1, and
   * the numbers close up after a deletion, unlike the step ids.
   */
  index: number;
  step: QORProfileStep;
  isCelsius: boolean;
  inEditMode: boolean;
  /**
   * Set for the last row alone, so the tutorial points at one step even when there are several.
   */
  anchor: GlobalKey | undefined;
  onEdit: () => void;
  /**
   * Receives the whole text on each change, not the difference.
   */
  onInstructions: (text: string) => void;
}): ReactNode {
  const { t } = useTranslation();
  const { step, isCelsius } = props;
  // stopPoint holds a time or a temperature depending on isTimeMode, the same split that selects
  // its limits before sending. Only the temperature form depends on the user's unit.
  const stop = step.isTimeMode
    ? VeskStrings.formatProfileTimeLabel(step.stopPoint)
    : VeskStrings.formatTemp(step.stopPoint, isCelsius);
  return (
    <div data-part="step-row" ref={props.anchor?.attach}>
      <div style={{ ...styles.strip, ...stripBackground("assets/images/step_header_bg.png"), ...labelStyle }}>
        <div style={{ ...styles.cell, width: 80 }}>
          <span>{t("step")}</span>
          {props.inEditMode && (
            <BareButton label={`${t("edit")} ${t("step")} ${props.index + 1}`} onPressed={props.onEdit}>
              <AssetImage path="assets/images/faded_edit_icon.png" width={24} height={24} />
            </BareButton>
          )}
        </div>
        <div style={{ ...styles.cell, width: 100 }}>{t("grill_temp")}</div>
        <div style={{ ...styles.cell, width: 80 }}>{t("stop_at")}</div>
      </div>
      <QORDivider width="100%" />
      <div
        role="row"
        style={{ ...styles.strip, ...stripBackground("assets/images/step_content_bg.png"), ...valueStyle }}
      >
        <div role="cell" style={{ ...styles.cell, width: 80, paddingLeft: 12, boxSizing: "border-box" }}>
          {props.index + 1}
        </div>
        <div role="cell" style={{ ...styles.cell, width: 100 }}>
          {VeskStrings.formatTemp(step.temp, isCelsius)}
        </div>
        <div role="cell" style={{ ...styles.cell, width: 80 }}>
          {stop}
        </div>
      </div>
      <QORDivider width="100%" />
      <div style={{ position: "relative" }}>
        <textarea
          aria-label={`${t("step")} ${props.index + 1}`}
          className="qor-input"
          style={styles.instructions}
          value={step.instructions}
          disabled={!props.inEditMode}
          rows={1}
          onChange={(e) => props.onInstructions(e.target.value)}
        />
        {step.instructions === "" && (
          // The kit draws hints itself: its fields hide the browser's placeholder.
          <span aria-hidden style={props.inEditMode ? styles.hintEditing : styles.hintViewing}>
            {props.inEditMode ? t("profiles.edit.instructions_hint") : t("profiles.edit.no_instructions")}
          </span>
        )}
      </div>
      <QORDivider width="100%" />
    </div>
  );
}
