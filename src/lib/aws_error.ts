import { identityProviderErrorCode } from "kestrum";
import type { Translate } from "./translate";

export type { Translate };

const keys = new Map<string, string>(
  Object.entries({
    UsernameExistsException: "cognito.error.user_exists",
    UserNotFoundException: "cognito.error.no_user",
    NotAuthorizedException: "cognito.error.invalid_login",
    LimitExceededException: "cognito.error.limit_exceeded",
    ExpiredCodeException: "cognito.error.code_expired",
    NetworkError: "cognito.error.network_error",
  }),
);

/**
 * A message that names nothing: the user-pool client writes an answer without one
 * as "null", and one that came with only its error-type header as the status.
 */
const emptyMessage = /^\s*(null|undefined|\d*)\s*$/;

/** Turns an identity-provider error into a text for the user. */
export const AWSError = {
  translateCognitoError(error: unknown, translate: Translate): string {
    const code = identityProviderErrorCode(error);
    const key = code === null ? undefined : keys.get(code);
    if (key !== undefined) return translate(key);
    const message = error instanceof Error ? error.message : String(error);
    // The line under the form would stay blank or read "null": told as a failed request instead.
    return emptyMessage.test(message) ? translate("cognito.error.network_error") : message;
  },
};
