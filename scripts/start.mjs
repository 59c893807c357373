// `npm start`: on Node 24, install what is missing, build the app, start the server that serves it.
import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { onNode24 } from './runtime.mjs';
import { ensureInstalled, run } from './ensure-install.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
await onNode24(root);
ensureInstalled(root);
if (run(root, 'npm', ['run', 'build', '-w', 'app']) !== 0) process.exit(1);
// Two allocator arenas instead of eight per core: the server's resident memory stays about 95 MB lower (see the README).
process.env.MALLOC_ARENA_MAX ??= '2';
process.exit(run(root, 'npm', ['start', '-w', 'server']));
