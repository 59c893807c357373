import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, posix } from 'node:path';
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

// Vue, Capacitor's bridge, and the Vant widgets that the shell (page host, tab bar, toasts, dialogs, action
// sheet) and the entry screen use, with Vant's own shared code.
const START_VANT = ['utils', 'composables', 'locale', 'style', 'config-provider', 'button', 'icon', 'loading', 'badge', 'tabbar', 'tabbar-item', 'popup', 'overlay', 'action-sheet', 'toast', 'dialog', 'pull-refresh'];
const START_LIBRARIES = new RegExp(`[\\\\/]node_modules[\\\\/](?:vue|@vue|@vant|@capacitor|idb|vant[\\\\/]es[\\\\/](?:${START_VANT.join('|')}))[\\\\/]`);

// The screen the app starts at (ENTRY_ROUTE of the route table).
const ENTRY_SCREEN = '/src/pages/index/login/login.vue';

/**
 * The entry screen's scripts and styles fetched with the first load, not once the app has started and opened
 * it: the route table loads every screen on demand.
 */
function entryScreenWithFirstLoad(): Plugin {
  return {
    name: 'quorvane-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = new Map(Object.values(context.bundle ?? {}).filter((file) => file.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
        const entry = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(ENTRY_SCREEN));
        if (!entry) return html;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.get(fileName);
          if (!chunk || scripts.has(fileName)) return;
          scripts.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(visit);
        };
        visit(entry.fileName);
        const missing = (file: string) => !html.includes(`./${file}"`);
        return [
          ...[...styles].filter(missing).map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...[...scripts].filter(missing).map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

const proxied = ['^/.*\\.do', '/ShowThumb', '/images', '/factoryLogos', '/update.json', '/3dView', '/sysUploads'];

export default defineConfig({
  root,
  base: './',
  plugins: [vantStylesPerWidget(), vue(), themeVariables(), entryScreenWithFirstLoad()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(version) },
  css: { postcss: { plugins: [rpxUnit(), localFontsOnly()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // What every start needs in a few files, not one per module that two screens share: Vue, the Vant widgets
        // of the shell, the platform and the entry screen's widgets. The scanner, the recorder and pinyin (large
        // libraries) and the other widgets stay with the screens that use them.
        codeSplitting: {
          groups: [
            { name: 'vue-vant', test: START_LIBRARIES },
            { name: 'app', test: /[\\/]src[\\/](?:platform|common|tookfun|theme|pages[\\/]component[\\/]Zc[\\/]shared[\\/](?:headers|mInput))[\\/](?!.*(?:scanner|pinyin|mp3Encoding|recorder))/ },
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
