export { Auth, AuthSession, Kestrum, type CredentialsEvent, type FederatedSigninOptions } from "./auth/auth";
export { CognitoCredentials } from "./auth/credentials";
export {
  KestrumError,
  identityProviderErrorCode,
  isIdentityProviderError,
  type KestrumErrorCode,
} from "./auth/errors";
export { EventStream } from "./auth/event_stream";
export { DefaultCache, type Cache, type SecretStorage } from "./cache/cache";
export { TokenMirror } from "./cache/token_mirror";
export { AuthConfig, Config, type AuthConfigOptions } from "./config/config";
export {
  FederatedSession,
  type FederatedSessionOptions,
  type RefreshHandler,
} from "./federation/federated_session";
export { formatLocalDateTime, parseDateTime } from "./federation/local_date_time";
