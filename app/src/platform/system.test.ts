/*
 * Pins down the browser side of system.ts: how the platform name is chosen, how long a viewport
 * measurement is reused and when a keyboard height is reported. Window values are stubbed and
 * resize events sent by hand. The cleanup takes back the stubs and the stored platform, but not
 * the measurement held inside system.ts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEV_PLATFORM_ITEM, getSystemInfoSync, onKeyboardHeightChange } from './system';

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('system', () => {
  it.each([
    [undefined, undefined, 'web'],
    ['ios', undefined, 'ios'],
    ['ios', 'android', 'android'],
    [undefined, 'desktop', 'web'],
  ])('should name the platform from the build setting %s and the stored setting %s: %s', (build, stored, expected) => {
    if (build) vi.stubEnv('VITE_DEV_PLATFORM', build);
    if (stored) localStorage.setItem(DEV_PLATFORM_ITEM, stored);
    expect(getSystemInfoSync().platform).toBe(expected);
  });

  it('should keep the viewport values until the window is resized, then read them anew', () => {
    // Drops a measurement that an earlier test left in system.ts; otherwise the stubbed 812 would
    // not be read.
    window.dispatchEvent(new Event('resize'));
    vi.stubGlobal('innerHeight', 812);
    expect(getSystemInfoSync().windowHeight).toBe(812);
    vi.stubGlobal('innerHeight', 500);
    expect(getSystemInfoSync().screenHeight).toBe(812);
    window.dispatchEvent(new Event('resize'));
    expect(getSystemInfoSync()).toMatchObject({ windowHeight: 500, screenHeight: 500, safeArea: { bottom: 500 } });
    // A second round shows that the read after a resize also arms the next one-time listener.
    vi.stubGlobal('innerHeight', 640);
    window.dispatchEvent(new Event('resize'));
    expect(getSystemInfoSync().windowHeight).toBe(640);
  });

  it('should report keyboard heights from the visual viewport, each change once, until stopped', () => {
    const viewport = Object.assign(new EventTarget(), { height: 812, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    vi.stubGlobal('innerHeight', 812);
    const heights: number[] = [];
    const stop = onKeyboardHeightChange((h) => heights.push(h));
    const resize = (height: number) => {
      viewport.height = height;
      viewport.dispatchEvent(new Event('resize'));
    };
    resize(512);
    resize(512);
    // 812 - 452.4 = 359.6 is rounded to 360; the repeated 512 before it gives 300 again and is
    // dropped.
    resize(452.4);
    resize(812);
    stop();
    resize(500);
    expect(heights).toEqual([300, 360, 0]);
  });
});
