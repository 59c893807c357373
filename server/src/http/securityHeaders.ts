import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

const middleware = helmet({
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      // The icon font of the UI kit is embedded as a data: URL.
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'blob:'],
      connectSrc: ["'self'", 'ws:', 'wss:'],
      frameSrc: ["'self'", 'blob:'],
      workerSrc: ["'self'", 'blob:'],
      // The server is reached over plain http on a LAN and in tests.
      upgradeInsecureRequests: null,
    },
  },
  crossOriginEmbedderPolicy: false,
});

/** What helmet does to a reply's headers: a header set, or one removed (value undefined), in its order. */
type Step = readonly [name: string, value: string | undefined];

/**
 * Helmet's steps, recorded once. With no function among the policy's directives nothing of them depends on the
 * request, so every reply gets the same steps; replaying them spares the thirteen middleware calls per request.
 */
function recordSteps(): Step[] {
  const steps: Step[] = [];
  const recorder = {
    setHeader: (name: string, value: string) => steps.push([name, value]),
    removeHeader: (name: string) => steps.push([name, undefined]),
  };
  let finished = false;
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
    finished = true;
  });
  if (!finished) throw new Error('helmet did not finish its headers at once');
  return steps;
}

/**
 * The security headers on every reply, set on the raw reply as helmet sets them: first on the wire, in helmet's
 * order and letter case, and removable by a route (the 3D viewer's page drops X-Frame-Options).
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  const steps = recordSteps();
  app.addHook('onRequest', function securityHeaders(_request, reply, done) {
    const raw = reply.raw;
    for (const [name, value] of steps) {
      if (value === undefined) raw.removeHeader(name);
      else raw.setHeader(name, value);
    }
    done();
  });
}
