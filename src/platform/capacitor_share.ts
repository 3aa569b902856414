import { Share as SharePlugin } from "@capacitor/share";
import type { Share, ShareContent } from "./share";

/** The phone: Android's share sheet; the subject goes to apps that take one (mail). */
export class CapacitorShare implements Share {
  async share(content: ShareContent): Promise<void> {
    try {
      await SharePlugin.share({ text: content.text, title: content.subject, dialogTitle: content.subject });
    } catch (error) {
      // The plugin rejects when the user closes the sheet; that is no failure of the app's.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }
}
