import { platform } from "../platform/registry";
import type { Share } from "../platform/share";

// Looked up at each share, so that a page needs no share sheet until it shares.
const share: Share = { share: (content) => platform().share.share(content) };

/** The phone's share sheet. */
export function useShare(): Share {
  return share;
}
