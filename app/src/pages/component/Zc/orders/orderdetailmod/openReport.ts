import { DOWNLOAD_TIMEOUT } from '@/config';
import { createLogger } from '@/common/log';
import { download } from '@/platform/http';
import { openDocument } from '@/platform/documents';
import { releaseLocalFile } from '@/platform/files';
import { hideLoading, showLoading } from '@/platform/ui';
import { serverFileUrl } from './orderDetailRecord';

const log = createLogger('pages/component/Zc/orders/orderdetailmod/openReport');

/** Downloads a report and opens it in the document viewer; a failure only ends the loading indicator. */
export async function openReport(path: string): Promise<void> {
  showLoading('正在加载文件');
  try {
    const { status, tempFilePath } = await download({ url: serverFileUrl(path), timeout: DOWNLOAD_TIMEOUT });
    // An error page is no report.
    if (status !== 200) {
      releaseLocalFile(tempFilePath);
      throw new Error(`The report answered ${status}`);
    }
    await openDocument(tempFilePath);
  } catch (err) {
    log.debug('opening a report failed', err);
  } finally {
    hideLoading();
  }
}
