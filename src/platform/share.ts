import { logger } from "../lib/log";

const log = logger("share");

/** What the share sheet is handed: the text to share and, for mail apps, a subject. */
export interface ShareContent {
  readonly text: string;
  readonly subject?: string;
}

/** The phone's share sheet. Closing the sheet without choosing an app is not a failure. */
export interface Share {
  share(content: ShareContent): Promise<void>;
}

type ShareNavigator = Pick<Navigator, "share"> & { readonly clipboard?: Pick<Clipboard, "writeText"> };

/**
 * The browser build: the Web Share sheet where the browser has one, else the
 * text goes to the clipboard so that the user can paste it.
 */
export class BrowserShare implements Share {
  constructor(private readonly target: Partial<ShareNavigator> = navigator) {}

  async share(content: ShareContent): Promise<void> {
    if (typeof this.target.share === "function") {
      try {
        await this.target.share({ text: content.text, title: content.subject });
        return;
      } catch (error) {
        // The user closed the sheet: nothing to do.
        if (error instanceof DOMException && error.name === "AbortError") return;
        log.info("The share sheet failed; copying the text instead");
      }
    }
    await this.target.clipboard?.writeText(content.text);
  }
}
