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

/** Turns an identity-provider error into a text for the user. */
export const AWSError = {
  translateCognitoError(error: unknown, translate: Translate): string {
    const code = identityProviderErrorCode(error);
    const key = code === null ? undefined : keys.get(code);
    if (key !== undefined) return translate(key);
    return error instanceof Error ? error.message : String(error);
  },
};
