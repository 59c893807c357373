/*
 * Opens the order view with a prepared detail reply and checks what it shows. The return-reason
 * module is not mocked, so its dialog is observed through the `showModal` mock; the load callback
 * is collected and run by hand with bill 8.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const hooks = vi.hoisted(() => ({ load: [] as Array<(query: Record<string, string>) => unknown> }));
const platform = vi.hoisted(() => ({
  StandardOrderDetailQuery: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}));

vi.mock('@/common/api', () => ({ StandardOrderDetailQuery: platform.StandardOrderDetailQuery }));
vi.mock('@/platform/lifecycle', () => ({ onLoad: (cb: (query: Record<string, string>) => unknown) => hooks.load.push(cb) }));
vi.mock('@/platform/ui', () => ({ showToast: platform.showToast, showModal: platform.showModal }));

const { useStandardOrderLook, totalAmount } = await import('./useStandardOrderLook');

async function openScreen(reply: unknown) {
  hooks.load.length = 0;
  platform.StandardOrderDetailQuery.mockResolvedValue(reply);
  const screen = useStandardOrderLook();
  await Promise.all(hooks.load.map((cb) => cb({ billId: '8' })));
  return screen;
}

beforeEach(() => vi.clearAllMocks());

describe('standard order view', () => {
  it('should show the return reason of a returned order on opening', async () => {
    // The state arrives as text here, and the HTML break in the reason has to reach the dialog as
    // a newline.
    const screen = await openScreen({ result: '0', data: { flowState: '4', backReason: '缺货<br>请改型号', products: [] } });
    expect(platform.StandardOrderDetailQuery).toHaveBeenCalledWith('8');
    expect(platform.showModal).toHaveBeenCalledExactlyOnceWith({ title: '退回原因', content: '缺货\n请改型号', showCancel: false });
    expect(screen.stateSaved.value).toBe(false);
  });

  it('should show a saved order\'s state in red without a return reason', async () => {
    // The number 0 is accepted both as result and as state, whereas the test above has them as
    // text.
    const screen = await openScreen({ result: 0, data: { flowState: 0 } });
    expect(screen.stateSaved.value).toBe(true);
    expect(platform.showModal).not.toHaveBeenCalled();
  });

  it('should say "失败" for a refused order', async () => {
    const screen = await openScreen({ result: '1' });
    expect(platform.showToast).toHaveBeenCalledWith('失败');
    expect(screen.total.value).toBe(0);
  });

  // '2' counts as 2 and '' as 0, while a missing amount and 'x' become NaN and are skipped, which
  // leaves 2; a null list gives 0.
  it.each([
    [[{ amount: 2 }, { amount: '3' }, { amount: 1 }], 6],
    [[{ amount: '2' }, { amount: '' }, {}, { amount: 'x' }], 2],
    [[], 0],
    [null, 0],
  ])('should total the quantities of %o as %i', (products, total) => {
    expect(totalAmount(products)).toBe(total);
  });
});
