import crypto from 'node:crypto';
import fs from 'node:fs';

/** What a service-account file must hold for the token exchange. */
export interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** The push sending settings: the Firebase project and its service account. */
export interface FcmSettings {
  projectId: string;
  account: ServiceAccount;
}

export class FcmCredentialsError extends Error {}

/** Reads and checks a service-account JSON file; the message names what is wrong, never the key. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new FcmCredentialsError(
      `FCM_CREDENTIALS must name a readable service-account JSON file: ${(err as Error).message.split('\n')[0]}`,
    );
  }
  const account = (parsed ?? {}) as Record<string, unknown>;
  for (const key of ['client_email', 'private_key', 'token_uri'] as const) {
    if (typeof account[key] !== 'string' || account[key] === '') {
      throw new FcmCredentialsError(`FCM_CREDENTIALS file has no "${key}"`);
    }
  }
  try {
    crypto.createPrivateKey(account.private_key as string);
  } catch {
    throw new FcmCredentialsError('FCM_CREDENTIALS file has a "private_key" that is not a PEM private key');
  }
  const tokenUri = new URL(account.token_uri as string);
  if (tokenUri.protocol !== 'https:' && !isLoopback(tokenUri.hostname)) {
    throw new FcmCredentialsError('FCM_CREDENTIALS file has a "token_uri" that is not https');
  }
  return account as unknown as ServiceAccount;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** One push message: to one device, a title and a text, and string data the phone reads. */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** How a message ended: sent, the token is gone (forget it), or given up on after its tries. */
export type PushOutcome = 'sent' | 'unregistered' | 'failed';

export interface FcmSenderOptions {
  /** FCM's API origin; the tests' peer stands in for it. */
  apiRoot?: string;
  /** Tries of one message before it is given up (429, 5xx and lost connections are tried again). */
  maxTries?: number;
  /** The first wait when the answer names none; doubled on each try, at most `maxDelayMs`. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  log?: (message: string) => void;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The phone's channel for notifications shown by the system. */
const ANDROID_CHANNEL = 'high_importance_channel';

const base64url = (input: Buffer | string) => Buffer.from(input).toString('base64url');

/** The wait an answer asks for in its Retry-After (seconds, or an HTTP date), if any. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null || header.trim() === '') return null;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * Sends push messages through Firebase Cloud Messaging's HTTP v1 API. The access token comes from the
 * service account's own token exchange (a JWT signed with its key, RS256) and is kept until shortly before
 * it expires; a 401 fetches a new one once. 429 and 5xx answers are tried again after the wait the answer
 * asks for (Retry-After), or a doubling one; a token FCM calls unregistered is reported so it is forgotten.
 */
export class FcmSender {
  private accessToken: { value: string; expiresAt: number } | null = null;
  private pendingToken: Promise<string> | null = null;
  private readonly apiRoot: string;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly settings: FcmSettings,
    private readonly options: FcmSenderOptions = {},
  ) {
    this.apiRoot = (options.apiRoot ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  async send(message: PushMessage): Promise<PushOutcome> {
    const maxTries = this.options.maxTries ?? 5;
    let refreshed = false;
    for (let attempt = 1; ; attempt++) {
      let wait: number | null = null;
      try {
        const response = await this.post(message, await this.token());
        if (response.ok) {
          await response.body?.cancel();
          return 'sent';
        }
        const error = await errorOf(response);
        if (isUnregistered(response.status, error)) return 'unregistered';
        if (response.status === 401 && !refreshed) {
          // The token expired early or was revoked: one fresh exchange, then the same message again.
          refreshed = true;
          this.accessToken = null;
          attempt--;
          continue;
        }
        if (response.status !== 429 && response.status < 500) {
          this.options.log?.(`push refused (${response.status} ${error.status ?? ''})`);
          return 'failed';
        }
        wait = retryAfterMs(response.headers.get('retry-after'), this.now());
      } catch (err) {
        // A lost connection or a failed token exchange: tried again like a 5xx.
        this.options.log?.(`push not sent: ${(err as Error).message}`);
      }
      if (attempt >= maxTries) return 'failed';
      await this.sleep(wait ?? this.backoff(attempt));
    }
  }

  private backoff(attempt: number): number {
    const first = this.options.firstDelayMs ?? 1000;
    const full = Math.min(this.options.maxDelayMs ?? 60_000, first * 2 ** (attempt - 1));
    return full / 2 + (full / 2) * Math.random();
  }

  private post(message: PushMessage, accessToken: string): Promise<Response> {
    const url = `${this.apiRoot}/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`;
    return fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: message.token,
          notification: { title: message.title, body: message.body },
          android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL } },
          data: message.data,
        },
      }),
      signal: AbortSignal.timeout(15_000),
    });
  }

  /** The access token, exchanged once for all the messages that need it at the same time. */
  private async token(): Promise<string> {
    if (this.accessToken && this.accessToken.expiresAt > this.now()) return this.accessToken.value;
    this.pendingToken ??= this.exchange().finally(() => (this.pendingToken = null));
    return this.pendingToken;
  }

  private async exchange(): Promise<string> {
    const { account } = this.settings;
    const issuedAt = Math.floor(this.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: account.client_email,
        scope: SCOPE,
        aud: account.token_uri,
        iat: issuedAt,
        exp: issuedAt + 3600,
      }),
    );
    const signature = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), account.private_key);
    const response = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${base64url(signature)}`,
      }),
      signal: AbortSignal.timeout(15_000),
    });
    const body = (await response.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (!response.ok || typeof body.access_token !== 'string') {
      throw new Error(`the token exchange answered ${response.status}`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early, so no message goes out with a token that expires on the way.
    this.accessToken = { value: body.access_token, expiresAt: this.now() + (lifetime - 60) * 1000 };
    return body.access_token;
  }
}

interface FcmError {
  status?: string;
  details?: Array<{ '@type'?: string; errorCode?: string }>;
}

async function errorOf(response: Response): Promise<FcmError> {
  const body = (await response.json().catch(() => ({}))) as { error?: FcmError };
  return body.error ?? {};
}

/** FCM's answer for a token whose app was removed or whose token expired: the token is no good any more. */
function isUnregistered(status: number, error: FcmError): boolean {
  const codes = (error.details ?? []).map((detail) => detail.errorCode);
  return codes.includes('UNREGISTERED') || (status === 404 && error.status === 'NOT_FOUND');
}
