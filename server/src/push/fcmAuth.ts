import { createSign } from 'node:crypto';

/** The fields of a Google service account key file that the token exchange needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const LIFETIME_S = 3600;
/** A token is renewed this long before it runs out, so no request goes out with one that expires on the way. */
const RENEW_BEFORE_MS = 60_000;

export function readServiceAccount(json: string): ServiceAccount {
  const raw = JSON.parse(json) as Record<string, unknown>;
  const field = (name: string): string => {
    const value = raw[name];
    if (typeof value !== 'string' || !value) throw new Error(`the service account file lacks ${name}`);
    return value;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri: typeof raw.token_uri === 'string' && raw.token_uri ? raw.token_uri : DEFAULT_TOKEN_URI,
  };
}

const base64url = (value: string | Buffer): string => Buffer.from(value).toString('base64url');

/** The signed assertion (RS256) the token endpoint exchanges for an access token. */
export function signedAssertion(account: ServiceAccount, now = new Date()): string {
  const iat = Math.floor(now.getTime() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(JSON.stringify({ iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat, exp: iat + LIFETIME_S }));
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** Access tokens for the messaging API, fetched when none is held or it is about to run out. */
export class AccessTokens {
  private held: { token: string; until: number } | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly timeoutMs: number,
  ) {}

  async get(): Promise<string> {
    if (this.held && this.held.until - RENEW_BEFORE_MS > Date.now()) return this.held.token;
    const response = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: signedAssertion(this.account) }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!response.ok) throw new Error(`the token endpoint answered HTTP ${response.status}`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('the token endpoint gave no access token');
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : LIFETIME_S;
    this.held = { token: body.access_token, until: Date.now() + seconds * 1000 };
    return body.access_token;
  }

  /** The service refused the token: the next push fetches a new one. */
  forget(): void {
    this.held = undefined;
  }
}
