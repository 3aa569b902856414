import type { Share, ShareRequest } from "../../src/platform/share";

/** Keeps every share request. */
export class FakeShare implements Share {
  readonly shared: ShareRequest[] = [];

  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }
}

/** Where the dev build records shares, for an end-to-end test to read back. */
export const devSharesKey = "devtools:shares";

/** The dev build's share sheet: each share is appended to a list in local storage. */
export class RecordingShare implements Share {
  constructor(private readonly storage: Storage) {}

  async share(request: ShareRequest): Promise<void> {
    const list = JSON.parse(this.storage.getItem(devSharesKey) ?? "[]") as ShareRequest[];
    list.push(request);
    this.storage.setItem(devSharesKey, JSON.stringify(list));
  }
}
