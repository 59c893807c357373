// Runs the command it is given (a workspace script: the lab's command line, the bench, the app's build) on Node 24.
import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { onNode24 } from './runtime.mjs';
import { ensureInstalled, run } from './ensure-install.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
await onNode24(root);
ensureInstalled(root);
const [command, ...args] = process.argv.slice(2);
process.exit(run(root, command, args));
