import { buildServer } from './app';
import { DEMO_LOGINS } from './db/demo';
import { loadSettings } from './settings';

const settings = loadSettings();
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });

const port = app.server.address();
const shown = typeof port === 'object' && port ? port.port : settings.port;
const lines = [
  `Quorvane is running at http://localhost:${shown}/ (listening on ${settings.host})`,
  `runtime: Node ${process.version}`,
  `database: ${app.dialect === 'postgres' ? 'PostgreSQL' : `SQLite under ${settings.dataDir}`}`,
];
if (settings.host === '127.0.0.1') lines.push('only this machine can reach it; HOST=0.0.0.0 opens it to phones on the network');
if (settings.demoData) {
  lines.push('demo logins (phone / password):');
  for (const login of DEMO_LOGINS) lines.push(`  ${login.phone} / ${login.password}   ${login.about}`);
}
process.stdout.write(`${lines.join('\n')}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
