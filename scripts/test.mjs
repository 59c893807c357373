// `npm test`: every unit, component, server and browser test, in one vitest run.
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { ensureInstalled, run } from './ensure-install.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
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
const status = run(root, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)]);
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  console.log(`\ntests: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
}
process.exit(status);
