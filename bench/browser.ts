// The app's start as a slow phone sees it: Chromium at 375x812 with the CPU slowed down four times, a fresh
// profile for every first load. Times are the page's own clock from the navigation's start.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext } from '../e2e/support/browser';

const SLOWDOWN = 4;

export async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return page;
}

/** What is waited for: the element, a text in it, and a computed style that tells its stylesheet has come in. */
export interface Target {
  selector: string;
  text: string;
  styled: { property: 'borderRadius' | 'display'; not: string };
}

export const LOGIN_BUTTON: Target = { selector: '.login__submit', text: '登录', styled: { property: 'borderRadius', not: '0px' } };
export const MESSAGES_TAB: Target = { selector: '.van-tabbar-item--active', text: '消息', styled: { property: 'display', not: 'block' } };

/** The time at which the target is styled, has a size and is the element a tap at its centre would hit. */
async function usableAt(page: Page, target: Target): Promise<number> {
  const handle = await page.waitForFunction(
    ({ selector, text, styled }) => {
      const el = Array.from(document.querySelectorAll<HTMLElement>(selector)).find((e) => e.textContent?.includes(text));
      if (!el) return false;
      const box = el.getBoundingClientRect();
      if (!box.width || !box.height || getComputedStyle(el)[styled.property] === styled.not) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && el.contains(hit) ? performance.now() : false;
    },
    target,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** First load of `url` in a fresh profile until the target can be tapped. */
export async function firstLoadUsable(browser: Browser, url: string, target: Target): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await slowPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    return await usableAt(page, target);
  } finally {
    await context.close();
  }
}

/** A load of `url` in a profile that `prepare` has set up (and so with a warm cache), until the target can be tapped. */
export async function reloadUsable(browser: Browser, url: string, prepare: (page: Page) => Promise<void>, target: Target): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const ready = await context.newPage();
    await ready.goto(url);
    await prepare(ready);
    await ready.close();
    const page = await slowPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    return await usableAt(page, target);
  } finally {
    await context.close();
  }
}

export interface Fetched {
  gzipKb: number;
  requests: number;
}

/** The scripts and stylesheets a first load of `url` fetches until the network is quiet, sized as gzip. */
export async function scriptsAndStyles(browser: Browser, url: string): Promise<Fetched> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const sizes: Promise<number>[] = [];
    page.on('response', (response) => {
      const kind = response.request().resourceType();
      if (kind === 'script' || kind === 'stylesheet') sizes.push(response.body().then((body) => gzipSync(body).length));
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    const all = await Promise.all(sizes);
    return { gzipKb: all.reduce((a, b) => a + b, 0) / 1024, requests: all.length };
  } finally {
    await context.close();
  }
}
