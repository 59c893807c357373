import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { indexList } from './index';
import { chunksOf, sortedGroups, warmInitials } from './sortedGroups';

const reads = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/platform/pinyin', async (original) => {
  const real = await original<typeof import('@/platform/pinyin')>();
  return { ...real, pinyinInitial: (name: string) => (reads.count++, real.pinyinInitial(name)) };
});

const CLIENTS = [
  { label: '阳光口腔门诊', value: '1' },
  { label: '  ', value: '2' },
  { label: ' 博爱齿科 ', value: '3' },
  { label: 'Apex Dental', value: '4' },
  { label: '阳明诊所', value: '5' },
  { label: '3号门诊', value: '6' },
];

const tags = (list: ReturnType<typeof mount>) => list.findAll('.sort-picker__tag').map((t) => t.text());
const names = (list: ReturnType<typeof mount>) => list.findAll('.sort-picker__entry').map((t) => t.text());

/** The list draws a slice per frame; a few frames draw these small lists whole. */
async function frames(n = 6) {
  for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  await nextTick();
}

async function listOf(dataArrList = CLIENTS) {
  const list = mount(indexList, { props: { dataArrList } });
  await frames();
  return list;
}

describe('indexList over SortPickerList', () => {
  it('should group trimmed names by their initial, A to Z then "#", and drop blank labels', async () => {
    const list = await listOf();
    expect(tags(list)).toEqual(['A', 'B', 'Y', '#']);
    expect(names(list)).toEqual(['Apex Dental', '博爱齿科', '阳光口腔门诊', '阳明诊所', '3号门诊']);
    expect(list.findAll('.van-index-bar__index').map((t) => t.text())).toEqual(['A', 'B', 'Y', '#']);
    expect(list.find('.index-list__empty').exists()).toBe(false);
  });

  it('should filter case-sensitively on every change, and keep all for the empty text', async () => {
    const list = await listOf();
    await list.find('.index-list__search-input').setValue('阳');
    await frames();
    expect(names(list)).toEqual(['阳光口腔门诊', '阳明诊所']);
    await list.find('.index-list__search-input').setValue('apex');
    await frames();
    expect(names(list)).toEqual([]);
    await list.find('.index-list__search-input').setValue('');
    await frames();
    expect(names(list)).toHaveLength(5);
  });

  it('should hand over the tapped entry with its trimmed name', async () => {
    const list = await listOf();
    await list.findAll('.sort-picker__entry')[1].trigger('click');
    expect(list.emitted('clickData')).toEqual([[{ label: '博爱齿科', value: '3' }]]);
  });

  it('should say "没有更多数据了...." for an empty list', async () => {
    const list = await listOf([]);
    expect(list.find('.index-list__empty').text()).toBe('没有更多数据了....');
  });

  it('should show a list that arrives after it was created', async () => {
    const list = await listOf([]);
    await list.setProps({ dataArrList: CLIENTS.slice(0, 1) });
    await frames();
    expect(names(list)).toEqual(['阳光口腔门诊']);
  });

  it('should draw a long list a slice per frame, the first slice at once, every index tag from the start', async () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ label: `${['张', '李'][i % 2]}${i}`, value: i }));
    const list = mount(indexList, { props: { dataArrList: many } });
    await nextTick();
    const first = names(list).length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(200);
    expect(list.findAll('.van-index-bar__index').map((t) => t.text())).toEqual(['L', 'Z']);
    await frames(10);
    expect(names(list)).toHaveLength(200);
  });

  it('should cut groups into slices that begin with their tag', () => {
    const groups = sortedGroups(Array.from({ length: 5 }, (_, i) => ({ name: `李${i}`, value: i })));
    expect(chunksOf(groups, 2).map((c) => [c.tag, c.entries.length])).toEqual([['L', 2], [undefined, 2], [undefined, 1]]);
  });
});

describe('warmInitials', () => {
  it('should read the initials ahead a hundred per task, so that grouping reads none again', async () => {
    const names = Array.from({ length: 250 }, (_, i) => `预读${i}`);
    const before = reads.count;
    warmInitials(names);
    expect(reads.count).toBe(before);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reads.count).toBe(before + 100);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reads.count).toBe(before + 250);
    sortedGroups(names.map((name, value) => ({ name, value })));
    expect(reads.count).toBe(before + 250);
  });
});
