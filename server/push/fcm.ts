import { createSign } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';

import { channelOf, NOTIFICATION_COLOR, NOTIFICATION_ICON } from '../../protocol/push';
import type { RelayMessage } from './relay';
import { networkFailure, RetryableError, retryableStatus, retryAfterMs } from './retry';

/**
 * A sender to phones: 'gone' when the platform says the token is invalid or no longer exists;
 * rejects with a `RetryableError` when the send may succeed later (429, 5xx, no answer), with
 * another error when it never will.
 */
export interface PushSender {
  send(token: string, message: RelayMessage): Promise<'sent' | 'gone'>;
}

export interface FcmOptions {
  projectId: string;
  clientEmail: string;
  /** PEM of the service account's RSA key. */
  privateKey: string;
  /** OAuth token endpoint of the service account. */
  tokenUri: string;
  /** Base address of the FCM HTTP v1 API, e.g. "https://fcm.googleapis.com". */
  apiUrl: string;
  now?: () => number;
  timeoutMs?: number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Connections kept open to FCM between messages (a queue's burst goes over a few of them instead
 * of a new connection, or fetch's heavier machinery, per message).
 */
const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: 64 }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: 64 }),
};

/** POSTs a JSON body; answers the status, the Retry-After header and the body's text. */
function postJson(url: string, headers: Record<string, string>, body: string, timeoutMs: number) {
  return new Promise<{ status: number; retryAfter: string | null; text: string }>((resolve, reject) => {
    const secure = url.startsWith('https:');
    const req = (secure ? https : http).request(
      url,
      {
        method: 'POST',
        agent: agents[secure ? 'https:' : 'http:'],
        headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const retryAfter = res.headers['retry-after'];
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: typeof retryAfter === 'string' ? retryAfter : null,
            text: Buffer.concat(chunks).toString('utf8'),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timed out'), { name: 'TimeoutError' })));
    req.on('error', reject);
    req.end(body);
  });
}
const b64url = (v: string | Buffer) => Buffer.from(v).toString('base64url');

/** FCM HTTP v1: a JWT signed with the service account's key (RS256) buys an access token; each message is one POST. */
export class FcmSender implements PushSender {
  private access: { token: string; until: number } | null = null;
  private readonly now: () => number;

  private readonly sendUrl: string;

  constructor(private readonly opts: FcmOptions) {
    this.now = opts.now ?? Date.now;
    this.sendUrl = `${opts.apiUrl.replace(/\/$/, '')}/v1/projects/${encodeURIComponent(opts.projectId)}/messages:send`;
  }

  /** From the service-account JSON (`project_id`, `client_email`, `private_key`, `token_uri`). */
  static fromCredentials(json: string, apiUrl: string, extra: Partial<FcmOptions> = {}): FcmSender {
    let c: Record<string, unknown>;
    try {
      c = JSON.parse(json) as Record<string, unknown>;
    } catch {
      throw new Error('the FCM credentials are not JSON');
    }
    for (const k of ['project_id', 'client_email', 'private_key', 'token_uri']) {
      if (typeof c[k] !== 'string' || c[k] === '') throw new Error(`the FCM credentials lack ${k}`);
    }
    return new FcmSender({
      projectId: c.project_id as string,
      clientEmail: c.client_email as string,
      privateKey: c.private_key as string,
      tokenUri: c.token_uri as string,
      apiUrl,
      ...extra,
    });
  }

  /** The signed assertion of the OAuth JWT-bearer grant. */
  assertion(): string {
    const iat = Math.floor(this.now() / 1000);
    const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64url(
      JSON.stringify({
        iss: this.opts.clientEmail,
        scope: SCOPE,
        aud: this.opts.tokenUri,
        iat,
        exp: iat + 3600,
      }),
    );
    const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(this.opts.privateKey);
    return `${header}.${claims}.${b64url(signature)}`;
  }

  private async accessToken(): Promise<string> {
    if (this.access && this.now() < this.access.until) return this.access.token;
    const res = await fetch(this.opts.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: this.assertion(),
      }).toString(),
      signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
    }).catch((e: unknown) => {
      throw networkFailure(e, 'FCM token endpoint');
    });
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (retryableStatus(res.status)) {
      throw new RetryableError(`FCM token endpoint answered ${res.status}`, retryAfterMs(res.headers.get('retry-after')));
    }
    if (!res.ok || typeof body.access_token !== 'string')
      throw new Error(`FCM token endpoint answered ${res.status}`);
    const life = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renew a minute early so that no message goes out with a token about to expire.
    this.access = { token: body.access_token, until: this.now() + Math.max(0, life - 60) * 1000 };
    return this.access.token;
  }

  async send(token: string, message: RelayMessage): Promise<'sent' | 'gone'> {
    for (let attempt = 0; ; attempt += 1) {
      const access = await this.accessToken();
      const res = await postJson(
        this.sendUrl,
        { authorization: `Bearer ${access}` },
        JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            data: message.data,
            // The phone app's channel for the kind of message, and its own status-bar icon.
            android: {
              priority: 'high',
              notification: { channel_id: channelOf(message.data), icon: NOTIFICATION_ICON, color: NOTIFICATION_COLOR },
            },
          },
        }),
        this.opts.timeoutMs ?? 10_000,
      ).catch((e: unknown) => {
        throw networkFailure(e, 'FCM');
      });
      if (res.status >= 200 && res.status < 300) return 'sent';
      const text = res.text;
      if (res.status === 401 && attempt === 0) {
        this.access = null; // revoked or expired early: fetch a new one once
        continue;
      }
      if (res.status === 404 || /UNREGISTERED|SENDER_ID_MISMATCH/.test(text)) return 'gone';
      // A malformed or foreign token: FCM answers INVALID_ARGUMENT naming the registration token.
      if (res.status === 400 && /INVALID_ARGUMENT/.test(text) && /registration token/i.test(text)) return 'gone';
      if (retryableStatus(res.status)) {
        throw new RetryableError(`FCM answered ${res.status}`, retryAfterMs(res.retryAfter));
      }
      throw new Error(`FCM answered ${res.status}`);
    }
  }
}
