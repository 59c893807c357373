// Builds the server as it runs in production: server/src/main.ts and the code it imports (the protocol workspace's
// TypeScript included) as JavaScript for Node 24, the installed packages left to node_modules. Code loaded only
// when needed (the demo data's) goes into chunks of its own. `node scripts/build-server.mjs [folder]`, by default
// into server/dist/.
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** Bare imports are packages, loaded by node from node_modules at run time, except our own workspaces' sources. */
const packagesOutside = {
  name: 'packages-outside',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, ({ path }) => (path.startsWith('@quorvane/') ? undefined : { path, external: true }));
  },
};

/** Builds into `outdir` (emptied first) and gives the entry's path. */
export async function bundleServer(outdir = join(root, 'server', 'dist')) {
  // esbuild is the server workspace's dependency: resolved from there, wherever npm put it.
  const { build } = createRequire(join(root, 'server', 'package.json'))('esbuild');
  rmSync(outdir, { recursive: true, force: true });
  await build({
    entryPoints: { main: join(root, 'server', 'src', 'main.ts') },
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node24',
    plugins: [packagesOutside],
    logLevel: 'warning',
  });
  return join(outdir, 'main.js');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await bundleServer(process.argv[2] ? resolve(process.argv[2]) : undefined);
}
