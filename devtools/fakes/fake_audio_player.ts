import type { AudioPlayer } from "../../src/platform/audio_player";

/**
 * Records what it was asked to play and what is sounding now; `refuse` makes
 * every play reject as a browser would.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  stops = 0;
  refuse = false;
  /** The asset sounding now: the last one played, until a stop. */
  playing: string | undefined;

  async play(assetPath: string): Promise<void> {
    this.played.push(assetPath);
    // A new source ends the sound before it, whether or not the new one may play.
    this.playing = this.refuse ? undefined : assetPath;
    if (this.refuse) throw new DOMException("play() refused", "NotAllowedError");
  }

  stop(): void {
    this.stops += 1;
    this.playing = undefined;
  }
}
