import { CodedError } from "../lib/coded_error";

export type LinkOpenerErrorCode = "not-opened";

export class LinkOpenerError extends CodedError<LinkOpenerErrorCode> {
  override readonly name = "LinkOpenerError";
}

/**
 * Opens an address outside the app: web pages in the phone's browser, "tel:"
 * in the dialler, "mailto:" in the mail app. There is no in-app browser.
 */
export interface LinkOpener {
  /** Fails (LinkOpenerError) when nothing on the phone took the address. */
  open(url: string): Promise<void>;
}

/** The browser build: a new tab, which gets no hold on this page. */
export class BrowserLinkOpener implements LinkOpener {
  constructor(private readonly target: Pick<Window, "open"> = window) {}

  async open(url: string): Promise<void> {
    // With "noopener" the browser hands back null even when the tab opened, so null says nothing here.
    this.target.open(url, "_blank", "noopener");
  }
}
