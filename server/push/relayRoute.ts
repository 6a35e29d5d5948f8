import type { FastifyInstance } from 'fastify';

import { RC } from '../../protocol';
import { errorEnvelope } from '../http/envelope';
import type { RelayHub } from './relay';

/** A device token as a web client may register it: 16 to 512 URL-safe characters. */
export const RELAY_TOKEN = /^[A-Za-z0-9_.:~-]{16,512}$/;

/**
 * `GET /push/relay/:token`: a Server-Sent Event stream of the notifications for that device token,
 * events named `notification` with JSON `{ title, body, data }`, and a keep-alive comment every
 * `keepAliveSeconds`. Anyone holding the token may listen: it is the web client's own random secret.
 */
export function registerRelayRoute(
  app: FastifyInstance,
  hub: RelayHub,
  keepAliveSeconds: number,
  /** Told of every stream that opens (to mark the token as a web client's). */
  onOpen?: (token: string) => Promise<unknown>,
): void {
  app.get<{ Params: { token: string } }>('/push/relay/:token', (request, reply) => {
    const { token } = request.params;
    if (!RELAY_TOKEN.test(token)) {
      return reply.code(400).send(errorEnvelope(RC.INVALID_INPUT_ERROR, 'invalid token'));
    }
    const headers = {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    };
    if (request.method === 'HEAD') return reply.code(200).headers(headers).send();
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, headers);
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
    onOpen?.(token).catch((e: unknown) =>
      request.log.warn({ reason: e instanceof Error ? e.message : 'unknown' }, 'relay token not marked'),
    );
    const timer = setInterval(() => client.comment('keep-alive'), keepAliveSeconds * 1000);
    timer.unref();
    function finish() {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      remove();
    }
    request.raw.on('close', finish);
    res.on('close', finish);
    res.on('error', finish);
  });
}
