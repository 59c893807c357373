// @vitest-environment node
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { localFontsOnly, rpxUnit, vantStylesPerWidget } from './vite.config.ts';

const convert = async (css: string) => (await postcss([rpxUnit()]).process(css, { from: undefined })).css;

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
  const transform = (code: string, id = '/app/src/pages/x.vue') =>
    (vantStylesPerWidget().transform as (this: unknown, code: string, id: string) => string | null).call({}, code, id);

  it('should import the styles of every widget and widget function the import names, once each', () => {
    const code = "import {\n  ActionSheet,\n  Button as VanButton,\n  showToast,\n  showLoadingToast as loading,\n  type ToastWrapperInstance,\n  useCustomFieldValue,\n  TabbarItem,\n} from 'vant';\nconst a = 1;";
    const styles = transform(code)?.match(/import 'vant\/es\/[^']+';/g) ?? [];
    for (const widget of ['action-sheet', 'popup', 'button', 'loading', 'toast', 'tabbar-item']) expect(styles).toContain(`import 'vant/es/${widget}/index.css';`);
    expect(styles[0]).toBe("import 'vant/es/style/base.css';");
    expect(new Set(styles).size).toBe(styles.length);
  });

  it.each([
    ['a module of a library', "import { Button } from 'vant';", '/node_modules/x/index.ts'],
    ['a module without Vant', "import { ref } from 'vue';", '/app/src/a.ts'],
  ])('should leave %s as it is', (_, code, id) => {
    expect(transform(code, id)).toBeNull();
  });
});
