import https from 'node:https';
import { isIP } from 'node:net';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import * as webpush from 'web-push';

import type { Database } from '../db/schema';
import type { PushSender } from './fcm';
import type { RelayMessage } from './relay';
import { networkFailure, RetryableError, retryableStatus, retryAfterMs } from './retry';

/** A browser's push subscription: where its push service takes messages, and the keys they are sealed with. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The server's VAPID key pair (base64url: the raw P-256 public point and private scalar) and contact. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const b64urlBytes = (v: unknown): number => (typeof v === 'string' && /^[A-Za-z0-9_-]+={0,2}$/.test(v) ? Buffer.from(v, 'base64url').length : -1);

/**
 * A subscription as a browser hands it over (`PushSubscription.toJSON()`), checked: an https
 * endpoint without credentials, a P-256 public key (65 bytes) and a 16-byte auth secret. Anything
 * else gives null.
 */
export function readWebPushSubscription(value: unknown): WebPushSubscription | null {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== 'object') return null;
  const { endpoint, keys } = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || endpoint.length > 1000) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null;
  if (!keys || b64urlBytes(keys.p256dh) !== 65 || b64urlBytes(keys.auth) !== 16) return null;
  return { endpoint: url.href, keys: { p256dh: String(keys.p256dh), auth: String(keys.auth) } };
}

/**
 * True for an endpoint the server may send to: a named host that is not the machine itself.
 * The endpoint comes from a browser, so an address inside the server's own network (a literal IP,
 * localhost) is refused rather than posted to.
 */
export function publicEndpoint(endpoint: string): boolean {
  const host = new URL(endpoint).hostname.replace(/^\[|\]$/g, '');
  return isIP(host) === 0 && host !== 'localhost' && !host.endsWith('.localhost') && host.includes('.');
}

export interface WebPushOptions extends VapidKeys {
  /** How long a push service keeps an undelivered message, seconds. */
  ttlSeconds?: number;
  timeoutMs?: number;
  /** Certificates to trust beside the system's (a local push service in tests). */
  ca?: string | Buffer;
  /** Which endpoints may be posted to; default `publicEndpoint`. */
  endpointAllowed?: (endpoint: string) => boolean;
}

/**
 * Web Push (RFC 8030) with VAPID (RFC 8292) and the aes128gcm payload encryption (RFC 8291),
 * through the `web-push` library. The token of a send is the subscription's JSON text.
 * 404 and 410 mean the subscription is gone; 429 and 5xx are worth another try.
 */
export class WebPushSender implements PushSender {
  private readonly agent: https.Agent;

  constructor(private readonly opts: WebPushOptions) {
    this.agent = new https.Agent({ keepAlive: true, maxSockets: 64, ...(opts.ca ? { ca: opts.ca } : {}) });
  }

  get publicKey(): string {
    return this.opts.publicKey;
  }

  async send(token: string, message: RelayMessage): Promise<'sent' | 'gone'> {
    const subscription = readWebPushSubscription(token);
    if (!subscription || !(this.opts.endpointAllowed ?? publicEndpoint)(subscription.endpoint)) return 'gone';
    const payload = JSON.stringify({ title: message.title, body: message.body, data: message.data });
    try {
      await webpush.sendNotification(subscription, payload, {
        vapidDetails: { subject: this.opts.subject, publicKey: this.opts.publicKey, privateKey: this.opts.privateKey },
        TTL: this.opts.ttlSeconds ?? 24 * 3600,
        contentEncoding: 'aes128gcm',
        urgency: 'high',
        timeout: this.opts.timeoutMs ?? 10_000,
        agent: this.agent,
      });
      return 'sent';
    } catch (e) {
      if (!(e instanceof webpush.WebPushError)) throw networkFailure(e, 'the push service');
      const status = e.statusCode;
      if (status === 404 || status === 410) return 'gone';
      if (retryableStatus(status)) {
        const header = e.headers?.['retry-after'];
        throw new RetryableError(`the push service answered ${status}`, retryAfterMs(Array.isArray(header) ? header[0] : header));
      }
      // The endpoint's host is the browser maker's; the path (the subscription's own id) stays out.
      throw new Error(`the push service at ${new URL(subscription.endpoint).host} answered ${status}`);
    }
  }

  close(): void {
    this.agent.destroy();
  }
}

const SECRET_NAME = 'vapid_keys';

/**
 * The VAPID keys in force: the configured pair, or (development only, when none is set) a pair
 * made once for this database and kept in it, so that browsers' subscriptions outlive a restart.
 * None outside development without settings: Web Push is then off.
 */
export async function vapidKeysFor(
  db: Kysely<Database>,
  configured: VapidKeys,
  devMode: boolean,
  now: number,
): Promise<VapidKeys | null> {
  if (configured.publicKey && configured.privateKey) return configured;
  if (!devMode) return null;
  const read = async () => {
    const row = await db.selectFrom('server_secrets').select('value').where('name', '=', SECRET_NAME).executeTakeFirst();
    return row ? (JSON.parse(row.value) as { publicKey: string; privateKey: string }) : null;
  };
  let pair = await read();
  if (!pair) {
    const made = webpush.generateVAPIDKeys();
    await db
      .insertInto('server_secrets')
      .values({ name: SECRET_NAME, value: JSON.stringify(made), created_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    pair = await read();
  }
  if (!pair) throw new Error('the development VAPID keys could not be stored');
  return { publicKey: pair.publicKey, privateKey: pair.privateKey, subject: configured.subject };
}

/** Where a web client reads the server's VAPID public key before it subscribes. */
export const WEB_PUSH_KEY_PATH = '/push/web-key';

/** `GET /push/web-key`: `{ publicKey }`, the key that browsers' subscriptions are made for. */
export function registerWebPushKeyRoute(app: FastifyInstance, publicKey: string): void {
  app.get(WEB_PUSH_KEY_PATH, (_request, reply) => reply.header('cache-control', 'no-cache').send({ publicKey }));
}
