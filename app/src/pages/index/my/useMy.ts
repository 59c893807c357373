/*
 * Holds the state and actions of the personal page: refs filled from the session and storage, and
 * functions that change them. Loading reads what belongs to the user, while showing reads again
 * what other pages may have changed meanwhile. Actions talk to the server or storage first and
 * update the refs afterwards, so the page does not show a change that was refused.
 */
import { ref, type Ref } from 'vue';
import { isResult } from '@quorvane/protocol';
import { onLoad, onShow } from '@/platform/lifecycle';
import { navigateTo } from '@/platform/navigation';
import { getAppVersion } from '@/platform/runtime';
import { getStorageInfoSync } from '@/platform/storage';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui';
import { changeHeads, logout } from '@/common/api';
import { appData } from '@/common/appData';
import { createLogger } from '@/common/log';
import { clearmsg } from '@/common/msgkey';
import { closeSocketTake } from '@/common/socket';
import { headPicSrc, nowfactoryname, picIndex, setPicIndex, userName } from '@/common/userdata';

export const MY_ROUTES = {
  profile: '/pages/index/my/myInfo',
  changePassword: '/pages/index/changepassword/changepassword',
  factory: '/pages/index/addfactory/addfactory',
} as const;

export const MY_TEXT = {
  headChanged: '更换成功',
  headNotChanged: '更换失败',
  clearing: '正在清理',
  cleared: '清除成功',
} as const;

const log = createLogger('pages/index/my/useMy');

export interface UseMy {
  userName: Ref<string>;
  headSrc: Ref<string>;
  picIndex: Ref<number>;
  chooserShown: Ref<boolean>;
  version: Ref<string>;
  /** Key-value storage in use, in kilobytes. */
  storageSize: Ref<number>;
  factoryName: Ref<string>;
  open(to: keyof typeof MY_ROUTES): void;
  saveHead(n: number): Promise<void>;
  clearChat(): Promise<void>;
  logOut(): Promise<void>;
}

export function useMy(): UseMy {
  // This ref and chosen carry other names than the returned fields because userName and picIndex
  // are imported functions here.
  const name = ref('');
  const headSrc = ref('');
  const chosen = ref(0);
  const chooserShown = ref(false);
  const version = ref('');
  const storageSize = ref(0);
  const factoryName = ref('');

  const readStorageSize = () => (storageSize.value = getStorageInfoSync().currentSize);

  onLoad(() => {
    name.value = userName() ?? '';
    headSrc.value = headPicSrc();
    chosen.value = picIndex();
    // Not awaited: the version stays an empty string until it is known, and a failure is only
    // logged.
    getAppVersion().then(
      (v) => (version.value = v),
      (err: unknown) => log.warn('installed version unknown', err),
    );
  });

  // Runs again on returning to the page, so a factory switched elsewhere and a changed storage
  // size show up without a reload.
  onShow(() => {
    readStorageSize();
    factoryName.value = nowfactoryname();
  });

  function open(to: keyof typeof MY_ROUTES): void {
    void navigateTo(MY_ROUTES[to]);
  }

  async function saveHead(n: number): Promise<void> {
    const reply = await changeHeads(n);
    if (!isResult(reply, 0)) {
      showToast(MY_TEXT.headNotChanged);
      return;
    }
    // The session is updated before headPicSrc is called, since the picture address is derived
    // from it. On a refusal the chooser stays open for another try.
    setPicIndex(n);
    chosen.value = n;
    headSrc.value = headPicSrc();
    showToast(MY_TEXT.headChanged);
    chooserShown.value = false;
  }

  async function clearChat(): Promise<void> {
    const answer = await showModal({
      title: '提示',
      content: `确定要清除所有聊天记录吗？清除后将不可恢复。缓存大小: ${storageSize.value} Kb`,
    });
    if (!answer.confirm) return;
    showLoading(MY_TEXT.clearing);
    clearmsg();
    // Has to follow clearmsg, otherwise the page would keep the size from before the clearing.
    readStorageSize();
    hideLoading();
    showToast(MY_TEXT.cleared);
  }

  // The local logout first: with "isLogin" gone, the socket's close starts no reconnect.
  async function logOut(): Promise<void> {
    await logout();
    closeSocketTake();
    appData.ridArr = [];
  }

  return { userName: name, headSrc, picIndex: chosen, chooserShown, version, storageSize, factoryName, open, saveHead, clearChat, logOut };
}
