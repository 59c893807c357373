import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app';
import type { Reply } from '../http/envelope';
import type { UserData } from '../auth/login';
import { loadSettings } from '../settings';
import { freshDatabase } from './database';

export interface TestServer {
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** The socket endpoint's address. */
  socketUrl: string;
  /** A GET of an action with these query parameters, in this order. */
  action(path: string, params: Record<string, string | number>): Promise<Reply>;
  /** Logs in and gives the user data; fails the test when the login is refused. */
  login(account: string, password?: string): Promise<UserData>;
  close(): Promise<void>;
}

/**
 * A real server on 127.0.0.1 with a free port and a database of its own (demo data included unless
 * DEMO_DATA is "0" in `env`). Close it in afterAll.
 */
export async function startTestServer(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const database = await freshDatabase();
  let app: FastifyInstance;
  try {
    // Suites read the demo data as of one fixed day; the demo's own test reads it as of today.
    const settings = loadSettings({ HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', DEMO_DAY: '2025-06-02', ...database.env, ...env });
    app = await buildServer(settings, options);
    await app.listen({ host: settings.host, port: 0 });
  } catch (err) {
    await database.drop();
    throw err;
  }
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  async function action(path: string, params: Record<string, string | number>): Promise<Reply> {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
    const response = await fetch(`${url}/${path}?${query}`);
    if (!response.ok) throw new Error(`${path} answered HTTP ${response.status}`);
    return (await response.json()) as Reply;
  }

  return {
    app,
    url,
    socketUrl: `ws://127.0.0.1:${port}/TerminalSocketControl`,
    action,
    async login(account, password = 'demo123') {
      const reply = await action('QvLoginAction.do', { act: 'login', account, password, deviceId: '', appType: 'QV', logType: 0 });
      if (reply.result !== '0') throw new Error(`login of ${account} refused: ${JSON.stringify(reply)}`);
      return reply.data as UserData;
    },
    async close() {
      await app.close();
      await database.drop();
    },
  };
}

/** Waits until `check` gives true, polling every 20 ms, at most `timeoutMs`. */
export async function eventually(check: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
