// `npm start`: on Node 24, install what is missing, build the app and the server, start the built server that serves the app.
import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { onNode24 } from './runtime.mjs';
import { ensureInstalled, run } from './ensure-install.mjs';
import { SERVER_ENVIRONMENT } from './serverEnvironment.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
await onNode24(root);
ensureInstalled(root);
if (run(root, 'npm', ['run', 'build', '-w', 'app', '-w', 'server']) !== 0) process.exit(1);
for (const [name, value] of Object.entries(SERVER_ENVIRONMENT)) process.env[name] ??= value;
process.exit(run(root, 'npm', ['start', '-w', 'server']));
