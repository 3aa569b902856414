import { AppLauncher } from "@capacitor/app-launcher";
import { LinkOpenerError, type LinkOpener } from "./link_opener";

/** The phone: one view intent for every scheme, so the phone's own app for it opens. */
export class CapacitorLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new LinkOpenerError("not-opened", "No app on the phone opened the address");
  }
}
