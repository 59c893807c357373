/*
 * Checks useOrderDetail and orderShareCard against mocked config, user data and platform modules.
 * The lifecycle mock only stores the load callback, so openScreen builds the screen and then runs
 * that callback by hand with a bill id. The tests then look at the record, the toast and the
 * arguments that reached the navigation and share mocks. The `platform` object is shared by the
 * mocks and the tests, and beforeEach puts it back to an Android phone with factory 2.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with the vi.mock calls below, whose factories run before ordinary constants of
 * this module would exist.
 */
const hooks = vi.hoisted(() => ({ load: [] as Array<(query: Record<string, string>) => unknown> }));
const platform = vi.hoisted(() => ({
  orderdetailquery: vi.fn(),
  shareMiniProgramCard: vi.fn(async () => true),
  navigateTo: vi.fn(async () => undefined),
  showToast: vi.fn(),
  showNavigationBarLoading: vi.fn(),
  hideNavigationBarLoading: vi.fn(),
  platform: 'android',
  factory: 2 as string | number,
}));

vi.mock('@/config', () => ({ MINI_PROGRAM_ID: 'wx-mini', SHARE_FALLBACK_URL: 'https://lab.example/app/' }));
vi.mock('@/common/address', () => ({ beserverpath: () => 'https://lab.example' }));
vi.mock('@/common/api', () => ({ orderdetailquery: platform.orderdetailquery }));
vi.mock('@/common/userdata', () => ({ getnowfactory: () => platform.factory, userId: () => 7, sessionId: () => 'SESSION-SECRET' }));
vi.mock('@/platform/lifecycle', () => ({ onLoad: (cb: (query: Record<string, string>) => unknown) => hooks.load.push(cb) }));
vi.mock('@/platform/navigation', () => ({ navigateTo: platform.navigateTo }));
vi.mock('@/platform/share', () => ({ shareMiniProgramCard: platform.shareMiniProgramCard }));
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ platform: platform.platform }) }));
vi.mock('@/platform/ui', () => ({
  showToast: platform.showToast,
  showNavigationBarLoading: platform.showNavigationBarLoading,
  hideNavigationBarLoading: platform.hideNavigationBarLoading,
}));

/**
 * Imported dynamically after the mocks are declared, so the module under test binds to them.
 */
const { useOrderDetail, orderShareCard } = await import('./useOrderDetail');

const ORDER = { glideNo: 'QV24050017', suffererName: '陈静', shareToken: 'tok-4f2a' };

/**
 * The callback list is emptied first, otherwise callbacks of an earlier screen would run again and
 * add to the counted calls. Awaiting the callbacks means the reply has been handled before the
 * test looks at the screen.
 */
async function openScreen(reply: unknown, billId = '17') {
  hooks.load.length = 0;
  platform.orderdetailquery.mockResolvedValue(reply);
  const screen = useOrderDetail();
  await Promise.all(hooks.load.map((cb) => cb({ billId })));
  return screen;
}

// Clearing the mocks does not touch the plain fields `platform` and `factory`, so they are set
// back separately.
beforeEach(() => {
  vi.clearAllMocks();
  platform.platform = 'android';
  platform.factory = 2;
});

describe('order detail page', () => {
  // Success is accepted as the text "0" and as the number 0. A refused reply leaves the record at
  // `{}` and shows the fixed toast, even when the reply brings its own `msg`.
  it.each([
    [{ result: '0', data: ORDER }, ORDER, undefined],
    [{ result: 0, data: ORDER }, ORDER, undefined],
    [{ result: '1', msg: '无权查看' }, {}, '失败'],
    [{ result: -1 }, {}, '失败'],
  ])('should show the record of reply %o', async (reply, shown, toast) => {
    const screen = await openScreen(reply);
    expect(platform.orderdetailquery).toHaveBeenCalledWith('17');
    expect(platform.showNavigationBarLoading).toHaveBeenCalledTimes(1);
    expect(platform.hideNavigationBarLoading).toHaveBeenCalledTimes(1);
    expect(screen.record.value).toEqual(shown);
    if (toast) expect(platform.showToast).toHaveBeenCalledWith(toast);
    else expect(platform.showToast).not.toHaveBeenCalled();
  });

  it('should open the order\'s chat with the factory taken at load, and its evaluation', async () => {
    const screen = await openScreen({ result: 0, data: ORDER });
    // Changed after loading on purpose: the chat address must still say factoryid=2, because the
    // composable stored the factory in its load callback.
    platform.factory = 9;
    screen.openChat();
    screen.openEvaluate();
    expect(platform.navigateTo.mock.calls).toEqual([
      ['../chat/chat?msgtitle=订单沟通&factoryid=2&msgid=17'],
      ['../evaluate/evaluate?billId=17'],
    ]);
  });

  it.each([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('should offer the share on %s: %s', async (name, offered) => {
    // Set before the screen is opened, because `canShare` is worked out once, when useOrderDetail
    // runs.
    platform.platform = name;
    expect((await openScreen({ result: 0, data: ORDER })).canShare).toBe(offered);
  });

  it('should share a card whose path carries the share token, never the session id', async () => {
    const screen = await openScreen({ result: 0, data: ORDER });
    platform.factory = 9;
    await screen.share();
    // The mocked fallback address ends in a slash, yet `webUrl` has just one before the `#`, since
    // orderShareCard strips trailing slashes.
    expect(platform.shareMiniProgramCard).toHaveBeenCalledExactlyOnceWith({
      title: '订单: QV24050017 陈静',
      imageUrl: 'https://lab.example/factoryLogos/2/shareLogo.jpg',
      miniProgramId: 'wx-mini',
      path: 'pages/index/order/shareOrderDetail?billId=17&factoryid=2&userId=7&sessionId=tok-4f2a',
      webUrl: 'https://lab.example/app/#/pages/index/order/shareOrderDetail?billId=17&factoryid=2&userId=7&sessionId=tok-4f2a',
    });
    expect(JSON.stringify(platform.shareMiniProgramCard.mock.calls)).not.toContain('SESSION-SECRET');
  });

  // A failing reply leaves `shareToken` undefined and the second reply makes it empty; share()
  // returns early on both.
  it.each([
    ['before the record arrived', { result: -1 }],
    ['for a record without a share token', { result: 0, data: { ...ORDER, shareToken: '' } }],
  ])('should share nothing %s', async (_case, reply) => {
    const screen = await openScreen(reply);
    await screen.share();
    expect(platform.shareMiniProgramCard).not.toHaveBeenCalled();
  });

  it('should keep a token that needs escaping intact in the card path', () => {
    // Unescaped, this token would be cut at `&` and its `+` would be read back as a space.
    // Escaped, it travels as `a%2Bb%2Fc%3D%26d`.
    const card = orderShareCard({ ...ORDER, shareToken: 'a+b/c=&d' }, { billId: '17', factoryId: 2, userId: 7 });
    expect(new URLSearchParams(card.path.split('?')[1]).get('sessionId')).toBe('a+b/c=&d');
  });
});
