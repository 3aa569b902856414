import { logger } from "../lib/log";

const log = logger("audio");

/** Plays the app's own sound assets, one at a time. */
export interface AudioPlayer {
  /** Starts `assetPath` (relative to the app's root), replacing whatever was playing. */
  play(assetPath: string): Promise<void>;
  stop(): void;
}

/**
 * One audio element for the app's lifetime: the WebView and the browser both
 * play bundled assets this way, so the phone needs no plugin for a preview.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;

  async play(assetPath: string): Promise<void> {
    this.element ??= new Audio();
    this.element.src = assetPath;
    try {
      await this.element.play();
    } catch (error) {
      // A refused play (no user gesture, a missing file, a newer source) is not the user's concern.
      log.info(`Sound ${assetPath} did not play: ${error instanceof Error ? error.name : String(error)}`);
    }
  }

  stop(): void {
    this.element?.pause();
  }
}
