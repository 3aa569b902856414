import {
  CognitoIdentityClient,
  GetCredentialsForIdentityCommand,
  GetIdCommand,
} from "@aws-sdk/client-cognito-identity";
import type { Cache } from "../cache/cache";

export interface CognitoCredentialsOptions {
  identityPoolId: string;
  userPoolId: string;
  region: string;
  cache: Cache;
  /** Address of the identity-pool service; absent: the service's own. */
  endpoint?: string | undefined;
}

/** Temporary credentials of the identity pool for a signed-in user-pool user. */
export class CognitoCredentials {
  identityId: string | null = null;
  accessKeyId: string | null = null;
  secretAccessKey: string | null = null;
  sessionToken: string | null = null;
  expireTime: Date | null = null;

  private readonly client: CognitoIdentityClient;
  private readonly identityIdKey: string;
  private readonly loginName: string;

  constructor(private readonly options: CognitoCredentialsOptions) {
    this.client = new CognitoIdentityClient({
      region: options.region,
      ...(options.endpoint ? { endpoint: options.endpoint } : {}),
      // Both calls are unsigned; this keeps the client from looking for credentials of its own.
      credentials: { accessKeyId: "", secretAccessKey: "" },
    });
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

  private async newIdentityId(logins: Record<string, string>): Promise<string> {
    const reply = await this.client.send(
      new GetIdCommand({ IdentityPoolId: this.options.identityPoolId, Logins: logins }),
    );
    const identityId = reply.IdentityId;
    if (!identityId) throw new Error("The identity pool gave no identity id");
    await this.options.cache.setItem(this.identityIdKey, identityId);
    return identityId;
  }

  private credentialsFor(identityId: string, logins: Record<string, string>) {
    this.identityId = identityId;
    return this.client.send(new GetCredentialsForIdentityCommand({ IdentityId: identityId, Logins: logins }));
  }
}

function isStaleIdentity(error: unknown): boolean {
  const name = error instanceof Error ? error.name : "";
  return name === "ResourceNotFoundException" || name === "NotAuthorizedException";
}
