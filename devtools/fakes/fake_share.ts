import type { Share, ShareContent } from "../../src/platform/share";

/** Records what was shared; `failWith` makes the sheet fail as the phone's can. */
export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  /** Each share rejects with this while it is set, recording nothing. */
  failWith: unknown = undefined;
  attempts = 0;

  async share(content: ShareContent): Promise<void> {
    this.attempts += 1;
    if (this.failWith !== undefined) throw this.failWith;
    this.shared.push({ ...content });
  }
}
