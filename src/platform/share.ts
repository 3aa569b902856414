import { Share as CapacitorSharePlugin } from "@capacitor/share";
import { logger } from "../lib/log";

const log = logger("share");

export interface ShareRequest {
  readonly text: string;
  readonly subject: string;
}

/** The phone's share sheet. */
export interface Share {
  share(request: ShareRequest): Promise<void>;
}

/** The Android share sheet; the subject travels as its title. */
export class CapacitorShare implements Share {
  async share({ text, subject }: ShareRequest): Promise<void> {
    try {
      await CapacitorSharePlugin.share({ text, title: subject, dialogTitle: subject });
    } catch (error) {
      // Dismissing the sheet rejects too.
      log.info(`Share closed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** The browser's share sheet where there is one, else the clipboard. */
export class BrowserShare implements Share {
  async share({ text, subject }: ShareRequest): Promise<void> {
    try {
      if (typeof navigator.share === "function") {
        await navigator.share({ text, title: subject });
        return;
      }
      await navigator.clipboard.writeText(text);
    } catch (error) {
      log.info(`Share closed: ${error instanceof Error ? error.name : String(error)}`);
    }
  }
}
