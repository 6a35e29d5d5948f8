import { createHash, timingSafeEqual } from 'node:crypto';
import cluster from 'node:cluster';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { RC } from '../../protocol';
import { CHECKIN_PATH } from '../camera/routes';
import { fromLoopback } from '../dev';
import { errorEnvelope } from '../http/envelope';
import { workerMetricsText } from './cluster';
import type { ServerMetrics } from './metrics';

export const METRICS_PATH = '/metrics';

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Whether the request may read the metrics: from this machine, or with the operators' token. */
function allowed(request: FastifyRequest, token: string): boolean {
  if (fromLoopback(request)) return true;
  if (!token) return false;
  const header = request.headers.authorization;
  const given = typeof header === 'string' && /^Bearer\s+/i.test(header) ? header.replace(/^Bearer\s+/i, '').trim() : '';
  return given !== '' && timingSafeEqual(digest(given), digest(token));
}

/**
 * GET /metrics in the Prometheus text format, for loopback clients or with `Authorization: Bearer
 * <METRICS_TOKEN>`; in a cluster's worker, the sums of every worker (asked of the primary). Every
 * answered request is counted by its route's pattern, and the camera ingest's by its outcome.
 */
export function registerMetrics(app: FastifyInstance, metrics: ServerMetrics, token: string): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.request(route, request.method, reply.statusCode, reply.elapsedTime / 1000);
    if (route === CHECKIN_PATH) metrics.checkin(reply.statusCode);
  });

  app.get(METRICS_PATH, async (request, reply) => {
    if (!allowed(request, token)) {
      return reply.code(401).send(errorEnvelope(RC.UNSUPPORTED_ERROR, 'metrics need the operators token'));
    }
    const text = cluster.isWorker ? await workerMetricsText() : await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).send(text);
  });
}
