// The identity provider's password policy as one expression, shared by every form
// that sets a password. No "u" flag: the length counts UTF-16 units and only the
// ASCII letters A-Z and a-z count as upper and lower case, as the provider counts them.
export const passwordRule =
  /(?=^.{8,255}$)((?!.*\s)(?=.*[A-Z])(?=.*[a-z])(?=(.*\d){1,}))((?=(.*\W){0,}))^.*$/;

/** Whether the whole of `password` passes the rule. */
export function passesPasswordRule(password: string): boolean {
  return passwordRule.test(password);
}
