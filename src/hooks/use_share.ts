import { platform } from "../platform/registry";
import type { Share } from "../platform/share";

/** The phone's share sheet. */
export function useShare(): Share {
  return platform().share;
}
