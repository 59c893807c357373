import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import postcss, { type Declaration, type Root } from 'postcss';
import type { Plugin } from 'vite';

/**
 * What code can name as an icon: whole names (quoted literals, `van-icon-<name>` classes), the heads of names it
 * builds (`arrow-${direction}`, 'arrow-' + direction) and their tails (`${kind}-o`, kind + '-o').
 */
export interface IconUses {
  names: Set<string>;
  prefixes: Set<string>;
  suffixes: Set<string>;
}

// A token is a run of name characters holding a letter or digit.
const TOKEN = '[a-z0-9-]*[a-z0-9][a-z0-9-]*';
const QUOTED = new RegExp(`(?<=['"\`])${TOKEN}(?=['"\`])`, 'g');
// Template attributes written without quotes: <van-icon name=cross>.
const UNQUOTED_ATTRIBUTE = new RegExp(`(?<=\\s(?:name|icon|[a-z-]+-icon)=)${TOKEN}(?=[\\s/>])`, 'g');
const TEMPLATE_HEAD = new RegExp(`(?<=\`)${TOKEN}(?=\\$\\{)`, 'g');
const TEMPLATE_TAIL = new RegExp(`(?<=\\})${TOKEN}(?=\`)`, 'g');
const CLASS_NAME = new RegExp(`van-icon-(${TOKEN})(\\$\\{)?`, 'g');

export function emptyUses(): IconUses {
  return { names: new Set(), prefixes: new Set(), suffixes: new Set() };
}

/** Adds what `code` names to `uses`. Reads too much on purpose: a glyph kept for nothing costs bytes, a dropped one a blank box. */
export function collectIconUses(code: string, uses: IconUses): IconUses {
  for (const [token] of [...code.matchAll(QUOTED), ...code.matchAll(UNQUOTED_ATTRIBUTE)]) {
    if (token.endsWith('-')) uses.prefixes.add(token);
    else if (token.startsWith('-')) uses.suffixes.add(token);
    else uses.names.add(token);
  }
  for (const [head] of code.matchAll(TEMPLATE_HEAD)) uses.prefixes.add(head);
  for (const [tail] of code.matchAll(TEMPLATE_TAIL)) uses.suffixes.add(tail);
  for (const [, name, built] of code.matchAll(CLASS_NAME)) (built ? uses.prefixes : uses.names).add(name);
  return uses;
}

/**
 * Names are words joined by "-", and a built name is joined at a word's edge: `arrow-${d}` and `star${tail}`
 * ("star", "star-o") are heads of icon names, while a one-letter head such as `s${n}` names none.
 */
export function canDraw(uses: IconUses, name: string): boolean {
  if (uses.names.has(name)) return true;
  for (const head of uses.prefixes) if (name === head || name.startsWith(head.endsWith('-') ? head : `${head}-`)) return true;
  for (const tail of uses.suffixes) if (name === tail || name.endsWith(tail.startsWith('-') ? tail : `-${tail}`)) return true;
  return false;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

// Static imports of the UI kit (named ones are followed into its modules) and dynamic ones.
const VANT_IMPORT = /import\s+(type\s+)?([^'";]*?)\s*from\s*['"](vant(?:\/[^'"]*)?)['"]|import\(\s*['"]vant(?:\/[^'"]*)?['"]\s*\)/g;
const RELATIVE_IMPORT = /(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']+\.mjs)["']/g;

/** The module of Vant's ES build that exports each name ("Cell" -> es/cell/index.mjs). */
async function vantExports(vantEs: string): Promise<Map<string, string>> {
  const index = await readFile(join(vantEs, 'index.mjs'), 'utf8');
  const exports = new Map<string, string>();
  for (const [, path] of index.matchAll(/export\s*\*\s*from\s*["']([^"']+)["']/g)) {
    const module = resolve(vantEs, path);
    for (const [, list] of (await readFile(module, 'utf8')).matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of list.split(',')) exports.set(item.trim().split(/\s+as\s+/).pop() ?? '', module);
    }
  }
  return exports;
}

/**
 * The Vant modules that the imports in `code` start from: the module exporting each name of a named import, and
 * the kit's index (that is, all of it) for any other import of it.
 */
async function vantEntries(code: string, vantEs: string, exports: () => Promise<Map<string, string>>): Promise<string[]> {
  const whole = join(vantEs, 'index.mjs');
  const entries: string[] = [];
  for (const [, typeOnly, clause, source] of code.matchAll(VANT_IMPORT)) {
    if (typeOnly) continue;
    const named = source === 'vant' ? /^\{([^}]*)\}$/.exec(clause.trim()) : null;
    if (!named) {
      entries.push(whole);
      continue;
    }
    for (const item of named[1].split(',').map((part) => part.trim())) {
      if (item && !item.startsWith('type ')) entries.push((await exports()).get(item.split(/\s+as\s+/)[0]) ?? whole);
    }
  }
  return entries;
}

/** `entries` and every module of Vant's ES build they import, directly or not. */
async function vantModulesFrom(entries: string[]): Promise<Map<string, string>> {
  const modules = new Map<string, string>();
  const queue = [...entries];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (modules.has(file) || !file.endsWith('.mjs')) continue;
    const code = await readFile(file, 'utf8');
    modules.set(file, code);
    for (const [, path] of code.matchAll(RELATIVE_IMPORT)) queue.push(resolve(dirname(file), path));
  }
  return modules;
}

/**
 * The icons the app can draw: what its sources name (tests left out: they are not shipped), and what the Vant
 * modules they import name themselves ("arrow", "cross", `arrow-${direction}` ...).
 */
export async function iconUsesOf({ sourceDir, vantEs }: { sourceDir: string; vantEs: string }): Promise<IconUses> {
  const uses = emptyUses();
  const sources = (await filesUnder(sourceDir)).filter((file) => /\.(?:[cm]?[jt]sx?|vue)$/.test(file) && !/\.(?:test|spec)\.[^.]+$/.test(file));
  let exports: Promise<Map<string, string>> | undefined;
  const entries: string[] = [];
  for (const file of sources) {
    const code = await readFile(file, 'utf8');
    collectIconUses(code, uses);
    entries.push(...(await vantEntries(code, vantEs, () => (exports ??= vantExports(vantEs)))));
  }
  for (const code of (await vantModulesFrom(entries)).values()) collectIconUses(code, uses);
  return uses;
}

const ICON_RULE = /^\.van-icon-([a-z0-9-]+)::?before$/;
const FONT_DATA = /url\((['"]?)data:font\/woff2;(?:charset=[^;,]*;)?base64,([A-Za-z0-9+/=]+)\1\)/g;

/** The characters of a CSS string value, escapes resolved: `"\e653"` gives U+E653. */
export function cssStringText(value: string): string {
  const quoted = /^(['"])(.*)\1$/s.exec(value.trim());
  if (!quoted) return '';
  return quoted[2].replace(/\\([0-9a-fA-F]{1,6})[ \t\n]?|\\(.)/gs, (_, hex: string | undefined, char: string | undefined) =>
    hex ? String.fromCodePoint(parseInt(hex, 16)) : (char ?? ''),
  );
}

/** Removes the icon rules of the names `uses` cannot draw; answers the characters the remaining icon rules show. */
function dropUnusedIconRules(root: Root, uses: IconUses): string {
  let shown = '';
  root.walkRules((rule) => {
    const icons = rule.selectors.map((selector) => ICON_RULE.exec(selector.trim())?.[1]);
    if (icons.some((name) => name === undefined)) return;
    const kept = rule.selectors.filter((_, i) => canDraw(uses, icons[i] as string));
    if (kept.length === 0) return void rule.remove();
    rule.selectors = kept;
    rule.walkDecls('content', (decl) => void (shown += cssStringText(decl.value)));
  });
  return shown;
}

/** The `src` declarations of the icon font's @font-face rules. */
function iconFontSources(root: Root): Declaration[] {
  const sources: Declaration[] = [];
  root.walkAtRules('font-face', (face) => {
    const families = face.nodes?.filter((node): node is Declaration => node.type === 'decl' && node.prop === 'font-family') ?? [];
    if (families.some((decl) => decl.value.replace(/['"]/g, '').trim() === 'vant-icon')) face.walkDecls('src', (decl) => void sources.push(decl));
  });
  return sources;
}

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>;

/**
 * The icon stylesheet for an app that draws only what `uses` names: the other icons' rules dropped, the embedded
 * woff2 font cut to the glyphs of the rules left. A sheet whose rules show nothing keeps its font whole.
 */
export async function subsetIconSheet(css: string, uses: IconUses): Promise<string> {
  const root = postcss.parse(css);
  const shown = dropUnusedIconRules(root, uses);
  const sources = iconFontSources(root);
  if (shown && sources.length > 0) {
    const subset = createRequire(import.meta.url)('subset-font') as SubsetFont;
    for (const source of sources) {
      const fonts = await Promise.all([...source.value.matchAll(FONT_DATA)].map((m) => subset(Buffer.from(m[2], 'base64'), shown, { targetFormat: 'woff2' })));
      let i = 0;
      source.value = source.value.replace(FONT_DATA, (_, quote: string) => `url(${quote}data:font/woff2;charset=utf-8;base64,${fonts[i++].toString('base64')}${quote})`);
    }
  }
  return root.toString();
}

/**
 * Ships only the icon glyphs the app can draw (the UI kit embeds all of them, about 25 KB, in its icon sheet).
 * Runs before the CSS pipeline, so the sheet's file name is the hash of what is shipped. The dev server keeps
 * the whole font.
 */
export function iconFontSubset(options: { sourceDir: string; vantEs: string }): Plugin {
  let uses: Promise<IconUses> | undefined;
  return {
    name: 'quorvane-icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      uses = iconUsesOf(options);
    },
    async transform(code, id) {
      if (!id.split('?')[0].endsWith('.css') || !code.includes('.van-icon-')) return null;
      return { code: await subsetIconSheet(code, await (uses ??= iconUsesOf(options))), map: null };
    },
  };
}
