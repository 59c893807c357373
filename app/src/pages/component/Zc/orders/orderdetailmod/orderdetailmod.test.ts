/*
 * Mounts the order card with its platform calls replaced by spies and checks what it renders and
 * which calls its presses cause. Presses on the file rows lead to the picture preview, the report
 * download or the 3D model page, the latter two through a picker. The spies are shared by all
 * cases, so their calls are cleared and the successful replies set again before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { OrderDetailRecord } from './orderDetailRecord';
import { INLINE_OVERLAYS } from '@/testing/inlineOverlays';

/**
 * Vitest moves `vi.mock` calls to the top of the module, so the spies their factories use have to
 * be created through `vi.hoisted` to exist by then.
 */
const platform = vi.hoisted(() => ({
  download: vi.fn(),
  openDocument: vi.fn(),
  releaseLocalFile: vi.fn(),
  previewImage: vi.fn(),
  setClipboardData: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

vi.mock('@/common/address', () => ({ beserverpath: () => 'http://lab.test' }));
vi.mock('@/platform/http', () => ({ download: platform.download }));
vi.mock('@/platform/documents', () => ({ openDocument: platform.openDocument }));
vi.mock('@/platform/files', () => ({ releaseLocalFile: platform.releaseLocalFile }));
vi.mock('@/platform/preview', () => ({ previewImage: platform.previewImage }));
vi.mock('@/platform/clipboard', () => ({ setClipboardData: platform.setClipboardData }));
vi.mock('@/platform/navigation', () => ({ navigateTo: platform.navigateTo }));
vi.mock('@/platform/ui', () => ({ showToast: platform.showToast, showLoading: platform.showLoading, hideLoading: platform.hideLoading }));

/**
 * Loaded through the index, after the mocks, so the card and openReport both receive the spies.
 */
const { orderdetailmod } = await import('./index');

/**
 * A complete order that cases spread and override. 'bridge.ply' has no slash and therefore no
 * display name, and the second step has an empty scanTime, so it is pending.
 */
const ORDER: OrderDetailRecord = {
  glideNo: 'QV24050017',
  formTypeStr: '新做',
  suffererName: '陈静',
  doctorName: '刘洋',
  expressCompany: '顺丰',
  expressNumber: 'SF1234567890',
  showMoneyPower: true,
  orderMoney: '1280.00',
  toothColor: 'A2',
  products: [
    { productId: 1, productName: '全瓷冠', lt: '21', rt: '', lb: '', rb: '', amount: 2, price: '480.00' },
    { productId: 2, productName: '种植基台', lt: '', rt: '上颌', lb: '', rb: '36', amount: 1, price: '320.00' },
  ],
  photos: ['http://lab.test/sysUploads/p1.jpg', 'http://lab.test/sysUploads/p2.jpg'],
  cads: ['sysUploads/cad/crown.stl', 'bridge.ply'],
  reports: ['sysUploads/2024/05/report.pdf', 'sysUploads/2024/05/check.pdf'],
  flowStateStr: '设计',
  flows: [
    { processId: 1, pathName: '接单', userName: '王敏', scanTime: '2024-05-01 09:00' },
    { processId: 2, pathName: '设计', userName: '李强', scanTime: '' },
  ],
};

/**
 * A fresh card per call; `isShare` defaults to false, so prices depend on showMoneyPower alone
 * unless a case passes true.
 */
const show = (orderDetail: OrderDetailRecord, isShare = false) => mount(orderdetailmod, { props: { orderDetail, isShare }, global: INLINE_OVERLAYS });
const heads = (view: ReturnType<typeof show>) => view.findAll('th').map((th) => th.text());
/**
 * The two pickers share one class and differ by their title, which is matched through aria-label.
 */
const picker = (view: ReturnType<typeof show>, title: string) => view.find(`.item-picker[aria-label="${title}"]`);
/**
 * A closed picker may be missing from the DOM or present with display none; both count as not
 * shown.
 */
const shown = (panel: ReturnType<typeof picker>) => panel.exists() && (panel.element as HTMLElement).style.display !== 'none';
/**
 * Matched by the start of the text because the row also holds its count, as in '报告2个'. The `!`
 * means a wrong label fails at the first use of the result.
 */
const fileRow = (view: ReturnType<typeof show>, label: string) => view.findAll('.order-detail__file-row').find((row) => row.text().startsWith(label))!;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the two lines below must restore
  // success after a case that made the download or the viewer fail.
  vi.clearAllMocks();
  platform.download.mockResolvedValue({ status: 200, tempFilePath: 'blob:report' });
  platform.openDocument.mockResolvedValue(undefined);
});

describe('orderdetailmod', () => {
  it.each([
    [true, false, ['加工项目', '牙位', '数量', '单价'], true],
    [false, false, ['加工项目', '牙位', '数量'], false],
    [true, true, ['加工项目', '牙位', '数量'], false],
  ])('should, with showMoneyPower %s and isShare %s, head the table %j (total %s)', (showMoneyPower, isShare, expected, total) => {
    const view = show({ ...ORDER, showMoneyPower }, isShare);
    expect(heads(view)).toEqual(expected);
    // The body cells are counted too: hiding the price heading but not its cell would shift the
    // columns.
    expect(view.findAll('tbody tr')[0].findAll('td')).toHaveLength(expected.length);
    expect(view.find('.order-detail__total').exists()).toBe(total);
    if (total) expect(view.find('.order-detail__total').text()).toBe('合计：1280.00');
  });

  it('should label the people and dates with the exact texts, the doctor with one plain space', () => {
    const view = show({ ...ORDER, clientName: '康乐口腔', acceptTime: '2024-05-01', operationer: '赵敏', boxNumber: 7 });
    // `textContent` is read directly and only trailing whitespace is cut, so a difference in the
    // spacing inside '医 生' would still be noticed.
    const lines = view.findAll('.order-detail__lines > div').map((line) => line.element.textContent!.replace(/\s+$/, ''));
    expect(lines.slice(0, 3)).toEqual(['患者姓名：陈静', '客户名称：康乐口腔', '医 生：刘洋']);
    expect(lines[3]).toBe('收件日期：2024-05-01');
    expect(view.find('.order-detail__pair').findAll('span').map((span) => span.text())).toEqual(['业务员：赵敏', '盒号：7']);
  });

  it('should show each product with its tooth positions and quantity', () => {
    const rows = show(ORDER).findAll('tbody tr');
    const quadrants = (row: (typeof rows)[number]) => ['lt', 'rt', 'lb', 'rb'].map((q) => row.find(`.tooth-position__text--${q}`).text());
    expect(rows.map((row) => row.findAll('td')[0].text())).toEqual(['全瓷冠', '种植基台']);
    // The texts are read in the order lt, rt, lb, rb, so '上颌' comes second and '36' last.
    expect(quadrants(rows[1])).toEqual(['', '上颌', '', '36']);
    expect(rows[0].findAll('td')[2].text()).toBe('2');
  });

  it('should copy the tracking number, and offer no "复制" without one', async () => {
    const view = show(ORDER);
    await view.find('.order-detail__copy').trigger('click');
    expect(platform.setClipboardData).toHaveBeenCalledWith('SF1234567890');
    // An empty tracking number is enough to remove the button; the field need not be absent.
    expect(show({ ...ORDER, expressNumber: '' }).find('.order-detail__copy').exists()).toBe(false);
  });

  it('should count the case files, preview all pictures, and say "没有图片" without any', async () => {
    const view = show(ORDER);
    expect(view.findAll('.order-detail__file-row').map((row) => row.text())).toEqual(['图片2张', '设计文件2个', '报告2个']);
    await fileRow(view, '图片').trigger('click');
    // The preview gets the whole list and starts at the first picture, index 0.
    expect(platform.previewImage).toHaveBeenCalledWith({ urls: ORDER.photos, current: 0 });

    const empty = show({});
    expect(empty.findAll('.order-detail__file-row').map((row) => row.text())).toEqual(['图片0张', '设计文件0个', '报告0个']);
    await fileRow(empty, '图片').trigger('click');
    expect(platform.showToast).toHaveBeenCalledWith('没有图片');
    // The one call is from the full order above; pressing the row of the empty order added none.
    expect(platform.previewImage).toHaveBeenCalledTimes(1);
  });

  it('should open and close the case files and the production flow by their titles', async () => {
    const view = show(ORDER);
    const [files, flow] = view.findAll('.order-detail__section-title');
    expect(flow.text()).toContain('当前环节：设计');
    // The two sections start in opposite states: the flow is closed and the case files are open,
    // so one press on each title opens the first and closes the second.
    expect(view.find('.make-process').exists()).toBe(false);
    await flow.trigger('click');
    expect(view.findAll('.make-process__step')).toHaveLength(2);
    await files.trigger('click');
    expect(view.find('.order-detail__files').exists()).toBe(false);
  });

  it('should download a picked report from the base URL and the whole path and open it, keeping the picker open', async () => {
    const view = show(ORDER);
    await fileRow(view, '报告').trigger('click');
    const reports = picker(view, '报告文件选择');
    expect(reports.findAll('.item-picker__text').map((item) => item.text())).toEqual(['report.pdf', 'check.pdf']);

    // The second name leads to the second path, check.pdf, because names and paths share their
    // positions.
    await reports.findAll('.item-picker__item')[1].trigger('click');
    // The press only starts the download; the pending promises must settle before the viewer and
    // the end of the loading indicator can be checked.
    await flushPromises();
    expect(platform.showLoading).toHaveBeenCalledWith('正在加载文件');
    expect(platform.download).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://lab.test/sysUploads/2024/05/check.pdf' }));
    expect(platform.openDocument).toHaveBeenCalledWith('blob:report');
    expect(platform.hideLoading).toHaveBeenCalledTimes(1);
    // Opening a report leaves the picker up, so another can be picked; the cancel button below
    // closes it.
    expect(shown(reports)).toBe(true);

    await reports.find('.item-picker__cancel').trigger('click');
    expect(shown(picker(view, '报告文件选择'))).toBe(false);
  });

  // The last column tells whether the viewer is reached. A rejected download and a 404 both stop
  // before it, while a refusing viewer has already been called once.
  it.each([
    ['a failed download', () => platform.download.mockRejectedValue(new Error('offline')), false],
    ['an error page', () => platform.download.mockResolvedValue({ status: 404, tempFilePath: 'blob:404' }), false],
    ['a viewer that refuses', () => platform.openDocument.mockRejectedValue(new Error('no viewer')), true],
  ])('should only hide the loading indicator after %s', async (_case, arrange, opened) => {
    // Runs after `beforeEach`, so the failing reply replaces the successful default.
    arrange();
    const view = show(ORDER);
    await fileRow(view, '报告').trigger('click');
    await picker(view, '报告文件选择').find('.item-picker__item').trigger('click');
    await flushPromises();
    expect(platform.openDocument).toHaveBeenCalledTimes(opened ? 1 : 0);
    // One call in all three cases, since the indicator is ended in a `finally`.
    expect(platform.hideLoading).toHaveBeenCalledTimes(1);
    expect(platform.showToast).not.toHaveBeenCalled();
  });

  it('should open a picked design file in the 3D model page, also one listed without a name', async () => {
    const view = show(ORDER);
    await fileRow(view, '设计文件').trigger('click');
    const cads = picker(view, '设计文件选择');
    expect(cads.findAll('.item-picker__text').map((item) => item.text())).toEqual(['crown.stl', '']);
    await cads.findAll('.item-picker__item')[1].trigger('click');
    // The entry with the empty name still opens its file, because the pick is resolved by position
    // and not by name.
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/index/3dmodel/3dmodel?filepath=bridge.ply');
    await cads.findAll('.item-picker__item')[0].trigger('click');
    // As a query value the path is encoded whole, so its slashes become %2F, unlike in a download
    // URL, where they stay.
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/pages/index/3dmodel/3dmodel?filepath=sysUploads%2Fcad%2Fcrown.stl');
  });

  // With no fields at all the labels remain, and the missing products give a table without rows.
  it('should show empty fields and tables for an empty record', () => {
    const view = show({});
    expect(view.find('.order-detail__number').text()).toBe('编号：');
    expect(view.findAll('tbody tr')).toHaveLength(0);
    expect(view.find('.order-detail__copy').exists()).toBe(false);
  });
});
