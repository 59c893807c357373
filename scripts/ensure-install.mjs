// Installs the workspace's packages when a fresh clone has none yet, and builds the native modules again when
// they were built for another Node.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

export function ensureInstalled(root) {
  const modules = `${root}/node_modules`;
  const marker = `${modules}/.package-lock.json`;
  const builtFor = `${modules}/.node-abi`;
  const hadModules = existsSync(modules);
  const stale = !existsSync(marker) || statSync(`${root}/package-lock.json`).mtimeMs > statSync(marker).mtimeMs;
  if (stale) {
    console.log('Installing packages ...');
    npm(root, ['install', '--no-audit', '--no-fund']);
  }
  const abi = process.versions.modules;
  if (hadModules && existsSync(builtFor) && readFileSync(builtFor, 'utf8') === abi) return;
  if (hadModules) {
    console.log(`Building the native modules for Node ${process.version} ...`);
    npm(root, ['rebuild']);
  }
  writeFileSync(builtFor, abi);
}

function npm(root, args) {
  const done = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

export function run(root, command, args, env = {}) {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return done.status ?? 1;
}
