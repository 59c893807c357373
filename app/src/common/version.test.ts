/*
 * Checks isNewer on pairs of version texts, then runs toCheckVersion from end to end against a
 * faked platform. Each run sets the platform, queues one HTTP reply and judges the result by the
 * dialog, the navigation or the opened address. The fakes are shared by all tests, so they are
 * reset before each one.
 */
import './fakes/mockPlatform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, navigation, resetFakes, runtime, setPlatform, ui } from './fakes/platform';
import { isNewer, toCheckVersion } from './version';
import { ANDROID_PACKAGE_URL, APP_STORE_URL } from '@/config';

/**
 * The reply body is text, with the offered versions under qv, keyed by platform name as
 * toCheckVersion reads them.
 */
const descriptor = (qv: object) => ({ status: 200, text: JSON.stringify({ qv }) });

beforeEach(() => {
  resetFakes();
  // Keeps logged failures out of the test output and lets the last test read them back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('version comparison', () => {
  // Segments decide as numbers: 10 - 9 = 1 makes "1.4.10" newer than "1.4.9", and 2 - 10 = -8
  // makes "2.0.0" older than "10.0.0". "1.04.8" counts as 1.4.8, and outer blanks are trimmed.
  // Texts that fail the version pattern, such as "1.4.8-beta" or "1..4", give false on either
  // side.
  it.each([
    ['1.4.10', '1.4.9', true],
    ['1.4.9', '1.4.10', false],
    ['1.4.7', '1.4.7', false],
    ['1.4.8', '1.4.7', true],
    ['1.4.7.1', '1.4.7', true],
    ['1.4', '1.4.0', false],
    ['1.4.0', '1.4', false],
    ['1.5', '1.4.9', true],
    ['2.0.0', '10.0.0', false],
    ['1.04.8', '1.4.7', true],
    [' 1.4.8 ', '1.4.7', true],
    ['1.4.8-beta', '1.4.7', false],
    ['', '1.4.7', false],
    ['1..4', '1.4.7', false],
    ['1.4.8', 'unknown', false],
  ])('%s offered against installed %s is newer: %s', (offered, installed, newer) => {
    expect(isNewer(offered, installed)).toBe(newer);
  });
});

describe('version check', () => {
  // "latest" is a string but no version, so isNewer refuses it; a descriptor with only an ios
  // entry gives undefined on Android and stops at the type check before it.
  it.each([
    ['android', { android: '1.4.7' }, false],
    ['android', { android: '1.4.8' }, true],
    ['android', { android: '1.4.10' }, true],
    ['android', { android: 'latest' }, false],
    ['android', { ios: '9.9.9' }, false],
    ['ios', { ios: '1.5.0', android: '1.0.0' }, true],
  ] as const)('on %s with %j against 1.4.7 asks: %s', async (platform, qv, asks) => {
    setPlatform(platform);
    http.request.mockResolvedValueOnce(descriptor(qv));
    await toCheckVersion();
    expect(ui.showModal).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('stays silent when the descriptor cannot be fetched', async () => {
    setPlatform('android');
    http.request.mockResolvedValueOnce({ status: 404, text: '' });
    await toCheckVersion();
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  it('opens the update page on Android with the package record', async () => {
    setPlatform('android');
    http.request.mockResolvedValueOnce(descriptor({ android: '1.4.8' }));
    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await toCheckVersion();
    expect(ui.showModal).toHaveBeenCalledWith({ title: '软件升级', content: '发现新版本，是否进行更新？', confirmText: '更新', cancelText: '取消' });
    // The parameter is decoded and parsed before comparing, so the test depends neither on the
    // percent-encoding nor on the key order.
    const url = navigation.navigateTo.mock.calls[0][0];
    expect(url.startsWith('/pages/softUpdate/index?data=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('?data=')[1]))).toEqual({ url: ANDROID_PACKAGE_URL, content: '版本更新: 1.4.8', type: 'pkg' });
  });

  it('sends iOS to the App Store and logs a failure to open it', async () => {
    setPlatform('ios');
    http.request.mockResolvedValueOnce(descriptor({ ios: '1.4.8' }));
    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    // The rejection is caught right at openURL, which logs one text holding only the error's
    // message; the outer catch would log "version check failed" instead.
    runtime.openURL.mockRejectedValueOnce(new Error('no browser'));
    await toCheckVersion();
    expect(ui.showModal.mock.calls[0][0]).toMatchObject({ content: '发现新版本，是否前往 APP Store 更新？', confirmText: '前往更新' });
    expect(runtime.openURL).toHaveBeenCalledWith(APP_STORE_URL);
    expect(console.error).toHaveBeenCalledWith('[common/version]', 'Open system default browser failed: no browser');
  });
});
