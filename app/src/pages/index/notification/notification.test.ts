import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { navigation, resetFakes, showPage, storage } from '@/common/fakes/platform';

vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);
vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);

const { default: NotificationSettings } = await import('./index.vue');

beforeEach(() => resetFakes());

describe('notification settings', () => {
  it('should show the four switches on, flip one on the screen only', async () => {
    const screen = mount(NotificationSettings);
    const rows = screen.findAll('.van-cell');
    expect(rows.map((row) => [row.text(), row.find('.van-switch--on').exists()])).toEqual([
      ['系统消息', true],
      ['沟通消息', true],
      ['通知公告', true],
      ['出货提醒', true],
    ]);
    await rows[1].find('.van-switch').trigger('click');
    expect(screen.findAll('.van-switch--on')).toHaveLength(3);
    expect(storage.setStorageSync).not.toHaveBeenCalled();
  });

  it.each([
    ['below another page', 2, 'navigateBack'],
    ['alone on the stack', 1, 'reLaunch'],
  ] as const)('should, %s, leave by %s', async (_case, depth, way) => {
    showPage('pages/index/notification/index');
    if (depth === 2) navigation.getCurrentPages.mockReturnValue([{ route: 'pages/index/home/home', options: {} }, { route: 'pages/index/notification/index', options: {} }]);
    const screen = mount(NotificationSettings);
    await screen.find('.q-headers__back').trigger('click');
    if (way === 'reLaunch') expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/index/home/home');
    else expect(navigation.reLaunch).not.toHaveBeenCalled();
    expect(navigation.navigateBack).toHaveBeenCalledTimes(way === 'navigateBack' ? 1 : 0);
  });
});
