/*
 * Tests the assembled server from outside: what it logs, how it answers errors, and the limits,
 * origins, compression and headers its plugins add. Most groups start a test server and send it
 * real HTTP or socket traffic or injected requests; two build the app themselves on a fresh
 * database because they need an extra route or repeated starts. Each group creates its own server
 * or database in beforeAll and releases it in afterAll, so settings and log text do not leak
 * between groups.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, COMPRESS_FROM_BYTES } from './app';
import { loadSettings } from './settings';
import { freshDatabase, type FreshDatabase } from './testing/database';
import { eventually, startTestServer, type TestServer } from './testing/server';

// Runs at debug level because that writes the most lines, including the incoming request line that
// info leaves out.
describe('the log', () => {
  let server: TestServer;
  let log = '';
  beforeAll(async () => {
    const stream = new PassThrough();
    stream.on('data', (chunk) => (log += chunk.toString()));
    server = await startTestServer({ LOG_LEVEL: 'debug' }, { logStream: stream });
  });
  // The optional call matters when beforeAll failed: server is then still undefined, and a second
  // error here would hide the first.
  afterAll(() => server?.close());

  // Sends secrets along each route by which they could reach the log: accepted and refused logins,
  // registration, reset, an unknown path and a socket frame.
  it('should hold no password, session id or query string', async () => {
    const { userId, sessionId } = await server.login('13800000001', 'demo123');
    await server.action('QvLoginAction.do', { act: 'login', account: '13800000001', password: 'wrong-secret' });
    await server.action('QvLoginAction.do', { act: 'reg', userName: '王五', account: '13700000000', password: 'reg-secret', mobilePhone: '13700000000', hospName: '某诊所', vcode: '1234', inCode: '' });
    await server.action('QvLoginAction.do', { act: 'reset', mobilePhone: '13800000001', newPassword: 'reset-secret', vcode: '1234' });
    await server.action('OrderAction.do', { act: 'orderSearch', userId, sessionId, factoryId: 1 });
    // An unknown path goes through the not-found handler, which writes a log line of its own.
    await fetch(`${server.url}/nowhere?password=lost-secret&sessionId=${sessionId}`);
    const socket = new WebSocket(server.socketUrl);
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ messageType: 1, data: { userId, logType: 0, sessionId } }));
    // The frame is handled some time after send returns. Waiting for the connection to be
    // registered makes sure the server has read the session id before the log is checked.
    await eventually(() => server.app.connections.connectionCount(userId) === 1);
    socket.close();

    // Proves that the log was captured at all; with an empty log the checks below would pass
    // without testing anything.
    expect(log).toContain('/QvLoginAction.do');
    // The last two entries are pieces of raw query strings, so a logged URL is caught even if its
    // values are none of those listed.
    for (const secret of ['demo123', 'wrong-secret', 'reg-secret', 'reset-secret', 'lost-secret', sessionId, 'password=', '?act=']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the log at info level', () => {
  let server: TestServer;
  let log = '';
  beforeAll(async () => {
    const stream = new PassThrough().on('data', (chunk) => (log += chunk.toString()));
    server = await startTestServer({ LOG_LEVEL: 'info' }, { logStream: stream });
  });
  afterAll(() => server?.close());

  it('should write one line a request, when it is answered, with its path and status', async () => {
    // Drops what was logged during start-up, since the test compares the complete list of lines.
    log = '';
    await fetch(`${server.url}/OrderAction.do?act=orderSearch&sessionId=kept-out`);
    // The reply can reach the client before its log line is written, hence the wait.
    await eventually(() => log.includes('request completed'));
    const lines = log.trim().split('\n').map((line) => JSON.parse(line) as { msg: string; req?: { path: string }; res?: { statusCode: number } });
    // Comparing the whole list also fails on an extra line, such as an incoming request line at
    // info level.
    expect(lines.map((line) => [line.msg, line.req?.path, line.res?.statusCode])).toEqual([['request completed', '/OrderAction.do', 200]]);
    expect(log).not.toContain('kept-out');
  });
});

describe('failures', () => {
  let database: FreshDatabase;
  beforeAll(async () => {
    database = await freshDatabase();
  });
  afterAll(() => database?.drop());

  it('should answer a fault with a bare 500 and log it with the request path', async () => {
    let log = '';
    const stream = new PassThrough().on('data', (chunk) => (log += chunk.toString()));
    const app = await buildServer(loadSettings({ ...database.env, LOG_LEVEL: 'info' }), { logStream: stream });
    // The route has to be added before inject, which makes the app ready; Fastify accepts no new
    // routes after that.
    app.get('/boom', async () => {
      throw new Error('disk layout detail');
    });
    const response = await app.inject({ method: 'GET', url: '/boom?token=abc' });
    await app.close();
    expect(response.statusCode).toBe(500);
    expect(response.body).not.toContain('disk layout detail');
    expect(log).toContain('"path":"/boom"');
    // The detail has to be in the log although the client never sees it, or the cause of a 500
    // would be lost.
    expect(log).toContain('disk layout detail');
    expect(log).not.toContain('token=abc');
  });
});

// The two tests depend on their order: the first needs the folder empty, the second puts
// index.html into it.
describe('the app at "/"', () => {
  let database: FreshDatabase;
  let appDir: string;
  beforeAll(async () => {
    database = await freshDatabase();
    appDir = await mkdtemp(join(tmpdir(), 'quorvane-app-'));
  });
  afterAll(async () => {
    await database?.drop();
    await rm(appDir, { recursive: true, force: true });
  });

  // Builds a new server for each call, because buildServer looks for index.html only once, while
  // it sets up its routes.
  const home = async () => {
    const app = await buildServer(loadSettings({ ...database.env, APP_DIR: appDir, LOG_LEVEL: 'silent' }));
    const response = await app.inject({ method: 'GET', url: '/' });
    await app.close();
    return response;
  };

  it('should say that the app is not built while APP_DIR has no index.html', async () => {
    const response = await home();
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('The app is not built yet');
  });

  it('should serve the built app once it is there', async () => {
    await writeFile(join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');
    const response = await home();
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<div id="app">');
  });
});

describe('account requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A limit of 2 lets the third attempt show the refusal. The count starts fresh, as this server
    // is used by this group alone.
    server = await startTestServer({ LOGIN_RATE_LIMIT: '2' });
  });
  afterAll(() => server?.close());

  it('should be limited per address while other actions go on', async () => {
    const attempt = () => fetch(`${server.url}/QvLoginAction.do?act=login&account=13800000001&password=guess`);
    // Status 200 means only that the attempt was let through to the action; a wrong password is
    // reported in the reply body.
    expect((await attempt()).status).toBe(200);
    expect((await attempt()).status).toBe(200);
    expect((await attempt()).status).toBe(429);
    expect((await fetch(`${server.url}/OrderAction.do?act=orderSearch`)).status).toBe(200);
  });
});

describe('calls from the phone app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  // A null stands for a missing header, which makes a browser withhold the reply from the calling
  // page.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://elsewhere.example', null],
  ])('should answer a call from %s with the allowed origin %s', async (origin, allowed) => {
    const reply = await fetch(`${server.url}/QvLoginAction.do?act=login&account=x&password=y`, { headers: { origin } });
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('compressed replies', () => {
  let server: TestServer;
  let listUrl: string;
  beforeAll(async () => {
    server = await startTestServer();
    const { userId, sessionId } = await server.login('13800000001');
    // Needs a real session: without one the reply is too short to be compressed, which a later
    // test relies on.
    listUrl = `/OrderAction.do?${new URLSearchParams({ act: 'orderSearch', pageNum: '1', userId: String(userId), sessionId, factoryId: '1' })}`;
  });
  afterAll(() => server?.close());

  // Uses inject because fetch would send an accept-encoding of its own and decode the body, hiding
  // the bytes compared here.
  const ask = (url: string, acceptEncoding?: string) => server.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
  const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  // With equal weights br wins over gzip, as in the third row; in the fourth the client's weights
  // decide, and gzip at 1 beats br at 0.1.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.1, gzip;q=1', 'gzip'],
  ])('should send a long list page asked for with "%s" as %s, the same bytes once decoded', async (accept, encoding) => {
    const plain = await ask(listUrl);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test data: a page at or below the threshold could travel uncompressed and say
    // nothing about the encodings.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);

    const packed = await ask(listUrl, accept);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Tells caches to keep the variants apart, so a compressed body is not handed to a client that
    // cannot read it.
    expect(packed.headers.vary).toContain('accept-encoding');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(decoders[encoding](packed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  // The second row leaves its URL undefined because this table is evaluated before beforeAll has
  // set listUrl; the test fills it in when it runs.
  it.each([
    ['a short reply', '/OrderAction.do?act=orderSearch', 'br, gzip'],
    ['a client that asks for none of ours', undefined, 'deflate'],
  ])('should send %s as it is', async (_, url, accept) => {
    const response = await ask(url ?? listUrl, accept);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(response.body)).toHaveProperty('result');
  });
});

describe('security headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  // The three URLs are answered by different code: an action, the not-found handler and the start
  // page.
  it.each(['/OrderAction.do?act=orderSearch', '/nowhere', '/'])('should come with the reply of %s', async (url) => {
    const { headers } = await server.app.inject({ method: 'GET', url });
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    expect(headers['content-security-policy']).toContain("connect-src 'self' ws: wss:");
    // That directive would make browsers switch requests to https, which breaks a server reached
    // over plain http.
    expect(headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['cross-origin-embedder-policy']).toBeUndefined();
  });
});
