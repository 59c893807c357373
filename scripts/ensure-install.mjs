// Installs the workspace's packages when a fresh clone has none yet.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

export function ensureInstalled(root) {
  const marker = `${root}/node_modules/.package-lock.json`;
  // npm rewrites this hidden lockfile when it installs, so its time stands for the last install; a
  // newer package-lock.json, as after a pull, triggers another.
  const stale = !existsSync(marker) || statSync(`${root}/package-lock.json`).mtimeMs > statSync(marker).mtimeMs;
  if (!stale) return;
  console.log('Installing packages ...');
  const done = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

export function run(root, command, args, env = {}) {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when a signal ended the command or it never started; that counts as
  // failure.
  return done.status ?? 1;
}
