/*
 * Checks copying through the browser's Clipboard API, with the toast module mocked and the globals
 * stubbed in each test and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('./ui', () => ui);

const { setClipboardData } = await import('./clipboard');

afterEach(() => {
  vi.unstubAllGlobals();
  ui.showToast.mockReset();
});

describe('setClipboardData', () => {
  it('should copy the text and give the short "已复制" feedback', async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    // Needed besides the navigator stub: outside a secure context the text would be copied through
    // a text area instead.
    vi.stubGlobal('isSecureContext', true);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await setClipboardData('SF1234567890');
    expect(writeText).toHaveBeenCalledWith('SF1234567890');
    expect(ui.showToast.mock.calls).toEqual([['已复制', { duration: 1000 }]]);
  });

  it('should reject and say nothing when the system refuses', async () => {
    vi.stubGlobal('isSecureContext', true);
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    await expect(setClipboardData('SF1')).rejects.toThrow('denied');
    // The toast follows the awaited write, so a rejection skips it.
    expect(ui.showToast).not.toHaveBeenCalled();
  });
});
