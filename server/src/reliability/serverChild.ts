// The server in a process of its own, for the parts that kill it: settings from the environment, one line of JSON
// with the port on stdout once it listens.
import { buildServer } from '../app';
import { loadSettings } from '../settings';

const settings = loadSettings({ ...process.env, HOST: '127.0.0.1', PORT: '0' });
const app = await buildServer(settings);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`);
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
