import type { AddressInfo } from 'node:net';
import { request as httpRequest } from 'node:http';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCors, type CorsRule } from './cors';

const RULE: CorsRule = { origins: ['https://localhost', 'capacitor://localhost', 'http://localhost'], methods: ['GET', 'POST'] };

/** The same small server twice: once with the library as the app registered it, once with our hook. */
async function serverWith(corsOf: (app: FastifyInstance) => Promise<void>): Promise<FastifyInstance> {
  const app = Fastify();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.raw.setHeader('X-Frame-Options', 'SAMEORIGIN');
    done();
  });
  // Hooks run in the order they are added, so both variants are put at the same place, after the
  // raw header above and before compression.
  await corsOf(app);
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], customTypes: /^application\/json\b/, globalDecompression: false });
  app.get('/small', () => ({ result: '0' }));
  // Exceeds the 1024 byte threshold and is compressed when the request accepts it, while /small
  // stays below and goes out plain.
  app.get('/large', () => ({ result: '0', data: 'x'.repeat(4000) }));
  // Sets Vary itself, to compare what becomes of a value the CORS hook has already put there.
  app.get('/varied', (_request, reply) => reply.header('vary', 'Accept-Language').send({ result: '0' }));
  app.post('/form', () => ({ result: '0' }));
  app.get('/fault', () => {
    throw new Error('broken');
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

interface Ask {
  method: string;
  path: string;
  headers: Record<string, string>;
}

function ask(app: FastifyInstance, { method, path, headers }: Ask): Promise<{ status: number; rawHeaders: string[]; body: string }> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: { connection: 'close', ...headers }, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Raw headers alternate name and value, so values sit at odd indexes. The date is masked
        // because the two answers may fall into different seconds.
        const rawHeaders = res.rawHeaders.map((value, i) => (i % 2 === 1 && res.rawHeaders[i - 1] === 'Date' ? '<date>' : value));
        // Base64 keeps compressed bodies comparable byte for byte, which decoding them as text
        // would not.
        resolve({ status: res.statusCode ?? 0, rawHeaders, body: Buffer.concat(chunks).toString('base64') });
      });
    });
    req.on('error', reject);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

/**
 * Next to allowed and foreign origins stand near misses of an allowed one, in other case or with a
 * trailing slash, which an exact comparison must refuse. The first entry sends no Origin at all.
 */
const ORIGINS: Array<Record<string, string>> = [
  {},
  { origin: 'capacitor://localhost' },
  { origin: 'http://localhost' },
  { origin: 'https://elsewhere.example' },
  { origin: 'CAPACITOR://localhost' },
  { origin: 'capacitor://localhost/' },
  { origin: '' },
  { origin: 'null' },
];
/**
 * Without a requested method a preflight is answered 400. The last entry asks for headers with an
 * empty value, which counts as present and is echoed, unlike a missing header.
 */
const PREFLIGHT_EXTRAS: Array<Record<string, string>> = [
  {},
  { 'access-control-request-method': 'GET' },
  { 'access-control-request-method': 'DELETE', 'access-control-request-headers': 'content-type' },
  { 'access-control-request-headers': 'x-a' },
  { 'access-control-request-method': 'POST', 'access-control-request-headers': '' },
];

/**
 * 8 origins with 5 paths, 2 methods and 2 encodings give 160 requests; 8 posts and 8 × 5 × 3 = 120
 * preflights bring the list to 288.
 */
const ASKS: Ask[] = [
  ...ORIGINS.flatMap((origin) =>
    ['/small', '/large', '/varied', '/fault', '/nothing'].flatMap((path) =>
      ['GET', 'HEAD'].flatMap((method) => [{ method, path, headers: origin }, { method, path, headers: { ...origin, 'accept-encoding': 'gzip, br' } }]),
    ),
  ),
  ...ORIGINS.map((origin) => ({ method: 'POST', path: '/form', headers: { ...origin, 'content-type': 'application/json' } })),
  ...ORIGINS.flatMap((origin) =>
    PREFLIGHT_EXTRAS.flatMap((extra) => ['/small', '/form', '/nothing'].map((path) => ({ method: 'OPTIONS', path, headers: { ...origin, ...extra } }))),
  ),
];

describe('addCors', () => {
  let library: FastifyInstance;
  let ours: FastifyInstance;

  beforeAll(async () => {
    library = await serverWith(async (app) => {
      await app.register(cors, { origin: [...RULE.origins], methods: [...RULE.methods] });
    });
    ours = await serverWith(async (app) => addCors(app, RULE));
  });

  afterAll(async () => {
    await library?.close();
    await ours?.close();
  });

  it('should answer every request byte for byte as @fastify/cors does for the same origins and methods', async () => {
    for (const question of ASKS) {
      const [theirs, mine] = await Promise.all([ask(library, question), ask(ours, question)]);
      // The question is put on both sides so that a failure shows which request was answered
      // differently.
      expect({ question, ...mine }).toEqual({ question, ...theirs });
    }
  });

  it('should tell an allowed origin, a refused one and a preflight apart', async () => {
    const allowed = await ask(ours, { method: 'GET', path: '/small', headers: { origin: 'capacitor://localhost' } });
    const refused = await ask(ours, { method: 'GET', path: '/small', headers: { origin: 'https://elsewhere.example' } });
    const preflight = await ask(ours, { method: 'OPTIONS', path: '/form', headers: { origin: 'http://localhost', 'access-control-request-method': 'POST' } });
    expect(allowed.rawHeaders).toContain('capacitor://localhost');
    expect(refused.rawHeaders).not.toContain('access-control-allow-origin');
    expect(preflight.status).toBe(204);
    expect(preflight.rawHeaders).toEqual(expect.arrayContaining(['access-control-allow-methods', 'GET, POST', 'vary', 'Origin, Access-Control-Request-Headers']));
  });
});
