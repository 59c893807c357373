/*
 * Exercises the pure helpers behind the order card with plain records and paths, so no component
 * is mounted. The base URL comes from a mocked address module, which makes the full URLs
 * predictable. The cases concentrate on the edges: absent, null and empty values, paths without a
 * slash, and characters that a URL has to escape.
 */
import { describe, expect, it, vi } from 'vitest';

// The base has no trailing slash because the URL builder puts its own "/" before the path.
vi.mock('@/common/address', () => ({ beserverpath: () => 'http://lab.test:8080' }));

const { caseFilesOf, fileNameOf, isStepDone, serverFileUrl, showsPrices, toothDetail } = await import('./orderDetailRecord');

describe('order detail record', () => {
  it.each([
    [{ showMoneyPower: true }, false, true],
    [{ showMoneyPower: true }, true, false],
    [{ showMoneyPower: false }, false, false],
    [{}, false, false],
    // A text is not a grant: only the flag itself opens the prices.
    [{ showMoneyPower: 'false' as unknown as boolean }, false, false],
  ])('should show prices for %o in a shared view %s: %s', (record, isShare, shown) => {
    expect(showsPrices(record, isShare)).toBe(shown);
  });

  it('should mark steps done by their scan time, in list order', () => {
    const flows = [
      { pathName: '接单', scanTime: '2024-05-01 09:00' },
      { pathName: '设计', scanTime: '2024-05-02 10:30' },
      { pathName: '切削', scanTime: '' },
      { pathName: '上瓷', scanTime: null },
      { pathName: '质检' },
    ];
    // An empty text, null and a missing field all count as pending.
    expect(flows.map(isStepDone)).toEqual([true, true, false, false, false]);
  });

  it.each([
    ['sysUploads/2024/05/report-17.pdf', 'report-17.pdf'],
    ['reports/summary.pdf', 'summary.pdf'],
    ['summary.pdf', ''],
    ['sysUploads/', ''],
  ])('should list %s by the name %j', (path, name) => {
    // In 'sysUploads/' the last slash is at index 10, so the slice from 11 is empty; 'summary.pdf'
    // has no slash and takes the separate empty branch.
    expect(fileNameOf(path)).toBe(name);
  });

  it('should split the case files into pictures, design files and reports with the pickers\' names in path order', () => {
    const files = caseFilesOf({
      photos: ['http://lab.test:8080/sysUploads/a.jpg', 'http://lab.test:8080/sysUploads/b.jpg'],
      cads: ['sysUploads/cad/crown.stl', 'bridge.ply'],
      reports: ['sysUploads/2024/05/report.pdf'],
    });
    // 'bridge.ply' yields an empty name instead of being dropped, which keeps cadNames[1] aligned
    // with cads[1].
    expect(files).toEqual({
      photos: ['http://lab.test:8080/sysUploads/a.jpg', 'http://lab.test:8080/sysUploads/b.jpg'],
      cads: ['sysUploads/cad/crown.stl', 'bridge.ply'],
      reports: ['sysUploads/2024/05/report.pdf'],
      cadNames: ['crown.stl', ''],
      reportNames: ['report.pdf'],
    });
  });

  it('should count missing case file arrays as empty', () => {
    // Here photos is null while cads and reports are absent; `??` catches both.
    expect(caseFilesOf({ photos: null })).toEqual({ photos: [], cads: [], reports: [], cadNames: [], reportNames: [] });
  });

  it.each([
    ['sysUploads/2024/05/report.pdf', 'http://lab.test:8080/sysUploads/2024/05/report.pdf'],
    ['report.pdf', 'http://lab.test:8080/report.pdf'],
    ['sysUploads/报告 #1.pdf', 'http://lab.test:8080/sysUploads/%E6%8A%A5%E5%91%8A%20%231.pdf'],
  ])('should fetch %s from %s', (path, url) => {
    // Segments are encoded one by one, so the separating slashes survive. The space becomes %20
    // and "#" becomes %23; a bare "#" would cut the rest off as a fragment.
    expect(serverFileUrl(path)).toBe(url);
  });

  it('should hand the tooth widget the quadrants as lt, rt, lb, rb with missing ones empty', () => {
    // The missing lb and the null rt both become '', so the positions never shift, and productName
    // is left out.
    expect(toothDetail({ lt: '21', rt: null, rb: '下颌', productName: '全瓷冠' })).toEqual(['21', '', '', '下颌']);
  });
});
