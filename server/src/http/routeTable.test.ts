/*
 * Checks the joining of catalogue and handlers on a small hand-made catalogue: a matching pair
 * gives the expected wire names, and each kind of mismatch throws. The failing rows each alter one
 * act of the matching table, so the expected message stems from that act.
 */
import type { Operation } from '@quorvane/protocol';
import { describe, expect, it } from 'vitest';
import { pending } from './pending';
import { buildRouteTable } from './routeTable';
import type { ActionTable } from './types';

const S = { session: true } as const;
const ACT = { act: true } as const;
const CATALOGUE: Operation[] = [
  { name: 'find', path: 'ThingAction.do', act: 'find', args: ['record'], wire: [{ record: true }, ACT, S], cleaned: true },
  {
    name: 'open', path: 'ThingAction.do', act: { arg: 'id', present: 'edit', absent: 'create' },
    args: ['id'], wire: [ACT, { arg: 'id' }, S], cleaned: false,
  },
  { name: 'hello', path: 'OpenAction.do', act: 'hello', args: ['name'], wire: [ACT, { arg: 'name' }], cleaned: false },
];
/**
 * Satisfies every rule of the table, as the base the failing rows vary. The handlers are never
 * called here.
 */
const COMPLETE: Record<string, ActionTable> = {
  'ThingAction.do': { find: pending('factory'), edit: pending('factory'), create: pending('factory') },
  'OpenAction.do': { hello: pending('public') },
};

describe('route table', () => {
  it('should give every act of the catalogue its wire names', () => {
    const table = buildRouteTable(CATALOGUE, COMPLETE);
    const edit = table.get('ThingAction.do')?.get('edit');
    // `open` yields both `edit` and `create`, each with `id` and the three session names; the act
    // token adds no name.
    expect([...(edit?.params ?? [])].sort()).toEqual(['factoryId', 'id', 'sessionId', 'userId']);
    expect(table.get('ThingAction.do')?.get('find')?.takesRecord).toBe(true);
    expect(table.get('OpenAction.do')?.get('hello')?.params).toEqual(new Set(['name']));
  });

  it.each([
    ['an act without handler', { ...COMPLETE, 'ThingAction.do': { find: pending('factory'), edit: pending('factory') } }, 'create: no handler'],
    ['a handler the catalogue does not name', { ...COMPLETE, 'OpenAction.do': { hello: pending('public'), bye: pending('public') } }, 'bye: not in the catalogue'],
    ['a public handler of an operation with session', { ...COMPLETE, 'ThingAction.do': { ...COMPLETE['ThingAction.do'], find: pending('public') } }, 'find: access public'],
    ['a session handler of an operation without one', { ...COMPLETE, 'OpenAction.do': { hello: pending('user') } }, 'hello: access user'],
  ])('should refuse to start with %s', (_case, modules, problem) => {
    // A string given to toThrow matches as a substring, so the heading and any further problems in
    // the message do not matter.
    expect(() => buildRouteTable(CATALOGUE, modules)).toThrow(problem);
  });
});
