/*
 * Mounts the forum page once without an address and once with one, and checks that the closed
 * notice and the web view exclude each other. The header is a stub that just prints its title.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const config = vi.hoisted(() => ({ FORUM_URL: '' }));
vi.mock('@/config', () => config);
vi.mock('@/pages/component/Zc/shared/headers', () => ({ headers: { name: 'headers', props: ['title'], template: '<h1>{{ title }}</h1>' } }));

async function openForum(address: string) {
  config.FORUM_URL = address;
  // Clears the module cache so that the page is evaluated again with the address just set;
  // otherwise the second test would reuse the module loaded by the first.
  vi.resetModules();
  const { default: circle } = await import('./circle.vue');
  return mount(circle);
}

describe('forum page', () => {
  it('should say in plain words that the forum is closed while no address is set', async () => {
    const page = await openForum('');
    expect(page.find('iframe').exists()).toBe(false);
    expect(page.find('.circle__closed').text()).toBe('圈子暂未开放');
  });

  it('should show the forum site of the build in its web view', async () => {
    const page = await openForum('https://forum.example/');
    expect(page.find('iframe').attributes('src')).toBe('https://forum.example/');
    expect(page.find('.circle__closed').exists()).toBe(false);
  });
});
