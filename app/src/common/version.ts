// The check for a newer app version, once per launch.
import { navigateTo } from '@/platform/navigation';
import { getAppVersion, openURL } from '@/platform/runtime';
import { getSystemInfoSync } from '@/platform/system';
import { showModal } from '@/platform/ui';
import { ANDROID_PACKAGE_URL, APP_STORE_URL } from '@/config';
import { checkUpdate } from './api';
import { createLogger } from './log';

const log = createLogger('common/version');

/** Versions compare as texts, character by character, as the descriptor has always been read. */
export function isNewer(offered: string, installed: string): boolean {
  return offered > installed;
}

export async function toCheckVersion(): Promise<void> {
  try {
    const { platform } = getSystemInfoSync();
    if (platform !== 'android' && platform !== 'ios') return;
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
