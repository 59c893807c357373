/*
 * Mounts the order card with a mocked query and checks its request, its six lines, its failure
 * message and the page it opens. The `card` helper sets the reply, mounts and waits, so the
 * assertions see the card after loading. Two further tests guard the markup: the mark on its
 * elements and the class names it must avoid.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Hoisted so that the mock factories, which are moved to the top of the module, can use these
 * functions.
 */
const platform = vi.hoisted(() => ({
  orderdetailquery: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
  showToast: vi.fn(),
  showNavigationBarLoading: vi.fn(),
  hideNavigationBarLoading: vi.fn(),
}));

vi.mock('@/common/api', () => ({ orderdetailquery: platform.orderdetailquery }));
vi.mock('@/platform/navigation', () => ({ navigateTo: platform.navigateTo }));
vi.mock('@/platform/ui', () => ({
  showToast: platform.showToast,
  showNavigationBarLoading: platform.showNavigationBarLoading,
  hideNavigationBarLoading: platform.hideNavigationBarLoading,
}));

const { orderdetail } = await import('./index');

const ORDER = {
  glideNo: 'QV24050017',
  clientName: '明光口腔',
  doctorName: '刘洋',
  suffererName: '陈静',
  acceptTime: '2024-05-01',
  products: [{ productName: '全瓷冠' }, { productName: '种植基台' }],
};

async function card(reply: unknown, billId = '17') {
  // Must come before mounting, because the card queries its order as it mounts.
  platform.orderdetailquery.mockResolvedValue(reply);
  const view = mount(orderdetail, { props: { billId } });
  await flushPromises();
  return view;
}

const lines = (view: Awaited<ReturnType<typeof card>>) => view.findAll('.chat-order-card__line').map((line) => line.text());

// Clears the recorded calls, so the counts and the "not called" checks concern one test only.
beforeEach(() => vi.clearAllMocks());

describe('order card orderdetail', () => {
  it('should load its order once and show the six lines, products joined by a comma', async () => {
    const view = await card({ result: '0', data: ORDER });
    expect(platform.orderdetailquery).toHaveBeenCalledExactlyOnceWith('17');
    // The title bar's loading sign has to be taken down once the reply is in.
    expect(platform.hideNavigationBarLoading).toHaveBeenCalledTimes(1);
    expect(lines(view)).toEqual([
      '订单编号：QV24050017',
      '客户名称：明光口腔',
      '医生名称：刘洋',
      '患者名称：陈静',
      '产品名称：全瓷冠,种植基台',
      '收件日期：2024-05-01',
    ]);
  });

  it.each([
    ['refused', { result: '1', msg: '获取失败' }, '失败'],
    ['with no products', { result: 0, data: { ...ORDER, products: [] } }, undefined],
  ])('should keep its labels with empty values when %s', async (_case, reply, toast) => {
    const view = await card(reply);
    expect(lines(view)[4]).toBe('产品名称：');
    // A refused reply shows the fixed text "失败", not the `msg` it carries. An order without
    // products is a success, so it shows no toast.
    if (toast) expect(platform.showToast).toHaveBeenCalledWith(toast);
    else expect(platform.showToast).not.toHaveBeenCalled();
  });

  it('should mark every element as part of an order card', async () => {
    const view = await card({ result: 0, data: ORDER });
    // The root is added by hand, since `querySelectorAll` returns only its descendants.
    const elements = [view.element, ...view.element.querySelectorAll('*')];
    expect(elements.every((el) => el.getAttribute('data-id') === 'view-lines')).toBe(true);
  });

  it('should carry none of the classes of an order list row, whose margins and one-line cut it would take on', async () => {
    const view = await card({ result: 0, data: ORDER });
    const classes = [view.element, ...view.element.querySelectorAll('*')].flatMap((el) => [...el.classList]);
    // Tests the start of the name, so the card's own `chat-order-card` classes pass while
    // `order-card__line` would fail.
    expect(classes.filter((name) => name.startsWith('order-card'))).toEqual([]);
  });

  it('should open the order detail when tapped', async () => {
    const view = await card({ result: 0, data: ORDER });
    // The tap lands on an inner line, so the card must respond to taps on its content and not just
    // on its root.
    await view.find('.chat-order-card__line').trigger('click');
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/index/order/orderDetail?billId=17');
  });
});
