/*
 * Holds which picker panel is open and acts on the choice made in it: a model leads to the 3D
 * model page, a report is downloaded and opened as a document. An empty picker value means no
 * panel is open.
 */
import { ref, type Ref } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { download } from '@/platform/http';
import { openDocument } from '@/platform/documents';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui';
import { DOWNLOAD_TIMEOUT, SAMPLE_MODEL_URL, SAMPLE_PDF_URL } from '@/config';
import type { ItemPick } from '@/pages/component/Zc/orders/ItemPickerPanel';

export const MODEL_ITEMS = ['模型1', '模型2', '模型3'];
export const REPORT_ITEMS = ['文件1', '文件2', '文件3'];

export interface DetaillookScreen {
  picker: Ref<'' | 'model' | 'report'>;
  pick(pick: ItemPick): Promise<void>;
  confirmScheme(): Promise<void>;
}

/** The sample scheme page: fixed sample files, and a confirmation that does nothing yet. */
export function useDetaillook(): DetaillookScreen {
  const picker = ref<'' | 'model' | 'report'>('');

  async function openReport(): Promise<void> {
    showLoading('正在打开');
    try {
      const { status, tempFilePath } = await download({ url: SAMPLE_PDF_URL, timeout: DOWNLOAD_TIMEOUT });
      // A download can resolve with another status, so this sends it to the same toast as a thrown
      // error.
      if (status !== 200) throw new Error(`HTTP ${status}`);
      await openDocument(tempFilePath);
    } catch {
      showToast('文档打开失败');
    } finally {
      hideLoading();
    }
  }

  return {
    picker,
    async pick(choice) {
      // Read before the panel is closed, since clearing picker loses which panel the choice came
      // from.
      const shown = picker.value;
      picker.value = '';
      // State 0 closes the panel and opens nothing.
      if (choice.state === 0) return;
      // Encoding keeps any ? or & in the address inside the filepath parameter.
      if (shown === 'model') await navigateTo(`/pages/index/3dmodel/3dmodel?filepath=${encodeURIComponent(SAMPLE_MODEL_URL)}`);
      else if (shown === 'report') await openReport();
    },
    async confirmScheme() {
      await showModal({ title: '提示', content: '是否确定本订单' });
    },
  };
}
