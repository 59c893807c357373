/*
 * Runs useAccessoryPage without a component: the platform modules are mocked, and the captured
 * load callbacks are called by hand with a page query. The tests then work the returned refs and
 * functions, and read the outcome from the list, the toasts and the emitted event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because the vi.mock factories below are moved to the top of the
 * module and would otherwise run before these exist.
 */
const hooks = vi.hoisted(() => ({ load: [] as Array<(query: Record<string, string>) => unknown> }));
const platform = vi.hoisted(() => ({ emit: vi.fn(), navigateBack: vi.fn(async () => undefined), showToast: vi.fn() }));

vi.mock('@/platform/events', () => ({ $emit: platform.emit }));
vi.mock('@/platform/lifecycle', () => ({ onLoad: (cb: (query: Record<string, string>) => unknown) => hooks.load.push(cb) }));
vi.mock('@/platform/navigation', () => ({ navigateBack: platform.navigateBack }));
vi.mock('@/platform/ui', () => ({ showToast: platform.showToast }));

const { useAccessoryPage } = await import('./useAccessoryPage');

/**
 * Callbacks of an earlier page are dropped first, so the query reaches only the new one. The list
 * is filled by the load callback, not by the call of useAccessoryPage itself.
 */
function openPage(query: Record<string, string> = {}) {
  hooks.load.length = 0;
  const page = useAccessoryPage();
  hooks.load.forEach((cb) => cb(query));
  return page;
}

const OWN = [
  { label: '托盘', count: 0 },
  { label: '上颌', count: 0 },
  { label: '下颌', count: 0 },
];

beforeEach(() => vi.clearAllMocks());

describe('accessory page', () => {
  // One case for each way back to the own list: no text, text that JSON.parse rejects, and valid
  // JSON that is no array.
  it.each([
    ['no parameter', {}],
    ['a parameter that is no JSON', { accessoryData: '[{label' }],
    ['a parameter that is no list', { accessoryData: '{"label":"托盘"}' }],
  ])('should offer its own three entries for %s', (_case, query) => {
    expect(openPage(query).list.value).toEqual(OWN);
  });

  it('should give entries without a count the count 0 and keep the others', () => {
    // The field value is not a count: it is carried through untouched, and the missing count
    // becomes 0.
    const page = openPage({ accessoryData: JSON.stringify([{ label: '托盘', value: '1' }, { label: '咬合记录', value: '4', count: 2 }]) });
    expect(page.list.value).toEqual([
      { label: '托盘', value: '1', count: 0 },
      { label: '咬合记录', value: '4', count: 2 },
    ]);
  });

  it('should count down to 0 at most, up without limit, and hand back the counted entries as text', () => {
    const page = openPage();
    // From 0, down and up must end at 1; without the lower bound the entry would return to 0 and
    // drop out of the text.
    page.step(0, -1);
    page.step(0, 1);
    page.step(1, 1);
    page.step(1, 1);
    page.confirm();
    // The entry with count 0 stays in the whole list but is missing from the counted list and its
    // text.
    expect(platform.emit).toHaveBeenCalledExactlyOnceWith('accessoryObj', {
      AllAccessoryList: [{ label: '托盘', count: 1 }, { label: '上颌', count: 2 }, { label: '下颌', count: 0 }],
      AccessoryList: [{ label: '托盘', count: 1 }, { label: '上颌', count: 2 }],
      AccessoryStr: '托盘_1,上颌_2',
    });
    expect(platform.navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['', '附件名称不能为空'],
    ['托盘', '附件名称已有了，不能重复'],
  ])('should refuse the custom name %o with %o', (name, toast) => {
    const page = openPage();
    page.customName.value = name;
    page.addCustom();
    expect(platform.showToast).toHaveBeenCalledWith(toast);
    expect(page.list.value).toHaveLength(3);
  });

  it('should append a custom accessory with its count and keep the bar as it is', () => {
    const page = openPage();
    // The custom count starts at 1 and runs 0, 0, 1, 2; without the bound it would end at 1.
    page.stepCustom(-1);
    page.stepCustom(-1);
    page.stepCustom(1);
    page.stepCustom(1);
    page.customName.value = '蜡型';
    page.addCustom();
    expect(platform.showToast).toHaveBeenCalledWith('添加成功');
    expect(page.list.value.at(-1)).toEqual({ label: '蜡型', count: 2 });
    expect(page.customName.value).toBe('蜡型');
  });

  it('should answer once for two quick taps on "确定", and not at all without one', () => {
    const page = openPage();
    expect(platform.emit).not.toHaveBeenCalled();
    page.confirm();
    page.confirm();
    expect(platform.emit).toHaveBeenCalledTimes(1);
  });
});
