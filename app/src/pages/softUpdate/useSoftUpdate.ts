/*
 * Holds the state and the steps of an app update page. The load callback parses the update record
 * from the page's query; upgrade() then either hands the record's address to the system or
 * downloads the package, installs it and restarts the app. Both share the record through a closure
 * variable, so upgrade() has an address only after the page has loaded.
 */
import { ref, type Ref } from 'vue';
import { download } from '@/platform/http';
import { onLoad } from '@/platform/lifecycle';
import { installPackage, openURL, restartApp } from '@/platform/runtime';
import { getSystemInfoSync } from '@/platform/system';
import { showToast } from '@/platform/ui';
import { DOWNLOAD_TIMEOUT } from '@/config';
import { createLogger } from '@/common/log';

export const INSTALL_FAILED = '安装升级包失败';
export const DOWNLOAD_FAILED = '下载升级包失败';

const log = createLogger('pages/softUpdate/useSoftUpdate');

export interface UpdateRecord {
  url: string;
  content: string;
  type: string;
}

/** The descriptor's text separates its lines by the two characters backslash and "n". */
export function contentLines(content: string): string[] {
  return content.split('\\n');
}

/**
 * Forces each field to a string: `{"content":5}` gives content '5' and '' for url and type.
 * Undefined data counts as an empty object; malformed JSON, the empty string included, throws, and
 * the load callback logs it.
 */
export function parseUpdateRecord(data: string | undefined): UpdateRecord {
  const record: Partial<UpdateRecord> = JSON.parse(data ?? '{}');
  return { url: String(record.url ?? ''), content: String(record.content ?? ''), type: String(record.type ?? '') };
}

export interface UseSoftUpdate {
  lines: Ref<string[]>;
  downloading: Ref<boolean>;
  /** 0 to 100. */
  progress: Ref<number>;
  upgrade(): Promise<void>;
}

export function useSoftUpdate(): UseSoftUpdate {
  const lines = ref<string[]>([]);
  const downloading = ref(false);
  const progress = ref(0);
  let record: UpdateRecord = { url: '', content: '', type: '' };

  onLoad((query) => {
    try {
      // When parsing throws, neither the record nor the lines are touched.
      record = parseUpdateRecord(query.data);
      lines.value = contentLines(record.content);
    } catch (err) {
      log.error('update record unreadable', err);
    }
  });

  async function install(path: string): Promise<void> {
    try {
      await installPackage(path);
    } catch (err) {
      log.error('installing the package failed', err);
      showToast(INSTALL_FAILED);
      return;
    }
    // Outside the try, so an error from the restart is not reported as a failed install.
    restartApp();
  }

  async function upgrade(): Promise<void> {
    // On iOS a record of another type still takes the download path below.
    if (getSystemInfoSync().platform === 'ios' && record.type === 'pkg') {
      await openURL(record.url);
      return;
    }
    downloading.value = true;
    progress.value = 0;
    // Stays undefined after a rejected download and after a status other than 200, so one branch
    // handles both.
    let path: string | undefined;
    try {
      const result = await download({
        url: record.url,
        timeout: DOWNLOAD_TIMEOUT,
        onProgress: (p) => (progress.value = p.progress),
      });
      if (result.status === 200) path = result.tempFilePath;
      else log.error('package download answered', result.status);
    } catch (err) {
      log.error('package download failed', err);
    }
    // A 404 page also fills the bar: a failure gives the button back, so the user can try again.
    if (path === undefined) {
      downloading.value = false;
      progress.value = 0;
      showToast(DOWNLOAD_FAILED);
      return;
    }
    await install(path);
  }

  return { lines, downloading, progress, upgrade };
}
