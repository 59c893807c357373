import { ref, type Ref } from 'vue';
import { isResult, type RecommendFactory } from '@quorvane/protocol';
import { afterNextFrame } from '@/platform/frames';
import { onLoad, onPullDownRefresh, stopPullDownRefresh } from '@/platform/lifecycle';
import { navigateTo } from '@/platform/navigation';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui';
import { bindFactory } from '@/common/api';
import { connectSocket } from '@/common/socket';
import { DeleteRecofactorys, factorys, factorysAdd, getnowfactory, NO_FACTORY, recofactorys } from '@/common/userdata';
import type { BindClick, SelectpanelExposed } from '@/pages/component/Zc/account/selectpanelFactory';

export interface NoticeEntry {
  title: string;
  /** Vant icon name. */
  icon: string;
  subtitle: string;
  url: string;
}

export const NOTICE_ENTRIES: readonly NoticeEntry[] = [
  { title: '系统消息', icon: 'bell', subtitle: '', url: '../sonmsg/sysmsg' },
  { title: '通知公告', icon: 'volume-o', subtitle: '', url: '../sonmsg/infonotice' },
  { title: '发货提醒', icon: 'logistics', subtitle: '', url: '../sonmsg/delrem' },
];

const ADD_FACTORY_URL = '../addfactory/addfactory';

export interface UseMessage {
  /** The recommendations as they were when the tab was built; the panel's rows. */
  recommended: Ref<RecommendFactory[]>;
  panelShown: Ref<boolean>;
  /** Bound to the panel, to make a row bindable again. */
  panel: Ref<SelectpanelExposed | undefined>;
  openEntry(entry: NoticeEntry): void;
  bind(click: BindClick): Promise<void>;
  closePanel(): void;
}

// A restart on this tab loads it twice (the address bar's page, then the launch's relaunch): while the
// question is open, a later load does not ask again.
let asking: Promise<void> | undefined;

function askForFactory(): Promise<void> {
  asking ??= showModal({ content: '您还没有添加工厂是否前往添加' })
    .then(({ confirm }) => (confirm ? navigateTo(ADD_FACTORY_URL) : undefined))
    .finally(() => (asking = undefined));
  return asking;
}

export function useMessage(): UseMessage {
  const recommended = ref<RecommendFactory[]>([]);
  const panelShown = ref(false);
  const panel = ref<SelectpanelExposed>();

  async function promptForFactory() {
    recommended.value = [...recofactorys()];
    if (recommended.value.length > 0 && factorys().length === 0) panelShown.value = true;
    if (getnowfactory() === NO_FACTORY && recommended.value.length === 0) await askForFactory();
  }

  onLoad(() => {
    // After the tab's first frame: creating the socket took its time out of the tab's first drawing.
    afterNextFrame(connectSocket);
    void promptForFactory();
  });

  onPullDownRefresh(() => {
    showToast('刷新完毕');
    stopPullDownRefresh();
  });

  async function bind({ index, name, id, onlineUserId }: BindClick) {
    showLoading('正在申请');
    const reply = await bindFactory(id, onlineUserId);
    hideLoading();
    if (isResult(reply, 0)) {
      factorysAdd(name, id);
      DeleteRecofactorys(id);
      showToast('绑定成功');
    } else {
      panel.value?.resetRow(index);
      showToast('绑定失败');
    }
  }

  return {
    recommended,
    panelShown,
    panel,
    openEntry: (entry) => void navigateTo(entry.url),
    bind,
    closePanel: () => void (panelShown.value = false),
  };
}
