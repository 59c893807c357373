// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { build, type Rolldown } from 'vite';
import * as hb from 'harfbuzzjs';
import { canDraw, collectIconUses, cssStringText, emptyUses, iconFontSubset, iconUsesOf, type IconUses } from './iconFontSubset.ts';

/**
 * An ES module has no `__dirname` and no `require`, so both are derived from the module's own URL
 * here and in the next line.
 */
const appDir = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
/**
 * Resolving package.json finds the installed kit wherever it was hoisted. The same folder goes to
 * the code under test and to the expectations, so both read one Vant.
 */
const vantEs = join(dirname(require.resolve('vant/package.json')), 'es');
// subset-font's own converter: HarfBuzz reads the sfnt inside the woff2.
const fontverter = require('fontverter') as { convert(font: Buffer, to: 'truetype'): Promise<Buffer> };

/** Every icon Vant defines, with the character its rule shows. */
function iconRules(css: string): Map<string, string> {
  // A selector counts if it is exactly `.van-icon-<name>:before`. Others in the same rule give an
  // undefined name and are skipped, while several matching selectors in one rule share its
  // character. A name defined twice keeps the later value.
  const rules = new Map<string, string>();
  postcss.parse(css).walkRules(/van-icon-/, (rule) => {
    for (const selector of rule.selectors) {
      const name = /^\.van-icon-([a-z0-9-]+):before$/.exec(selector)?.[1];
      rule.walkDecls('content', (decl) => void (name && rules.set(name, cssStringText(decl.value))));
    }
  });
  return rules;
}

async function iconFont(css: string): Promise<hb.Font> {
  // Captures the base64 text of the first woff2 data URL. The `[^,]*` lets a part such as
  // `charset=utf-8;` stand before `base64`.
  const data = /data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)/.exec(css)?.[1];
  if (!data) throw new Error('no embedded icon font');
  // The payload is converted to a plain TrueType file first, because the woff2 tables are
  // compressed and HarfBuzz reads an sfnt.
  const face = new hb.Face(new hb.Blob(await fontverter.convert(Buffer.from(data, 'base64'), 'truetype')));
  return new hb.Font(face);
}

/**
 * Read from the untouched sheet of the installed kit, this is the reference for which character
 * belongs to which name.
 */
const vantIcons = iconRules(readFileSync(join(vantEs, 'icon', 'index.css'), 'utf8'));

describe('icon names in code', () => {
  // Each row gives a title, the code to scan, names that must count as drawable and names that
  // must not. `'star' + (filled ? '' : '-o')` shows the rules at work: 'star' becomes a whole name
  // and '-o' a tail, so "chat-o" is drawable though the code doesn't contain it, while "chat" has
  // no such ending and is refused.
  it.each<[string, string, string[], string[]]>([
    ['a template attribute', '<van-icon name="arrow-left" class="x" />', ['arrow-left'], ['arrow', 'arrow-up']],
    ['a bound expression', `<van-icon :name="open ? 'arrow-up' : 'arrow-down'" />`, ['arrow-up', 'arrow-down'], ['arrow']],
    ['an attribute without quotes', '<van-icon name=cross>', ['cross'], ['close']],
    ['data passed on', "const tabs = [{ icon: 'chat-o', selectedIcon: 'chat' }];", ['chat-o', 'chat'], ['comment']],
    ['a class', '<i class="van-icon van-icon-gem-o"></i>', ['gem-o'], ['gem']],
    ['a template-built name', 'name: `arrow-${direction}`', ['arrow-left', 'arrow-double-left', 'arrow-down'], ['arrow']],
    ['a head joined to a tail', "name: 'star' + (filled ? '' : '-o')", ['star', 'star-o', 'chat-o'], ['stop', 'chat']],
    ['a built class', 'class: `van-icon-arrow-${d}`', ['arrow-up'], ['arrow', 'add']],
    ['texts that only look like heads', 'const t = `s${n}`; const u = `${n}s`; const v = `${a}-${b}`;', [], ['shop', 'photos', 'arrow-up']],
  ])('should read %s', (_, code, drawn, notDrawn) => {
    // A fresh set for each row keeps the names of one row from making another row's icons
    // drawable.
    const uses = collectIconUses(code, emptyUses());
    for (const name of drawn) expect(canDraw(uses, name), name).toBe(true);
    for (const name of notDrawn) expect(canDraw(uses, name), name).toBe(false);
  });

  // The space after an escape ends its hex digits and is not part of the text, so the first two
  // rows agree. The last row has a code point above U+FFFF, which fills two UTF-16 units and would
  // be cut by a conversion that yields one.
  it.each([
    ['"\\e653"', '\ue653'],
    ['"\\e653 "', '\ue653'],
    ['"\ue653"', '\ue653'],
    ["'\\f00e1'", '\u{f00e1}'],
  ])('should read the CSS string %s', (value, text) => {
    expect(cssStringText(value)).toBe(text);
  });
});

describe('icons of a source tree', () => {
  let dir: string;
  const usesOf = (files: Record<string, string>): Promise<IconUses> => {
    // The rows share one directory, so the sources of the previous row must go first or their
    // icons would be counted again. `force` covers the first call, when there is no src folder
    // yet.
    rmSync(join(dir, 'src'), { recursive: true, force: true });
    for (const [path, code] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, 'src', path)), { recursive: true });
      writeFileSync(join(dir, 'src', path), code);
    }
    return iconUsesOf({ sourceDir: join(dir, 'src'), vantEs });
  };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-icons-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The inline `type CellProps` has to be skipped: a name without an entry among the kit's exports
  // falls back to the whole kit, which would make "qq" drawable and fail the first row.
  const planted = `<script setup lang="ts">\nimport { Cell as VanCell, Icon as VanIcon, type CellProps } from 'vant';\n</script>\n<template><van-icon name="gem-o" /><van-cell is-link /></template>\n`;

  // Names such as "arrow" in the first row don't occur in the planted source, so they can come
  // only from the Vant modules behind its imports. The refused names show that the rest of the kit
  // was not pulled in.
  it.each<[string, Record<string, string>, string[], string[]]>([
    [
      'a planted icon and what the Vant widgets it imports draw',
      { 'pages/a/Planted.vue': planted },
      ['gem-o', 'arrow', 'arrow-left', 'arrow-down'],
      ['gem', 'qq', 'wechat-moments', 'fire', 'photograph'],
    ],
    [
      'the icons of the imports of widgets that import others (uploader: image, icon)',
      { 'a.ts': "import {\n  Uploader,\n  showToast as toast,\n} from 'vant';\n" },
      ['photograph', 'photo-fail', 'cross', 'success', 'fail'],
      ['qq', 'arrow'],
    ],
    ['the whole kit for an import that names nothing', { 'b.ts': "const vant = await import('vant');\n" }, ['qq', 'wechat-moments', 'arrow'], ['fire']],
    ['no test file', { 'a.ts': "export const a = 'fire';\n", 'a.test.ts': "it('draws', () => 'gem-o');\n" }, ['fire'], ['gem-o']],
    ['nothing of a type-only import', { 'c.ts': "import type { CellProps } from 'vant';\n" }, [], ['arrow', 'qq']],
  ])('should keep %s', async (_, files, drawn, notDrawn) => {
    const uses = await usesOf(files);
    for (const name of drawn) expect(canDraw(uses, name), name).toBe(true);
    for (const name of notDrawn) expect(canDraw(uses, name), name).toBe(false);
  });
});

/**
 * The output mixes script chunks with assets. The type guard narrows the result, so callers can
 * read `source` without a cast.
 */
const cssOf = (output: Rolldown.RolldownOutput) => output.output.filter((file): file is Rolldown.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.css'));

describe('a build', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-icon-build-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="/src/main.ts"></script>');
    mkdirSync(join(dir, 'src'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function buildWith(icon: string): Promise<Rolldown.OutputAsset> {
    // The quoted icon name is the one token in this module that the scan can take for an icon. The
    // stylesheet is imported by its full path, which is neither a name token nor an import of
    // 'vant', so no kit module is followed.
    writeFileSync(join(dir, 'src', 'main.ts'), `import '${join(vantEs, 'icon', 'index.css')}';\nexport const icon = '${icon}';\n`);
    // The cast is needed because `build` is typed to return an array or a watcher too.
    // `configFile: false` leaves the app's own config out, and `write: false` keeps the result in
    // memory.
    const output = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [iconFontSubset({ sourceDir: join(dir, 'src'), vantEs })],
      build: { write: false },
    })) as Rolldown.RolldownOutput;
    return cssOf(output)[0];
  }

  it('should ship the glyph of a planted icon under a file name of its own', async () => {
    // The two builds must run one after the other, since both write the same src/main.ts.
    const gem = await buildWith('gem-o');
    const fire = await buildWith('fire');
    expect([...iconRules(String(gem.source)).keys()]).toEqual(['gem-o']);
    expect([...iconRules(String(fire.source)).keys()]).toEqual(['fire']);
    // A phone that has the sheet of one build cached must not take it for the other's.
    expect(gem.fileName).not.toBe(fire.fileName);
    const font = await iconFont(String(fire.source));
    expect(font.nominalGlyph((vantIcons.get('fire') as string).codePointAt(0) as number)).toBeGreaterThan(0);
    expect(font.nominalGlyph((vantIcons.get('gem-o') as string).codePointAt(0) as number)).toBeUndefined();
  }, 60_000);
});

describe('the built app', () => {
  // Filled once in `beforeAll` and only read by the tests below, because building the whole app is
  // slow.
  let built: string;
  let uses: IconUses;

  beforeAll(async () => {
    const output = (await build({ configFile: join(appDir, 'vite.config.ts'), logLevel: 'silent', build: { write: false } })) as Rolldown.RolldownOutput;
    // The search text has no space and no quotes, so it finds the font rule in the form the
    // minified sheet has.
    const withFont = cssOf(output).filter((sheet) => String(sheet.source).includes('font-family:vant-icon'));
    expect(withFont).toHaveLength(1);
    built = String(withFont[0].source);
    // Scanned anew from the sources, not taken from the plugin instance that ran in the build.
    uses = await iconUsesOf({ sourceDir: join(appDir, 'src'), vantEs });
  }, 120_000);

  it('should keep a rule for every icon the sources name, and those of the screens we know', () => {
    const kept = iconRules(built);
    const named = [...vantIcons.keys()].filter((name) => canDraw(uses, name));
    // Tab bar, header, cell arrows, radio and toast ticks, the camera, closing crosses, search, rating; and two that
    // only Vant's modules name: a picture that failed to load, a half-chosen check.
    const seen = ['chat-o', 'chat', 'wap-home-o', 'manager-o', 'arrow', 'arrow-left', 'success', 'photograph', 'cross', 'clear', 'search', 'star', 'star-o', 'photo-fail', 'minus'];
    // `named` comes from the same scan that the build uses, so an icon the scan overlooked would
    // be absent from both and go unnoticed. The hand-written `seen` list catches that case.
    for (const name of [...named, ...seen]) expect(kept.get(name), name).toBe(vantIcons.get(name));
    // With the loop above, equal counts mean that no rule outside `named` was left in the sheet.
    expect(kept.size).toBe(named.length);
  });

  it('should draw every kept icon with the glyph of the whole font', async () => {
    const whole = await iconFont(readFileSync(join(vantEs, 'icon', 'index.css'), 'utf8'));
    const subset = await iconFont(built);
    for (const [name, text] of iconRules(built)) {
      // Subsetting may renumber glyphs, so the glyph is looked up by character in each font, and
      // outlines and widths are compared, not glyph numbers.
      const glyph = subset.nominalGlyph(text.codePointAt(0) as number);
      expect(glyph, name).toBeGreaterThan(0);
      const path = subset.glyphToPath(glyph as number);
      // Two blank outlines would compare as equal, so the subset's outline must first be shown not
      // to be empty.
      expect(path, name).not.toBe('');
      expect(path, name).toBe(whole.glyphToPath(whole.nominalGlyph(text.codePointAt(0) as number) as number));
      expect(subset.glyphHAdvance(glyph as number), name).toBe(whole.glyphHAdvance(whole.nominalGlyph(text.codePointAt(0) as number) as number));
    }
  });

  it('should hold no glyph of an icon the app cannot draw', async () => {
    const subset = await iconFont(built);
    const dropped = [...vantIcons].filter(([name]) => !canDraw(uses, name));
    // Guards the loop below against passing on an empty or nearly empty list, as it would if the
    // scan found almost everything drawable.
    expect(dropped.length).toBeGreaterThan(100);
    for (const [name, text] of dropped) {
      if ([...iconRules(built).values()].includes(text)) continue; // another kept name shows the same glyph
      expect(subset.nominalGlyph(text.codePointAt(0) as number), name).toBeUndefined();
    }
  });
});
