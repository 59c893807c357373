// The product server as it runs in production, on a prepared data folder (and DATABASE_URL's database) and a built app. Prints {"port"} when listening.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/src/app';
import { loadSettings, REPO_ROOT } from '../server/src/settings';
import { join } from 'node:path';

const [dataDir, appDir] = process.argv.slice(2);
const app = await buildServer(loadSettings({ DATA_DIR: dataDir, APP_DIR: appDir ?? join(REPO_ROOT, 'app/dist'), LOG_LEVEL: 'silent', HOST: '127.0.0.1', PORT: '0', ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}) }));
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ port: (app.server.address() as AddressInfo).port })}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
