/*
 * Checks that secrets are masked in each form a logged value can take, and that a logger masks its
 * items and shortens its source path to a prefix. The console is spied on and restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogger, mask } from './log';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('mask', () => {
  // Neighbouring fields such as `account`, `deviceId` and `vcode` must stay readable. In the JSON
  // row the password contains an escaped quote; the match has to run past it to the real closing
  // quote, or the rest of the password would show.
  it.each([
    ['a query string', 'http://s/QvLoginAction.do?act=login&account=138&password=p%40ss&deviceId=x', 'http://s/QvLoginAction.do?act=login&account=138&password=***&deviceId=x'],
    ['every secret of a query', 'newPassword=abc&sessionId=S9&vcode=1', 'newPassword=***&sessionId=***&vcode=1'],
    ['JSON text', '{"userId":7,"sessionId":"S9","password":"a\\"b"}', '{"userId":7,"sessionId":"***","password":"***"}'],
    ['a record', { account: '138', password: 'pw', nested: [{ sessionId: 'S9', newPassword: 'n' }] }, { account: '138', password: '***', nested: [{ sessionId: '***', newPassword: '***' }] }],
    ['an error message', new Error('bad url ?sessionId=S9'), 'Error: bad url ?sessionId=***'],
    ['a share token of an order detail reply', { data: { billId: 3, shareToken: 'T1' } }, { data: { billId: 3, shareToken: '***' } }],
    ['an empty password, which shows nothing anyway', { password: '' }, { password: '' }],
  ])('hides the secrets of %s', (_case, value, expected) => {
    expect(mask(value)).toEqual(expected);
  });

  it('leaves the logged record itself untouched and survives cycles', () => {
    const record: Record<string, unknown> = { password: 'pw' };
    // The record contains itself, so without the set of objects already seen the masking would
    // never end.
    record.self = record;
    expect(mask(record)).toEqual({ password: '***', self: '[Circular]' });
    expect(record.password).toBe('pw');
  });
});

describe('createLogger', () => {
  it('prefixes the source path', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Both ends are cut: everything up to `/src/`, and the query `?t=1`.
    createLogger('/work/main/app/src/common/request.ts?t=1').debug('GET', { sessionId: 'S9' });
    expect(debug).toHaveBeenCalledWith('[common/request.ts]', 'GET', { sessionId: '***' });
  });
});
