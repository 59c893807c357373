/*
 * Mounts TreeList over a small product tree and taps rows by their text. The visible rows show
 * what is expanded, and the recorded treetap events show which type is reported upward. Each test
 * mounts its own tree, so no selection carries over.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ProductTypeNode } from '@quorvane/protocol';
import { TreeList } from './index';

const leaf = (name: string, data: string): ProductTypeNode => ({ name, data, sonNodes: [] });
/**
 * Three levels under the first node and two under the second. Names must stay unique, because
 * rowNamed returns the first row with a given text.
 */
const TREE: ProductTypeNode[] = [
  { name: '种植配件', data: '10', sonNodes: [{ name: '基台', data: '11', sonNodes: [leaf('直基台', '12'), leaf('角度基台', '13')] }, leaf('螺丝', '14')] },
  { name: '正畸配件', data: '20', sonNodes: [leaf('托槽', '21')] },
];

/**
 * Finds only rows rendered at that moment, so a parent has to be expanded before its child can be
 * tapped.
 */
const rowNamed = (tree: ReturnType<typeof mount>, name: string) => tree.findAll('.tree-list__row').find((row) => row.text() === name)!;
const shown = (tree: ReturnType<typeof mount>) => tree.findAll('.tree-list__row').map((row) => row.text());

describe('TreeList', () => {
  it('should show nothing for no nodes, and the title above the nodes', () => {
    expect(mount(TreeList).html()).not.toContain('tree-list__row');
    expect(mount(TreeList, { props: { nodes: TREE, title: '分类' } }).find('.tree-list__title').text()).toBe('分类');
  });

  it('should expand the first node on creation with expend, without an event', () => {
    const tree = mount(TreeList, { props: { nodes: TREE, expend: true } });
    // Only the first top-level node opens: its children appear, while those of "基台" stay hidden.
    expect(shown(tree)).toEqual(['种植配件', '基台', '螺丝', '正畸配件']);
    expect(tree.emitted('treetap')).toBeUndefined();
  });

  it('should select a node, collapse it on a second tap and report the empty type', async () => {
    const tree = mount(TreeList, { props: { nodes: TREE, expend: true } });
    // This node is already expanded by expend, so the first tap closes it. It has no parent whose
    // type could be reported, hence the empty text.
    await rowNamed(tree, '种植配件').trigger('click');
    expect(shown(tree)).toEqual(['种植配件', '正畸配件']);
    await rowNamed(tree, '正畸配件').trigger('click');
    expect(shown(tree)).toEqual(['种植配件', '正畸配件', '托槽']);
    expect(tree.emitted('treetap')).toEqual([[''], ['20']]);
  });

  it('should keep one expanded node per level and pass a nested choice upward', async () => {
    const tree = mount(TreeList, { props: { nodes: TREE, expend: true } });
    await rowNamed(tree, '基台').trigger('click');
    await rowNamed(tree, '角度基台').trigger('click');
    await rowNamed(tree, '直基台').trigger('click');
    // Choosing "直基台" replaces its sibling "角度基台", while the ancestors stay selected: one row per
    // level.
    expect(tree.findAll('.tree-list__row--selected').map((row) => row.text())).toEqual(['种植配件', '基台', '直基台']);
    expect(tree.emitted('treetap')).toEqual([['11'], ['13'], ['12']]);
  });

  it('should report the parent type when a child is deselected', async () => {
    const tree = mount(TreeList, { props: { nodes: TREE, expend: true } });
    await rowNamed(tree, '螺丝').trigger('click');
    await rowNamed(tree, '螺丝').trigger('click');
    // The second tap falls back to "10", the type of the parent "种植配件", which remains selected.
    expect(tree.emitted('treetap')).toEqual([['14'], ['10']]);
  });
});
