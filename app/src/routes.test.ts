/*
 * Checks the finished route table against the screen files and the tab bar, so that a mistyped
 * route or a missing title shows up here and not when a user opens the page.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, routes, tabBarItems } from './routes';

describe('route table', () => {
  // Loading every screen compiles the whole app, which takes a while on a busy machine.
  it('should have a screen file behind every route', async () => {
    const missing: string[] = [];
    // A failed load is noted instead of ending the loop, so one run names every broken route.
    for (const record of routes) await record.load().catch(() => missing.push(record.route));
    expect(missing).toEqual([]);
  }, 60_000);

  it('should mark exactly the five tab bar routes as tabs, in the tab bar order', () => {
    expect(tabBarItems.map((item) => item.text)).toEqual(['消息', '沟通', '工作台', '订单', '我的']);
    // Both sides are sorted because the table need not follow the tab bar's order.
    expect(routes.filter((r) => r.tab).map((r) => r.route).sort()).toEqual(tabBarItems.map((item) => item.route).sort());
  });

  it('should start at the login screen, list each route once and give every route but the web viewer a title', () => {
    expect(routes.some((r) => r.route === ENTRY_ROUTE)).toBe(true);
    expect(new Set(routes.map((r) => r.route)).size).toBe(routes.length);
    expect(routes.filter((r) => !r.title).map((r) => r.route)).toEqual(['pages/index/chat/openHtml']);
  });
});
