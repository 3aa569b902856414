import type { AudioPlayer } from "../../src/platform/audio_player";

/** Records what it was asked to play; `refuse` makes every play reject as a browser would. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  stops = 0;
  refuse = false;

  async play(assetPath: string): Promise<void> {
    this.played.push(assetPath);
    if (this.refuse) throw new DOMException("play() refused", "NotAllowedError");
  }

  stop(): void {
    this.stops += 1;
  }
}
