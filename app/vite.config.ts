import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import type { Plugin as PostcssPlugin } from 'postcss';
import vue from '@vitejs/plugin-vue';
import { themeCss } from './src/theme/index.ts';
import { iconFontSubset } from './iconFontSubset.ts';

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

const vantDir = dirname(createRequire(import.meta.url).resolve('vant/package.json'));

// Vant's functions that open a widget, by the widget whose styles they need.
const VANT_FUNCTIONS: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast', closeToast: 'toast', allowMultipleToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify', closeNotify: 'notify',
};

/**
 * The stylesheets of the Vant widget an import names ("ActionSheet" -> "action-sheet"), its dependencies' first,
 * as the widget's style module lists them; none for a name without styles. The sheets themselves are imported,
 * not the style module, so that tests (which load Vant in Node) see CSS that Vite handles.
 */
export function vantStylesOf(name: string): string[] {
  const folder = VANT_FUNCTIONS[name] ?? (/^[A-Z]/.test(name) ? name.replace(/[A-Z]/g, (c, i: number) => `${i ? '-' : ''}${c.toLowerCase()}`) : undefined);
  const styleModule = folder && join(vantDir, 'es', folder, 'style', 'index.mjs');
  if (!styleModule || !existsSync(styleModule)) return [];
  return [...readFileSync(styleModule, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)].map((m) => posix.join('vant/es', folder, 'style', m[1]));
}

/**
 * Vant's styles per widget, beside each import of its JavaScript: a screen loads the styles of the widgets it
 * uses, not all of Vant's up front. Runs before the Vue plugin, so it sees the script blocks as written.
 */
export function vantStylesPerWidget(): Plugin {
  // Import statements only: at the start of a line, as we write them.
  const imports = /^import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/gm;
  return {
    name: 'quorvane-vant-styles',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0]) || !code.includes("'vant'")) return null;
      return code.replace(imports, (statement, names: string) => {
        const styles = names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name && !name.startsWith('type '))
          .flatMap((name) => vantStylesOf(name.split(/\s+as\s+/)[0]));
        return [statement, ...new Set(styles)].map((line, i) => (i ? `import '${line}';` : line)).join('\n');
      });
    },
  };
}

/**
 * Chromium's explicit compile hint: a script whose first line is this comment has all its functions compiled while
 * it streams in, off the main thread, instead of each on its first call on the main thread. The start runs most of
 * the functions of its scripts at once: on a CPU slowed down 4x, compiling them one by one took about half of the
 * script's time before the login screen showed. Other engines read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the compile hint on the chunks that hold one of these modules (paths from the app's root), and on the chunks they import. */
export function compileHints(modules: readonly string[]): Plugin {
  const named = (id: string) => modules.some((module) => id.split('?')[0].endsWith(`/${module}`));
  return {
    name: 'quorvane-compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own lines at a chunk's head: the hint counts only on the first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
        const hinted = new Set<Rolldown.OutputChunk>();
        const hint = (chunk: Rolldown.OutputChunk | undefined): void => {
          if (!chunk || hinted.has(chunk)) return;
          hinted.add(chunk);
          chunk.imports.forEach((fileName) => hint(chunks.get(fileName)));
        };
        for (const chunk of chunks.values()) if (chunk.moduleIds.some(named)) hint(chunk);
        for (const chunk of hinted) {
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // The source map's lines move down with the code's.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

const proxied = ['^/.*\\.do', '/ShowThumb', '/images', '/factoryLogos', '/update.json', '/3dView', '/sysUploads'];

export default defineConfig({
  root,
  base: './',
  // Every component, ours and Vant's, is written with setup: Vue's options API stays out of the build.
  plugins: [
    vantStylesPerWidget(),
    vue({ features: { optionsAPI: false } }),
    themeVariables(),
    // The first load, and what a stored login's messages tab runs after it.
    compileHints(['src/main.ts', 'src/common/api.ts', 'src/platform/TabBar.vue', 'src/platform/pullRefresh.ts', 'src/pages/index/message/message.vue']),
    iconFontSubset({ sourceDir: join(root, 'src'), vantEs: join(vantDir, 'es') }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(version) },
  css: { postcss: { plugins: [rpxUnit(), localFontsOnly()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The WebViews and browsers the app runs in know modulepreload; where one does not, modules still load on import.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // What the first load runs comes in one file (and its styles in one sheet), not in one chunk per module
        // that some later screen shares; everything else stays with the screens that import it. A stored login
        // likewise loads the catalogue in one file and its messages tab (tab bar, pull-down refresh, the tab and
        // its socket client) in another beside the kit's popup basics: loaded as a dozen small chunks, their
        // requests, compiles and runs crowded the main thread while the launch login waited and answered.
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 3 },
            { name: 'api', test: /src[\\/]common[\\/]api\.ts$/, priority: 2 },
            // Shared with the toasts, dialogs and fields of the screens before a login, so not in the tab's file.
            { name: 'widgets', test: /node_modules[\\/]vant[\\/]es[\\/](popup|overlay|composables)[\\/]/, priority: 2 },
            { name: 'messages', test: /src[\\/](platform[\\/](TabBar\.vue|pullRefresh\.ts)|pages[\\/]index[\\/]message[\\/]message\.vue)/, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((path) => [path, { target: server, changeOrigin: true }])),
      '/TerminalSocketControl': { target: server, ws: true, changeOrigin: true },
    },
  },
});
