export type KestrumErrorCode =
  | "not-configured"
  | "no-valid-session"
  | "federated-user"
  | "no-password-user"
  | "no-reset-user"
  | "broken-cached-session"
  | "unsupported-challenge";

export const noValidSession = "No Valid Session";
export const federatedUser = "User is fedderated please use `federatedSession()` insted";

/** An error of the session itself, not of the identity provider. */
export class KestrumError extends Error {
  override readonly name = "KestrumError";
  constructor(
    readonly code: KestrumErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * The provider's error code of an error that the identity provider answered
 * (user pool or identity pool), also "NetworkError" for the user-pool client's
 * failed requests; null for any other error.
 */
export function identityProviderErrorCode(error: unknown): string | null {
  if (!(error instanceof Error) || error instanceof KestrumError) return null;
  const fields = error as Error & { code?: unknown; $fault?: unknown };
  if (typeof fields.code === "string" && fields.code !== "") return fields.code;
  // The identity-pool client names its errors by their code only.
  if (fields.$fault === "client" || fields.$fault === "server") return error.name;
  return null;
}

export function isIdentityProviderError(error: unknown): error is Error {
  return identityProviderErrorCode(error) !== null;
}
