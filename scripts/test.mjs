// `npm test`: every unit, component, server and browser test, in one vitest run on Node 24.
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { onNode24 } from './runtime.mjs';
import { ensureInstalled, run } from './ensure-install.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
await onNode24(root);
ensureInstalled(root);
if (run(root, 'npm', ['run', 'build', '-w', 'app']) !== 0) process.exit(1);
if (!typeChecks(root)) process.exit(1);
if (run(root, 'npx', ['eslint', '.']) !== 0) process.exit(1);

/** vue-tsc for the app, tsc for the server, protocol and browser tests. */
function typeChecks(dir) {
  const projects = [['app', 'vue-tsc'], ['server', 'tsc'], ['protocol', 'tsc'], ['e2e', 'tsc']];
  return projects.every(([project, checker]) => run(join(dir, project), 'npx', [checker, '--noEmit', '-p', '.']) === 0);
}

const report = join(mkdtempSync(join(tmpdir(), 'quorvane-test-')), 'report.json');
// vitest itself on this node: its workers are started with the node that runs it.
console.log(`Running the tests on Node ${process.version}`);
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const status = run(root, process.execPath, [vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)]);
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  console.log(`\ntests: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
}
process.exit(status);
