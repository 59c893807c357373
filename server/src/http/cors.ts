import type { FastifyInstance } from 'fastify';

export interface CorsRule {
  /** The origins whose calls may be read; each is compared whole, as the browser sends it. */
  origins: readonly string[];
  /** What a preflight allows. */
  methods: readonly string[];
}

/**
 * Cross-origin answers as @fastify/cors gives them for a list of origins and its other options left as they are
 * (reflected origin, Vary on every reply, strict preflights answered 204 before any route), headers in the same
 * order and case; cors.test.ts holds both side by side. Without its per-request merge of options and the route
 * options it reads twice, which took a twentieth of a small request.
 */
export function addCors(app: FastifyInstance, { origins, methods }: CorsRule): void {
  const allowed = new Set(origins);
  const allowedMethods = methods.join(', ');
  app.addHook('onRequest', function corsHeaders(request, reply, done) {
    // The first hook to touch Vary (only the security headers' runs before it, and a route's own hooks after).
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    if (request.raw.method !== 'OPTIONS') {
      done();
      return;
    }
    if (!origin || !request.headers['access-control-request-method']) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.header('access-control-allow-methods', allowedMethods);
    reply.header('vary', 'Origin, Access-Control-Request-Headers');
    const requestedHeaders = request.headers['access-control-request-headers'];
    if (requestedHeaders !== undefined) reply.header('access-control-allow-headers', requestedHeaders);
    reply.code(204).header('content-length', '0').send();
  });
}
