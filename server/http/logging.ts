import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * What one request leaves in the log: method, path, status and time. Never the query string nor the
 * body; a route with parameters is written as its pattern (e.g. "/push/relay/:token"), so that no
 * token, code or media name reaches the log.
 */
export function requestLogLine(request: FastifyRequest, reply: FastifyReply) {
  const pattern = request.routeOptions.url;
  const raw = request.url.split('?')[0];
  const path = pattern && pattern.includes(':') ? pattern : raw.slice(0, 200);
  return {
    method: request.method,
    path,
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
  };
}
