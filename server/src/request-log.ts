import type { FastifyInstance } from 'fastify';

const PROBES = new Set(['/api/health', '/api/ready']);

/**
 * One log line per answered API request (method, path without its query, status, time), and
 * one for any failure of the server's own; none for the web app's and the console's files, nor
 * for a load balancer's health probes that succeed. The query is left out: it is the client's
 * to fill and no business of the log.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const status = reply.statusCode;
    const api = path === '/api' || path.startsWith('/api/');
    if (status < 500 && (!api || PROBES.has(path))) return;
    const line = {
      method: request.method,
      path,
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (status >= 500) request.log.warn(line, 'request failed');
    else request.log.info(line, 'request');
  });
}
