/*
 * Covers opening a document outside the native app, with window.open stubbed so that no real view
 * appears: a registered path must reach it, and an unknown one must reject before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDocument } from './documents';
import { registerLocalFile } from './files';

afterEach(() => vi.restoreAllMocks());

describe('openDocument in the browser', () => {
  it('should open a downloaded file in a new view, apart from the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // openDocument looks the path up among the registered files, so a bare blob: URL would be
    // refused.
    const path = registerLocalFile(new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'report.pdf');
    await openDocument(path);
    expect(open).toHaveBeenCalledWith(path, '_blank', 'noopener');
  });

  it('should refuse a path that holds no file', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openDocument('blob:nothing-here')).rejects.toThrow('No local file');
    expect(open).not.toHaveBeenCalled();
  });
});
