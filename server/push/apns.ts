import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import http2 from 'node:http2';

import type { PushSender } from './fcm';
import type { RelayMessage } from './relay';
import { networkFailure, RetryableError, retryableStatus, retryAfterMs } from './retry';

export interface ApnsOptions {
  /** PEM of the provider key (the .p8 file Apple issues: an EC P-256 key). */
  keyPem: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** e.g. "https://api.push.apple.com" (or the sandbox host). */
  host: string;
  now?: () => number;
  timeoutMs?: number;
  /** Certificates to trust beside the system's (a local endpoint in tests). */
  ca?: string | Buffer;
}

/** Apple accepts a provider token for an hour and refuses renewals more often than every 20 minutes. */
const RENEW_AFTER_MS = 50 * 60_000;

/** Reasons of a 400 answer that mean the token is not (or no longer) one of this app's devices. */
const GONE_REASONS = new Set(['BadDeviceToken', 'DeviceTokenNotForTopic', 'Unregistered']);

const b64url = (v: string | Buffer) => Buffer.from(v).toString('base64url');

/**
 * APNs over HTTP/2 with a token-based provider key: an ES256 JWT (`kid`, `iss` = team, `iat`),
 * renewed every 50 minutes, on one connection kept open (opened again after it closes).
 */
export class ApnsSender implements PushSender {
  private readonly key: KeyObject;
  private readonly now: () => number;
  private jwt: { token: string; at: number } | null = null;
  private session: http2.ClientHttp2Session | null = null;

  constructor(private readonly opts: ApnsOptions) {
    this.key = createPrivateKey(opts.keyPem);
    if (this.key.asymmetricKeyType !== 'ec') throw new Error('the APNs key must be an EC (P-256) key');
    this.now = opts.now ?? Date.now;
  }

  /** The provider token in force (a new one once the last is 50 minutes old). */
  providerToken(): string {
    const now = this.now();
    if (this.jwt && now - this.jwt.at < RENEW_AFTER_MS) return this.jwt.token;
    const header = b64url(JSON.stringify({ alg: 'ES256', kid: this.opts.keyId }));
    const claims = b64url(JSON.stringify({ iss: this.opts.teamId, iat: Math.floor(now / 1000) }));
    const signature = sign('sha256', Buffer.from(`${header}.${claims}`), { key: this.key, dsaEncoding: 'ieee-p1363' });
    this.jwt = { token: `${header}.${claims}.${b64url(signature)}`, at: now };
    return this.jwt.token;
  }

  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.opts.host, this.opts.ca ? { ca: this.opts.ca } : {});
    session.on('error', () => undefined); // the request in flight reports it
    session.on('close', () => {
      if (this.session === session) this.session = null;
    });
    session.on('goaway', () => {
      if (this.session === session) this.session = null;
    });
    session.unref();
    this.session = session;
    return session;
  }

  private request(token: string, body: string): Promise<{ status: number; reason: string; retryAfter?: string }> {
    return new Promise((resolve, reject) => {
      let req: http2.ClientHttp2Stream;
      try {
        req = this.connection().request({
          ':method': 'POST',
          ':path': `/3/device/${encodeURIComponent(token)}`,
          authorization: `bearer ${this.providerToken()}`,
          'apns-topic': this.opts.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        });
      } catch (e) {
        reject(e);
        return;
      }
      const timer = setTimeout(() => req.close(http2.constants.NGHTTP2_CANCEL), this.opts.timeoutMs ?? 10_000);
      let status = 0;
      let retryAfter: string | undefined;
      let text = '';
      req.setEncoding('utf8');
      req.on('response', (headers) => {
        status = Number(headers[':status']);
        const ra = headers['retry-after'];
        retryAfter = Array.isArray(ra) ? ra[0] : ra;
      });
      req.on('data', (chunk: string) => {
        if (text.length < 4096) text += chunk;
      });
      req.on('end', () => {
        clearTimeout(timer);
        let reason = '';
        try {
          reason = String((JSON.parse(text) as { reason?: unknown }).reason ?? '');
        } catch {
          // no body
        }
        resolve({ status, reason, retryAfter });
      });
      req.on('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      req.on('close', () => {
        clearTimeout(timer);
        if (status === 0) reject(new Error('the APNs stream closed without an answer'));
      });
      req.end(body);
    });
  }

  async send(token: string, message: RelayMessage): Promise<'sent' | 'gone'> {
    const body = JSON.stringify({
      aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
      ...message.data,
    });
    for (let attempt = 0; ; attempt += 1) {
      let answer: { status: number; reason: string; retryAfter?: string };
      try {
        answer = await this.request(token, body);
      } catch (e) {
        this.session?.destroy();
        this.session = null;
        throw networkFailure(e, 'APNs');
      }
      const { status, reason } = answer;
      if (status === 200) return 'sent';
      if (status === 410 || (status === 400 && GONE_REASONS.has(reason))) return 'gone';
      if (status === 403 && reason === 'ExpiredProviderToken' && attempt === 0) {
        this.jwt = null; // our clock and Apple's disagree: sign a fresh one once
        continue;
      }
      if (retryableStatus(status)) throw new RetryableError(`APNs answered ${status}`, retryAfterMs(answer.retryAfter));
      throw new Error(`APNs answered ${status}${reason ? ` (${reason})` : ''}`);
    }
  }

  close(): void {
    this.session?.close();
    this.session = null;
  }
}
