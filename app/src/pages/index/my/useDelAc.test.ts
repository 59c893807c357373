/*
 * Runs confirmDeletion against mocked API, dialog and toast modules, so that a case sets the
 * server replies and then reads back what was sent and what the user saw. A run goes from the
 * question to the order query and on to the application, and the cases stop it at different points
 * of that path. The current factory sits in one shared object that the mocked user data reads at
 * call time, which lets a case switch to a user without a factory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above ordinary declarations, so the mocks they hand out have to be
 * created inside vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ orderquery: vi.fn(), logOutAccount: vi.fn() }));
/**
 * showModal confirms unless a case overrides it, so cases that do not touch it go straight on past
 * the question.
 */
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}));
const success = vi.hoisted(() => ({ showSuccessToast: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/successToast', () => success);
const session = vi.hoisted(() => ({ factory: 1 as string | number }));
vi.mock('@/common/userdata', () => ({ NO_FACTORY: -2, getnowfactory: () => session.factory }));

const { confirmDeletion } = await import('./useDelAc');

/**
 * Builds an accepted order page: orders('3', 3) holds bill 1 with state '3' and bill 2 with state
 * 3, and orders() holds an empty list.
 */
const orders = (...states: Array<string | number>) => ({ result: '0', data: states.map((flowState, i) => ({ billId: i + 1, flowState })) });

/** Every toast the user saw, in order, with its kind. */
function toasts(): string[] {
  // The two kinds of toast live in separate mocks. invocationCallOrder counts across mocks, so
  // sorting by it restores the order in which the user saw them.
  const shown = [
    ...ui.showToast.mock.calls.map((call, i) => [ui.showToast.mock.invocationCallOrder[i], `toast ${call[0]}`] as const),
    ...success.showSuccessToast.mock.calls.map((call, i) => [success.showSuccessToast.mock.invocationCallOrder[i], `success ${call[0]}`] as const),
  ];
  return shown.sort((a, b) => a[0] - b[0]).map(([, text]) => text);
}

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks forgets calls but keeps replies set with mockResolvedValue. The reset drops
  // those too, so no reply leaks into the next case.
  api.orderquery.mockReset();
  api.logOutAccount.mockReset();
  session.factory = 1;
});

describe('deletion application', () => {
  it('should ask first and send nothing when the answer is "否"', async () => {
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await confirmDeletion();
    expect(ui.showModal).toHaveBeenCalledWith({ content: '是否确定注销账号？(将于15个工作日内完成)', confirmText: '是', cancelText: '否' });
    expect(api.orderquery).not.toHaveBeenCalled();
  });

  // The state is compared as a string, so '3' and 3 both count as finished, and an empty list
  // passes because it holds no unfinished order.
  it.each([
    ['only finished orders', orders('3', 3)],
    ['no orders', orders()],
  ])('should send the application with %s and report it submitted when the server accepts it', async (_case, page) => {
    api.orderquery.mockResolvedValue(page);
    api.logOutAccount.mockResolvedValue({ result: '0' });
    await confirmDeletion();
    expect(api.orderquery).toHaveBeenCalledWith({ content: '', pageNum: 1 });
    expect(api.logOutAccount).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['success 注销申请已提交!']);
    expect(ui.showLoading).toHaveBeenCalledWith('正在提交申请...');
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  // An order lacking flowState turns into the string 'undefined', which differs from '3', so it
  // blocks the application like an unfinished one.
  it.each([
    ['in production', orders('3', '1')],
    ['returned', orders('5')],
    ['without a state', { result: '0', data: [{ billId: 1 }] }],
  ])('should refuse when an order is %s, without sending the application', async (_case, page) => {
    api.orderquery.mockResolvedValue(page);
    await confirmDeletion();
    expect(api.logOutAccount).not.toHaveBeenCalled();
    expect(ui.showToast).toHaveBeenCalledWith('提交失败：账号有未完成订单', { duration: 2000 });
    expect(toasts()).toEqual(['toast 提交失败：账号有未完成订单']);
  });

  // Results -1 and '9' expect no toast here, because the request wrapper has already told the
  // user. An empty msg falls back to the general failure text.
  it.each([
    ['the server\'s message', { result: '1', msg: '账号存在未结账单' }, ['toast 账号存在未结账单']],
    ['a fallback without a message', { result: '6', msg: '' }, ['toast 注销申请提交失败']],
    ['nothing more after the transport failure toast', { result: -1 }, []],
    ['nothing more after the lost-session toast', { result: '9' }, []],
  ])('should never report a refused application as submitted: %s', async (_case, reply, seen) => {
    api.orderquery.mockResolvedValue(orders('3'));
    api.logOutAccount.mockResolvedValue(reply);
    await confirmDeletion();
    expect(api.logOutAccount).toHaveBeenCalledTimes(1);
    expect(success.showSuccessToast).not.toHaveBeenCalled();
    expect(toasts()).toEqual(seen);
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  // The first reply is accepted but carries no array, which must not be mistaken for an empty
  // order list.
  it.each([
    ['a reply without an order list', { result: '0' }, ['toast 注销申请提交失败']],
    ['a refused order query', { result: '7', msg: '工厂ID不存在' }, ['toast 工厂ID不存在']],
  ])('should send no application after %s', async (_case, page, seen) => {
    api.orderquery.mockResolvedValue(page);
    await confirmDeletion();
    expect(api.logOutAccount).not.toHaveBeenCalled();
    expect(toasts()).toEqual(seen);
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it.each([
    ['accepted', { result: '0' }, ['success 注销申请已提交!']],
    ['refused for unfinished orders', { result: '1', msg: '提交失败：账号有未完成订单' }, ['toast 提交失败：账号有未完成订单']],
  ])('should leave the order check to the server for a user without a factory: %s', async (_case, reply, seen) => {
    // Equals the mocked NO_FACTORY, so the order query is skipped and the application goes out
    // directly.
    session.factory = -2;
    api.logOutAccount.mockResolvedValue(reply);
    await confirmDeletion();
    expect(api.orderquery).not.toHaveBeenCalled();
    expect(api.logOutAccount).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(seen);
    expect(ui.hideLoading).toHaveBeenCalled();
  });
});
