import { useEffect, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useAudioPlayer } from "../../hooks/use_audio_player";
import { useAccount, useProfileList } from "../../hooks/shared_states";
import { useNotifierValue } from "../../hooks/use_notifier_value";
import { logger } from "../../lib/log";
import { VeskDebouncer } from "../../lib/vesk_debouncer";
import { notificationSounds, type NotificationSound } from "../../models/notification_sound";
import { headerShadow } from "../../styles/colors";
import { css, roboto, robotoCondensed } from "../../styles/text_styles";
import { QORIconTextStack } from "../../widgets/buttons/qor_icon_text_stack";
import { BareButton } from "../../widgets/buttons/pill_button";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORDivider } from "../../widgets/general/qor_divider";
import { QORHeader } from "../../widgets/general/qor_header";
import { useNavigator } from "../../widgets/navigation/navigation_context";
import type { PageProps } from "../routes";
import { ProfilePageFrame } from "./profile_page_frame";

const styles = {
  list: { flex: 1, minHeight: 0, overflowY: "auto" },
  row: {
    width: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    padding: "18px 28px 18px 20px",
    boxSizing: "border-box",
    ...css(roboto(16)),
  },
} satisfies Record<string, CSSProperties>;

const log = logger("select-sound");

/** A second of quiet after the last tap saves the choice. */
const saveQuietMs = 1000;

/**
 * The alert sound of the profile the editor shows: a tap moves the dot at once,
 * plays the sound, and saves a second after the last tap of a series.
 */
export function SelectSoundPage(_props: PageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const list = useProfileList();
  const account = useAccount();
  const player = useAudioPlayer();
  // Not cancelled on close: a save still due when the page closes runs all the same.
  const [debouncer] = useState(() => new VeskDebouncer(saveQuietMs));
  const soundIndex = useNotifierValue(list, (l) => l.viewingProfile?.soundIndex ?? 0);
  // A preview belongs to this page: some run for seconds and would go on over the editor.
  useEffect(() => () => player.stop(), [player]);

  const choose = (sound: NotificationSound) => {
    const profile = list.viewingProfile;
    if (profile === undefined) return;
    list.viewingProfileSound = sound.file;
    if (sound.file !== "default") {
      player
        .play(sound.assetPath)
        .catch((error: unknown) => log.info(`No preview of ${sound.file}: ${String(error)}`));
    } else {
      // Default has no preview; the one before it must not sound on as if it were the choice.
      player.stop();
    }
    // The profile tapped is the one saved, whatever the list views a second later.
    debouncer.run(() => void list.saveProfile(profile, account.isAuthenticated));
  };

  return (
    <ProfilePageFrame>
      <QORHeader
        title={t("profiles.edit.alert_sound")}
        shadow={headerShadow}
        leftItem={
          <QORIconTextStack
            iconAsset="assets/images/back_arrow.png"
            label={t("back")}
            labelStyle={robotoCondensed(13)}
            onTap={() => navigator.pop()}
          />
        }
      />
      <div style={styles.list} role="list">
        {notificationSounds.map((sound, i) => (
          <div key={sound.file} role="listitem">
            <BareButton
              style={styles.row}
              onPressed={() => choose(sound)}
              label={sound.name}
              pressed={i === soundIndex}
            >
              <span>{sound.name}</span>
              <AssetImage
                path={
                  i === soundIndex ? "assets/images/selected_dot.png" : "assets/images/unselected_dot.png"
                }
                width={24}
                height={24}
              />
            </BareButton>
            <QORDivider width="100%" />
          </div>
        ))}
      </div>
    </ProfilePageFrame>
  );
}
