import type { AudioPlayer } from "../platform/audio_player";
import { platform } from "../platform/registry";

// Looked up at each call, so the player is the one the platform holds when the sound plays.
const audioPlayer: AudioPlayer = {
  play: (assetPath) => platform().audioPlayer.play(assetPath),
  stop: () => platform().audioPlayer.stop(),
};

/** The alert-sound previews. */
export function useAudioPlayer(): AudioPlayer {
  return audioPlayer;
}
