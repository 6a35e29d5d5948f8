import type { FastifyInstance } from 'fastify';

import { RC } from '../../protocol';
import { errorEnvelope } from '../http/envelope';
import type { RelayHub } from './relay';

/** A device token as a web client may register it: 16 to 512 URL-safe characters. */
export const RELAY_TOKEN = /^[A-Za-z0-9_.:~-]{16,512}$/;

/** Most relay streams open at once in one process: per address, per user, and in all. */
export interface RelayLimits {
  perAddress: number;
  perUser: number;
  total: number;
}

export interface RelayRouteOptions {
  /** Told of every stream that opens (to mark the token as a web client's). */
  onOpen?: (token: string) => Promise<unknown>;
  /**
   * The user whose signed-in device registered the token, or null when none did. Without it every
   * token may listen (a relay of its own, as in tests of the stream alone).
   */
  ownerOf?: (token: string) => Promise<number | null>;
  limits?: RelayLimits;
}

/** Until a signed-in device registers its token, its browser is told to come back after this long. */
export const UNREGISTERED_RETRY_MS = 10_000;

const SSE_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache, no-transform',
  connection: 'keep-alive',
  'x-accel-buffering': 'no',
};

/** Counts of open streams by a key (an address, a user). */
class OpenCounts<K> {
  private readonly counts = new Map<K, number>();
  get(key: K): number {
    return this.counts.get(key) ?? 0;
  }
  add(key: K, by: number): void {
    const n = this.get(key) + by;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

/** The push relay's path; `:token` is the device token. */
export const RELAY_PATH = '/push/relay/:token';

/**
 * `GET /push/relay/:token`: a Server-Sent Event stream of the notifications for that device token,
 * events named `notification` with JSON `{ title, body, data }`, and a keep-alive comment every
 * `keepAliveSeconds`. Only a token that a signed-in device registered (USER_SET_CLIENT_INFO) is
 * held open: any other is answered by an event stream that ends at once, asking the browser to try
 * again later (the app opens its stream before the sign-in that registers it, and a browser gives
 * a stream up for good on an error status). Streams over the limits are refused (429, envelope).
 */
export function registerRelayRoute(app: FastifyInstance, hub: RelayHub, keepAliveSeconds: number, options: RelayRouteOptions = {}): void {
  const byAddress = new OpenCounts<string>();
  const byUser = new OpenCounts<number>();
  let total = 0;

  app.get<{ Params: { token: string } }>(RELAY_PATH, async (request, reply) => {
    const { token } = request.params;
    if (!RELAY_TOKEN.test(token)) {
      return reply.code(400).send(errorEnvelope(RC.INVALID_INPUT_ERROR, 'invalid token'));
    }
    if (request.method === 'HEAD') return reply.code(200).headers(SSE_HEADERS).send();
    const owner = options.ownerOf ? await options.ownerOf(token) : 0;
    if (owner === null) {
      return reply.code(200).headers(SSE_HEADERS).send(`retry: ${UNREGISTERED_RETRY_MS}\n: not registered\n\n`);
    }
    const limits = options.limits;
    const address = request.ip;
    if (limits && (total >= limits.total || byAddress.get(address) >= limits.perAddress || byUser.get(owner) >= limits.perUser)) {
      return reply.code(429).send(errorEnvelope(RC.INVALID_INPUT_ERROR, 'too many streams'));
    }
    total += 1;
    byAddress.add(address, 1);
    byUser.add(owner, 1);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, SSE_HEADERS);
    res.write('retry: 5000\n: connected\n\n');
    let closed = false;
    const client = {
      send(event: string, data: string) {
        if (!closed) res.write(`event: ${event}\ndata: ${data.replace(/\n/g, '\ndata: ')}\n\n`);
      },
      comment(text: string) {
        if (!closed) res.write(`: ${text}\n\n`);
      },
      close() {
        finish();
        res.end();
      },
    };
    const remove = hub.add(token, client);
    options.onOpen?.(token).catch((e: unknown) =>
      request.log.warn({ reason: e instanceof Error ? e.message : 'unknown' }, 'relay token not marked'),
    );
    const timer = setInterval(() => client.comment('keep-alive'), keepAliveSeconds * 1000);
    timer.unref();
    function finish() {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      remove();
      total -= 1;
      byAddress.add(address, -1);
      byUser.add(owner as number, -1);
    }
    request.raw.on('close', finish);
    res.on('close', finish);
    res.on('error', finish);
  });
}
