/**
 * The moment `seconds` from now, or undefined when the sign-in cache could not
 * write it and read it back (it keeps a four-digit local year): an absurd
 * "expires_in" would sign the user in now and leave the session unreadable at
 * the next start.
 */
export function expiryAfter(seconds: number, now = Date.now()): Date | undefined {
  const at = new Date(now + seconds * 1000);
  const year = at.getFullYear();
  return year >= 0 && year <= 9999 ? at : undefined;
}
