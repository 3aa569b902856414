// Google and Apple tokens as the fakes make them: HS256 JWTs with an issuer of
// their own, so the cloud emulator's verifier knows them. Runs in the browser
// (the dev build's fake social login) and in Node, through Web Crypto.

export type FederatedProvider = "google" | "apple";
/** "code" is Apple's authorization code, exchanged by the cloud for tokens. */
export type FederatedTokenUse = "id" | "access" | "refresh" | "code";

export const fakeIssuers: Record<FederatedProvider, string> = {
  google: "https://accounts.google.devtools.invalid",
  apple: "https://appleid.apple.devtools.invalid",
};

/** Signs the fakes' tokens; a devtools value, never part of the app. */
export const fakeFederatedSigningKey = "devtools-fake-federated-signing-key";

export interface FederatedTokenOptions {
  provider: FederatedProvider;
  /** The provider's account id. */
  sub: string;
  email?: string | null;
  use: FederatedTokenUse;
  lifetimeSeconds: number;
  /** Milliseconds since the epoch; default now. */
  now?: number;
  audience?: string;
  key?: string;
}

const bytesToBase64url = (bytes: Uint8Array) => {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
};

const textToBase64url = (text: string) => bytesToBase64url(new TextEncoder().encode(text));

/** The claims of a fake token; the signer (Web Crypto here, node:crypto in the cloud emulator) adds the rest. */
export function federatedTokenPayload(options: FederatedTokenOptions): Record<string, unknown> {
  const issuedAt = Math.floor((options.now ?? Date.now()) / 1000);
  const nonce = new Uint8Array(12);
  crypto.getRandomValues(nonce);
  return {
    iss: fakeIssuers[options.provider],
    sub: options.sub,
    aud: options.audience ?? `devtools-${options.provider}-client`,
    ...(options.email ? { email: options.email } : {}),
    token_use: options.use,
    iat: issuedAt,
    exp: issuedAt + options.lifetimeSeconds,
    jti: bytesToBase64url(nonce),
  };
}

export async function mintFederatedToken(options: FederatedTokenOptions): Promise<string> {
  const payload = federatedTokenPayload(options);
  const input = `${textToBase64url(JSON.stringify({ alg: "HS256", typ: "JWT" }))}.${textToBase64url(JSON.stringify(payload))}`;
  const key = await crypto.subtle.importKey(
    "raw",
    new TextEncoder().encode(options.key ?? fakeFederatedSigningKey),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  const signature = new Uint8Array(await crypto.subtle.sign("HMAC", key, new TextEncoder().encode(input)));
  return `${input}.${bytesToBase64url(signature)}`;
}
