// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { build, type Plugin, type Rolldown } from 'vite';
import { COMPILE_HINT, compileHints, localFontsOnly, rpxUnit, vantStylesPerWidget } from './vite.config.ts';

/**
 * Runs rpxUnit alone over the CSS. The explicit undefined `from` tells PostCSS that the text has
 * no source file, which keeps it from warning.
 */
const convert = async (css: string) => (await postcss([rpxUnit()]).process(css, { from: undefined })).css;

// A number is converted only at the start of the value or after a space, bracket, comma or
// operator. So "-10rpx" keeps its sign inside the calc, while the 2 in "a2rpx.png" follows a
// letter and stays.
describe('rpx unit', () => {
  it.each([
    ['a{width:70rpx}', 'a{width:calc(70 * 100vw / 750)}'],
    ['a{margin:-10rpx 0 .5rpx 20px}', 'a{margin:calc(-10 * 100vw / 750) 0 calc(.5 * 100vw / 750) 20px}'],
    ['a{height:calc(100% - 40rpx)}', 'a{height:calc(100% - calc(40 * 100vw / 750))}'],
    ['a{background:url(a2rpx.png)}', 'a{background:url(a2rpx.png)}'],
  ])('should turn %s into %s', async (css, expected) => {
    expect(await convert(css)).toBe(expected);
  });
});

describe('embedded fonts', () => {
  const keep = async (css: string) => (await postcss([localFontsOnly()]).process(css, { from: undefined })).css;

  it.each([
    [
      '@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,AA+/=) format("woff2"),url(//cdn.example/i.woff?t=1) format("woff")}',
      '@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,AA+/=) format("woff2")}',
    ],
    [
      '@font-face{font-family:i;src:local("I"),url("https://cdn.example/i.woff2") format("woff2"),url(./i.woff) format("woff")}',
      '@font-face{font-family:i;src:local("I"),url(./i.woff) format("woff")}',
    ],
    ['a{background:url(//cdn.example/a.png)}', 'a{background:url(//cdn.example/a.png)}'],
  ])('should keep only local sources of %s', async (css, expected) => {
    expect(await keep(css)).toBe(expected);
  });
});

describe('Vant styles per widget', () => {
  // The hook is called directly with an empty `this`, which works as long as it uses no plugin
  // context. The default id passes its filter: a .vue path outside node_modules.
  const transform = (code: string, id = '/app/src/pages/x.vue') =>
    (vantStylesPerWidget().transform as (this: unknown, code: string, id: string) => string | null).call({}, code, id);

  // Popup and Loading are not named in the import: their sheets come from the style modules of the
  // widgets that are. The type and the lowercase useCustomFieldValue add none, and an alias is cut
  // off before the lookup, so "Button as VanButton" gives button.
  it('should import the styles of every widget and widget function the import names, once each', () => {
    const code = "import {\n  ActionSheet,\n  Button as VanButton,\n  showToast,\n  showLoadingToast as loading,\n  type ToastWrapperInstance,\n  useCustomFieldValue,\n  TabbarItem,\n} from 'vant';\nconst a = 1;";
    const styles = transform(code)?.match(/import 'vant\/es\/[^']+';/g) ?? [];
    for (const widget of ['action-sheet', 'popup', 'button', 'loading', 'toast', 'tabbar-item']) expect(styles).toContain(`import 'vant/es/${widget}/index.css';`);
    expect(styles[0]).toBe("import 'vant/es/style/base.css';");
    // Several widgets list the same sheets, such as base.css, so a missing deduplication shows
    // here as a set smaller than the list.
    expect(new Set(styles).size).toBe(styles.length);
  });

  it.each([
    ['a module of a library', "import { Button } from 'vant';", '/node_modules/x/index.ts'],
    ['a module without Vant', "import { ref } from 'vue';", '/app/src/a.ts'],
  ])('should leave %s as it is', (_, code, id) => {
    // Null tells Vite that the module is unchanged. The first case is turned away by its path, the
    // second by its text.
    expect(transform(code, id)).toBeNull();
  });
});

describe('compile hints', () => {
  /** A first chunk that loads two others later, which share a third, with source maps. */
  async function buildFixture(plugins: Plugin[]): Promise<Rolldown.OutputBundle[string][]> {
    const root = mkdtempSync(join(tmpdir(), 'quorvane-hints-'));
    const files = {
      'index.html': '<script type="module" src="./main.js"></script>',
      'main.js': "console.info('first');\nvoid import('./later.js');\nvoid import('./other.js');\n",
      'later.js': "import { shared } from './shared.js';\nexport const later = () => shared('later');\n",
      'other.js': "import { shared } from './shared.js';\nexport const other = () => shared('other');\n",
      'shared.js': 'export const shared = (text) => `${text} ${Date.now()}`;\n',
    };
    try {
      for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
      // Only the given plugins shape the result, as no config file is read. Nothing is written to
      // disk, so the chunks and maps are still usable after the folder is removed.
      const output = (await build({ root, configFile: false, logLevel: 'silent', plugins, build: { write: false, sourcemap: true } })) as Rolldown.RolldownOutput;
      return output.output;
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }

  // Chunks are found by the modules they hold, since their file names can differ between two
  // builds. The slash makes the whole file name match.
  const chunkOf = (files: Rolldown.OutputBundle[string][], module: string) =>
    files.find((file): file is Rolldown.OutputChunk => file.type === 'chunk' && file.moduleIds.some((id) => id.endsWith(`/${module}`)))!;
  const mapOf = (files: Rolldown.OutputBundle[string][], chunk: Rolldown.OutputChunk) => {
    const map = files.find((file): file is Rolldown.OutputAsset => file.type === 'asset' && file.fileName === `${chunk.fileName}.map`)!;
    return (JSON.parse(String(map.source)) as { mappings: string }).mappings;
  };
  // Apart from the map's file name, which follows the chunk's.
  const body = (chunk: Rolldown.OutputChunk) => chunk.code.replace(/\n\/\/# sourceMappingURL=.*\n?$/, '');

  it('should put the hint on the first line of the named modules\' chunks and the chunks they import, their maps one line down', async () => {
    // The build without the plugin is the baseline. In the other, shared.js is not named but gets
    // the hint through later.js, which imports it statically; other.js is reached only by a
    // dynamic import, which the plugin does not follow.
    const plain = await buildFixture([]);
    const hinted = await buildFixture([compileHints(['main.js', 'later.js'])]);

    for (const module of ['main.js', 'later.js', 'shared.js']) {
      const [before, after] = [chunkOf(plain, module), chunkOf(hinted, module)];
      expect(body(after), module).toBe(`${COMPILE_HINT}\n${body(before)}`);
      // In a source map's mappings each ";" ends one generated line, so "AAAA" becomes ";AAAA": an
      // empty first line for the hint, then the old mappings unchanged.
      expect(mapOf(hinted, after), module).toBe(`;${mapOf(plain, before)}`);
    }
    expect(body(chunkOf(hinted, 'other.js'))).toBe(body(chunkOf(plain, 'other.js')));
    expect(chunkOf(hinted, 'other.js').code).not.toContain(COMPILE_HINT);
  });
});
