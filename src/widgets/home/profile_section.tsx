/*
 * Shows the controls of the profile a grill is running, and swaps them for one button leading to
 * the profile list when there is none. The grill supplies the mode, profile id and pause flag; the
 * id is then looked up in the shared profile list, and the outcome decides which branch renders.
 * Button taps travel the other way, as messages sent through the manager. A tap changes no state
 * here: the pause icon follows the flag the grill object holds.
 */
import { type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useProfileList } from "../../hooks/shared_states";
import { useTutorialAnchor } from "../../hooks/use_tutorial_anchor";
import { useGrillValue } from "../../hooks/use_grill_value";
import { useNotifierValue } from "../../hooks/use_notifier_value";
import type { GrillConnectionManager } from "../../managers/grill_connection_manager";
import type { Grill } from "../../models/grill";
import { GrillMessage } from "../../models/grill_message";
import { replaceRoute } from "../../pages/routes";
import { QOROutlineButton } from "../buttons/qor_outline_button";
import { QOROutlineIconButton } from "../buttons/qor_icon_buttons";
import { useNavigator } from "../navigation/navigation_context";
import { useSendCommand } from "./command_notice";
import { QORActiveProfileView } from "./qor_active_profile_view";

const styles = {
  select: { padding: 20, display: "flex", justifyContent: "center" },
  buttons: { display: "flex", justifyContent: "center", padding: "12px 30px 24px" },
} satisfies Record<string, CSSProperties>;

/**
 * The running profile with its four controls, or a way to the profile list when none runs.
 * `width` is the pane's width, which sizes the buttons.
 */
export function ProfileSection({
  grill,
  manager,
  width,
}: {
  grill: Grill;
  manager: GrillConnectionManager | undefined;
  width: number;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const profiles = useProfileList();
  const send = useSendCommand();
  // The selector builds a new object on each call, so the comparison goes field by field;
  // comparing by identity would treat each result as a change.
  const { running, profileId, paused } = useGrillValue(
    grill,
    (g) => ({ running: g.grillMode === 1, profileId: g.curProfileId, paused: g.curProfilePaused }),
    (a, b) => a.running === b.running && a.profileId === b.profileId && a.paused === b.paused,
  );
  // Undefined while the mode is not 1, whatever id the grill still holds, so a leftover id cannot
  // bring the controls up.
  const profile = useNotifierValue(profiles, (p) => (running ? p.getProfileById(profileId) : undefined));
  // Called ahead of the early return because hooks must run in the same order on each render; the
  // last argument is false while the row it attaches to is absent.
  const anchor = useTutorialAnchor("activeProfile", 0, "Active Profile View", profile !== undefined);

  if (!profile) {
    return (
      <div style={styles.select}>
        <QOROutlineButton
          text={t("home.temps.select_grill_profile")}
          onPressed={() => void replaceRoute(navigator, "/profiles")}
        />
      </div>
    );
  }
  // The 90 is the row's side padding (2 × 30) plus three gaps of 10. A width of 390 gives buttons
  // of 75; a width under 90 gives 0 rather than a negative size.
  const button = Math.max(0, (width - 90) / 4);
  return (
    <>
      <QORActiveProfileView key={profile.localId} profile={profile} grill={grill} />
      <div ref={anchor.attach} style={styles.buttons} data-part="profile-buttons">
        <QOROutlineIconButton
          iconAsset="assets/images/skip_back_icon.png"
          width={button}
          height={52}
          onPressed={() => void send(manager, GrillMessage.profileStepBackward)}
        />
        <span style={{ width: 10, flex: "none" }} />
        <QOROutlineIconButton
          iconAsset="assets/images/stop_icon.png"
          width={button}
          height={52}
          onPressed={() => void send(manager, GrillMessage.stopProfile)}
        />
        <span style={{ width: 10, flex: "none" }} />
        <QOROutlineIconButton
          iconAsset={paused ? "assets/images/play_icon.png" : "assets/images/pause_icon.png"}
          width={button}
          height={52}
          onPressed={() =>
            void send(manager, paused ? GrillMessage.resumeProfile : GrillMessage.pauseProfile)
          }
        />
        <span style={{ width: 10, flex: "none" }} />
        <QOROutlineIconButton
          iconAsset="assets/images/skip_forward_icon.png"
          width={button}
          height={52}
          onPressed={() => void send(manager, GrillMessage.profileStepForward)}
        />
      </div>
    </>
  );
}
