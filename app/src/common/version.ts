// The check for a newer app version, once per launch.
import { navigateTo } from '@/platform/navigation';
import { getAppVersion, openURL } from '@/platform/runtime';
import { platformName } from '@/platform/system';
import { showModal } from '@/platform/ui';
import { ANDROID_PACKAGE_URL, APP_STORE_URL } from '@/config';
import { createLogger } from './log';

const log = createLogger('common/version');

const VERSION = /^\d+(\.\d+)*$/;

/**
 * Compared segment by segment as numbers, a missing segment counting as 0: as texts "1.4.10" would come
 * before "1.4.9" and never be offered. A text that is not a version offers nothing.
 */
export function isNewer(offered: string, installed: string): boolean {
  const a = offered.trim();
  const b = installed.trim();
  if (!VERSION.test(a) || !VERSION.test(b)) return false;
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

export async function toCheckVersion(): Promise<void> {
  try {
    const platform = platformName();
    if (platform !== 'android' && platform !== 'ios') return;
    // Only phones ask, so the browser's first load goes without the catalogue.
    const { checkUpdate } = await import('./api');
    const installed = await getAppVersion();
    const offered = (await checkUpdate()).qv?.[platform];
    if (typeof offered !== 'string' || !isNewer(offered, installed)) return;
    const android = platform === 'android';
    const answer = await showModal({
      title: '软件升级',
      content: android ? '发现新版本，是否进行更新？' : '发现新版本，是否前往 APP Store 更新？',
      confirmText: android ? '更新' : '前往更新',
      cancelText: '取消',
    });
    if (!answer.confirm) return;
    if (android) {
      const data = JSON.stringify({ url: ANDROID_PACKAGE_URL, content: `版本更新: ${offered}`, type: 'pkg' });
      await navigateTo(`/pages/softUpdate/index?data=${encodeURIComponent(data)}`);
    } else {
      await openURL(APP_STORE_URL).catch((err: unknown) =>
        log.error(`Open system default browser failed: ${err instanceof Error ? err.message : String(err)}`),
      );
    }
  } catch (err) {
    log.error('version check failed', err);
  }
}
