/*
 * Mounts the real settings page with a mocked API and checks the switches as rendered. A case sets
 * the server's replies, mounts the page, flushes the pending promises, and then counts or lists
 * the switches that are on. The last cases cover the back button, whose effect depends on how many
 * pages are on the stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { navigation, resetFakes, showPage, ui } from '@/common/fakes/platform';

const api = vi.hoisted(() => ({ getPushSettings: vi.fn(), setPushSetting: vi.fn() }));
vi.mock('@/common/api', () => api);
// The callback runs as soon as it is registered, so mounting the page already requests the
// settings.
vi.mock('@/platform/lifecycle', () => ({ onLoad: (cb: (query: Record<string, string>) => unknown) => void cb({}) }));
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);
vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
// The real module is kept apart from showToast, which is replaced so that the failure message can
// be checked.
vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: (await import('@/common/fakes/platform')).ui.showToast }));

const { default: NotificationSettings } = await import('./index.vue');

const ALL_ON = { system: '1', chat: '1', notice: '1', accept: '1', return: '1', step: '1', ship: '1' };

beforeEach(() => {
  resetFakes();
  vi.clearAllMocks();
});

/**
 * Reduces the page to pairs of label and state, such as ['出货提醒', false] for a switch that is off.
 */
const shown = (screen: ReturnType<typeof mount>) => screen.findAll('.van-cell').map((row) => [row.text(), row.find('.van-switch--on').exists()]);

describe('notification settings', () => {
  it("should show every kind of push as the server keeps it, and send a flipped switch", async () => {
    api.getPushSettings.mockResolvedValue({ result: '0', data: { ...ALL_ON, ship: '0' } });
    api.setPushSetting.mockResolvedValue({ result: '0', data: { ...ALL_ON, ship: '0', chat: '0' } });
    const screen = mount(NotificationSettings);
    await flushPromises();
    expect(shown(screen)).toEqual([
      ['系统消息', true],
      ['沟通消息', true],
      ['通知公告', true],
      ['接单通知', true],
      ['退单通知', true],
      ['生产进度', true],
      ['出货提醒', false],
    ]);
    // Index 1 is the second row, the chat setting, which is on and therefore flips to '0'.
    await screen.findAll('.van-switch')[1].trigger('click');
    await flushPromises();
    expect(api.setPushSetting).toHaveBeenCalledWith('chat', '0');
    // Two of the seven are off now: ship from the start and chat after the click, which leaves
    // five.
    expect(screen.findAll('.van-switch--on')).toHaveLength(5);
  });

  it('should turn a switch back and say so when the server does not take it', async () => {
    api.getPushSettings.mockResolvedValue({ result: '0', data: ALL_ON });
    api.setPushSetting.mockResolvedValue({ result: -1 });
    const screen = mount(NotificationSettings);
    await flushPromises();
    await screen.findAll('.van-switch')[5].trigger('click');
    await flushPromises();
    // The clicked switch went off at once and had to come back, so all seven are on again.
    expect(screen.findAll('.van-switch--on')).toHaveLength(7);
    expect(ui.showToast).toHaveBeenCalledWith('设置失败');
  });

  it.each([
    ['below another page', 2, 'navigateBack'],
    ['alone on the stack', 1, 'reLaunch'],
  ] as const)('should, %s (%i pages), leave by %s', async (_case, depth, way) => {
    api.getPushSettings.mockResolvedValue({ result: '0', data: ALL_ON });
    showPage('pages/index/notification/index');
    // Puts the home page beneath this one, so there is somewhere to go back to. With a single page
    // the back button has to relaunch home instead.
    if (depth === 2) navigation.getCurrentPages.mockReturnValue([{ route: 'pages/index/home/home', options: {} }, { route: 'pages/index/notification/index', options: {} }]);
    const screen = mount(NotificationSettings);
    await screen.find('.q-headers__back').trigger('click');
    if (way === 'reLaunch') expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/index/home/home');
    else expect(navigation.reLaunch).not.toHaveBeenCalled();
    expect(navigation.navigateBack).toHaveBeenCalledTimes(way === 'navigateBack' ? 1 : 0);
  });
});
