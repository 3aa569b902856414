/**
 * The moment `seconds` from now, or undefined when it is not after now (a session
 * that has run out from the start would renew itself on every request) or the
 * sign-in cache could not write it and read it back (it keeps a four-digit local
 * year): an absurd "expires_in" would sign the user in now and leave the session
 * unreadable at the next start.
 */
export function expiryAfter(seconds: number, now = Date.now()): Date | undefined {
  if (!(seconds > 0)) return undefined;
  const at = new Date(now + seconds * 1000);
  const year = at.getFullYear();
  return year >= 0 && year <= 9999 ? at : undefined;
}
