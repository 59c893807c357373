import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import type { Plugin as PostcssPlugin } from 'postcss';
import vue from '@vitejs/plugin-vue';
import { themeCss } from './src/theme/index.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const version = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;
const server = 'http://127.0.0.1:12388';

/** "Nrpx" is 1/750 of the screen width per unit: calc(N * 100vw / 750). */
export function rpxUnit(): PostcssPlugin {
  const number = /(^|[\s(,+*/-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;
  return {
    postcssPlugin: 'quorvane-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(number, (_, before: string, n: string) => `${before}calc(${n} * 100vw / 750)`);
    },
  };
}

/**
 * Drops the remote sources of embedded fonts: the app must not reach other hosts (the server's content policy
 * refuses them, and a phone may be offline). The UI kit's icon font is embedded as data and stays.
 */
export function localFontsOnly(): PostcssPlugin {
  const source = /(?:url\(\s*(['"]?)([^'")]*)\1\s*\)|local\([^)]*\))(\s*format\([^)]*\))?/g;
  const remote = (url: string) => /^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(url) && !url.startsWith('data:');
  return {
    postcssPlugin: 'quorvane-local-fonts',
    Declaration(decl) {
      if (decl.prop !== 'src' || decl.parent?.type !== 'atrule' || (decl.parent as { name?: string }).name !== 'font-face') return;
      const kept = [...decl.value.matchAll(source)].filter((m) => m[2] === undefined || !remote(m[2])).map((m) => m[0]);
      if (kept.length > 0) decl.value = kept.join(',');
    },
  };
}

/** Writes the theme colours into index.html, before any style that reads them. */
function themeVariables(): Plugin {
  return {
    name: 'quorvane-theme',
    transformIndexHtml: () => [{ tag: 'style', attrs: { id: 'theme' }, children: themeCss(), injectTo: 'head' }],
  };
}

const proxied = ['^/.*\\.do', '/ShowThumb', '/images', '/factoryLogos', '/update.json', '/3dView', '/sysUploads'];

export default defineConfig({
  root,
  base: './',
  plugins: [vue(), themeVariables()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(version) },
  css: { postcss: { plugins: [rpxUnit(), localFontsOnly()] } },
  build: { outDir: 'dist', emptyOutDir: true },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((path) => [path, { target: server, changeOrigin: true }])),
      '/TerminalSocketControl': { target: server, ws: true, changeOrigin: true },
    },
  },
});
