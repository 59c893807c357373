/*
 * Calls dispatch directly on hand-made public routes with a mocked log, so neither a server nor a
 * database is needed. The tests follow a request through its stages: which names reach the
 * handler, what a bad parameter does before it, and what becomes of an error thrown inside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { dispatch } from './dispatch';
import { ok } from './envelope';
import { id, noParams, optional } from './readers';
import { z } from 'zod';
import type { Route } from './routeTable';
import { publicAction, type ActionDef, type Services } from './types';

/**
 * With takesRecord false, names outside `params` are dropped before parsing.
 */
const route = (def: ActionDef, params = ['n']): Route => ({ path: 'TestAction.do', act: 'run', params: new Set(params), takesRecord: false, def });

function services() {
  const log = { error: vi.fn() };
  // The log alone is enough, because a public act is admitted without asking the database.
  return { log, services: { log } as unknown as Services };
}

describe('dispatch', () => {
  it('should answer a fault inside a handler with "5", log it and keep its message to itself', async () => {
    const { log, services: s } = services();
    const reply = await dispatch(route(publicAction(noParams, () => { throw new Error('table locked at row 7'); })), { n: '1' }, s);
    expect(reply).toEqual({ result: '5', msg: '服务器错误' });
    expect(log.error).toHaveBeenCalledWith(expect.objectContaining({ path: 'TestAction.do', act: 'run' }), 'action failed');
  });

  it('should answer a parameter that does not parse with "4" and its name, and never run the handler', async () => {
    const { services: s } = services();
    const handle = vi.fn(() => ok());
    const reply = await dispatch(route(publicAction(z.object({ n: id }), handle)), { n: '1; drop' }, s);
    expect(reply).toEqual({ result: '4', msg: 'n 不是有效的编号' });
    expect(handle).not.toHaveBeenCalled();
  });

  it('should hand the handler only the wire names of its route', async () => {
    const { services: s } = services();
    const seen = vi.fn(() => ok());
    // `extra` is declared in the schema but not among the route's names, so its value is dropped
    // unread; the handler sees n as the number 2 and no `act`.
    await dispatch(route(publicAction(z.object({ n: id, extra: optional(id) }), seen)), { act: 'run', n: '2', extra: 'x' }, s);
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ params: { n: 2 } }));
  });
});
