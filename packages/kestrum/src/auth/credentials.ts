import type { CognitoIdentityClient } from "@aws-sdk/client-cognito-identity";
import type { Cache } from "../cache/cache";

type IdentitySdk = typeof import("@aws-sdk/client-cognito-identity");

export interface CognitoCredentialsOptions {
  identityPoolId: string;
  userPoolId: string;
  region: string;
  cache: Cache;
  /** Address of the identity-pool service; absent: the service's own. */
  endpoint?: string | undefined;
  /** How long one request may take. */
  requestTimeoutMs: number;
}

/** Temporary credentials of the identity pool for a signed-in user-pool user. */
export class CognitoCredentials {
  identityId: string | null = null;
  accessKeyId: string | null = null;
  secretAccessKey: string | null = null;
  sessionToken: string | null = null;
  expireTime: Date | null = null;

  private client: Promise<{ sdk: IdentitySdk; client: CognitoIdentityClient }> | undefined;
  private readonly identityIdKey: string;
  private readonly loginName: string;

  constructor(private readonly options: CognitoCredentialsOptions) {
    this.identityIdKey = `aws.cognito.identity-id.${options.identityPoolId}`;
    this.loginName = `cognito-idp.${options.region}.amazonaws.com/${options.userPoolId}`;
  }

  /** Gets (and caches) the identity id for the token, then its credentials. */
  async getAwsCredentials(idToken: string): Promise<void> {
    const logins = { [this.loginName]: idToken };
    const cached = this.identityId ?? (await this.options.cache.getItem(this.identityIdKey));
    let reply;
    try {
      reply = await this.credentialsFor(cached ?? (await this.newIdentityId(logins)), logins);
    } catch (error) {
      // An identity id kept from an earlier user or a reset pool is refused: ask for a new one once.
      if (cached === null || !isStaleIdentity(error)) throw error;
      reply = await this.credentialsFor(await this.newIdentityId(logins), logins);
    }
    const credentials = reply.Credentials;
    this.accessKeyId = credentials?.AccessKeyId ?? null;
    this.secretAccessKey = credentials?.SecretKey ?? null;
    this.sessionToken = credentials?.SessionToken ?? null;
    this.expireTime = credentials?.Expiration ?? null;
  }

  /** Forgets the identity and its credentials (the store was emptied). */
  forget(): void {
    this.identityId = null;
    this.accessKeyId = null;
    this.secretAccessKey = null;
    this.sessionToken = null;
    this.expireTime = null;
  }

  /**
   * The identity-pool SDK is large and only a sign-in or a restored session
   * needs it: it is loaded then, not with the app's first screen.
   */
  private sdk(): Promise<{ sdk: IdentitySdk; client: CognitoIdentityClient }> {
    this.client ??= import("@aws-sdk/client-cognito-identity").then(
      (sdk) => ({
        sdk,
        client: new sdk.CognitoIdentityClient({
          region: this.options.region,
          ...(this.options.endpoint ? { endpoint: this.options.endpoint } : {}),
          // Both calls are unsigned; this keeps the client from looking for credentials of its own.
          credentials: { accessKeyId: "", secretAccessKey: "" },
          // The handlers wait for ever by default, and a sign-in waits on these calls.
          requestHandler: { requestTimeout: this.options.requestTimeoutMs, throwOnRequestTimeout: true },
        }),
      }),
      (error: unknown) => {
        this.client = undefined;
        throw error;
      },
    );
    return this.client;
  }

  private async newIdentityId(logins: Record<string, string>): Promise<string> {
    const { sdk, client } = await this.sdk();
    const reply = await client.send(
      new sdk.GetIdCommand({ IdentityPoolId: this.options.identityPoolId, Logins: logins }),
    );
    const identityId = reply.IdentityId;
    if (!identityId) throw new Error("The identity pool gave no identity id");
    await this.options.cache.setItem(this.identityIdKey, identityId);
    return identityId;
  }

  private async credentialsFor(identityId: string, logins: Record<string, string>) {
    this.identityId = identityId;
    const { sdk, client } = await this.sdk();
    return client.send(new sdk.GetCredentialsForIdentityCommand({ IdentityId: identityId, Logins: logins }));
  }
}

function isStaleIdentity(error: unknown): boolean {
  const name = error instanceof Error ? error.name : "";
  return name === "ResourceNotFoundException" || name === "NotAuthorizedException";
}
