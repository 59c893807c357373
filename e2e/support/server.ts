import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/src/app';
import { loadSettings, REPO_ROOT } from '../../server/src/settings';

export type Server = Awaited<ReturnType<typeof buildServer>>;

export interface RunningServer {
  /** Origin the app is served from, e.g. http://127.0.0.1:41234 */
  url: string;
  app: Server;
  close(): Promise<void>;
}

/** The real server in this process: demo data in a throw-away DATA_DIR, the built app at "/". */
export async function startServer(): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    APP_DIR: join(REPO_ROOT, 'app/dist'),
    LOG_LEVEL: 'warn',
  });
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
