import type { Share, ShareContent } from "../../src/platform/share";

/** Records what was shared. */
export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<void> {
    this.shared.push({ ...content });
  }
}
