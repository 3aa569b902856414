import { LinkOpenerError, type LinkOpener } from "../../src/platform/link_opener";

/** Records the addresses opened; `failing` makes every open fail as on a phone with no app for it. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  failing = false;

  async open(url: string): Promise<void> {
    if (this.failing) throw new LinkOpenerError("not-opened", "No app on the phone opened the address");
    this.opened.push(url);
  }
}
