/*
 * Builds the server from the settings, listens, and prints the start lines; SIGINT or SIGTERM
 * closes it, with exit code 0, or 1 when closing fails.
 */
import { buildServer } from './app';
import { loadSettings } from './settings';
import { startLines } from './startLines';

const settings = loadSettings();
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });

/**
 * Read only after listen: with port 0 the system picks the port, and just the bound address tells
 * which.
 */
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
process.stdout.write(`${startLines(settings, port, app.dialect).join('\n')}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
