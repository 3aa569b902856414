/**
 * The error's own message and nothing else: an HTTP client's error also holds the
 * request's headers (the token) and the answer's body. Read by shape, so that code far
 * from the cloud client does not load it.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { isAxiosError?: unknown; code?: unknown }).code;
    const http = (error as { isAxiosError?: unknown }).isAxiosError === true;
    return http && typeof code === "string" && code !== "" ? `${code}: ${error.message}` : error.message;
  }
  return typeof error === "string" ? error : "Unknown error";
}
