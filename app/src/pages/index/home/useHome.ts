/*
 * Supplies the home screen with the current factory, its banners and the user's name, and carries
 * out factory switches and entry taps. The user data module owns the current factory; the refs
 * here are copies that refresh renews when the screen is built, when it is shown and after a
 * switch. The banners follow from the copied id. Entries lead to their pages only if the user has
 * a factory.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { FactoryEntry } from '@quorvane/protocol';
import { onShow } from '@/platform/lifecycle';
import { navigateTo, switchTab } from '@/platform/navigation';
import { showModal, showToast } from '@/platform/ui';
import { beserverpath } from '@/common/address';
import { factorys, getnowfactory, getuserdata, nowfactoryname, NO_FACTORY, userName } from '@/common/userdata';
import type { EntryKey } from '@/pages/component/Zc/shared/navbar';
import { chooseFactory } from '../addfactory/chooseFactory';

const ADD_FACTORY_ROUTE = '/pages/index/addfactory/addfactory';
const ORDERS_TAB = '/pages/index/order/orderquery';

/**
 * The type demands a route for each entry except orderquery, which openEntry handles as a tab; a
 * new key without a route fails to compile.
 */
const ENTRY_ROUTES: Record<Exclude<EntryKey, 'orderquery'>, string> = {
  onlineorder: '/pages/index/order/onlineorder',
  billQuery: '/pages/index/billQuery/billQuery',
  orderevaluate: '/pages/index/evaluate/evaluatehistory',
  complaninSiggest: '/pages/index/complainsuggest/NewInterface',
  CargoCount: '/pages/index/CargoCount/CargoCount',
  standardOrder: '/pages/index/standardOrder/standardOrder',
};

export interface UseHome {
  /** The factories offered by the switch picker, as they were when the screen was built. */
  factorysList: readonly FactoryEntry[];
  factoryCount: number;
  nowfactoryName: Ref<string>;
  nowfactoryId: Ref<string | number>;
  userNames: string;
  isShowStandard: string;
  /** The two banner pictures of the current factory, or of "default" without one. */
  banners: ComputedRef<string[]>;
  switchFactory(value: string | number): void;
  openEntry(key: EntryKey): Promise<void>;
}

export function useHome(): UseHome {
  const factorysList = [...factorys()];
  const nowfactoryName = ref('');
  const nowfactoryId = ref<string | number>(NO_FACTORY);

  // The refs don't follow the user data by themselves, so this has to run after a change to the
  // current factory.
  function refresh() {
    nowfactoryId.value = getnowfactory();
    nowfactoryName.value = nowfactoryname() || '暂无工厂';
  }
  // Fills the refs at once, so they have values before the first show.
  refresh();
  onShow(refresh);

  const banners = computed(() => {
    // Factory 2 gives /factoryLogos/2/b1.jpg and b2.jpg after the server address; without a
    // factory the folder is "default".
    const folder = nowfactoryId.value === NO_FACTORY ? 'default' : nowfactoryId.value;
    return ['b1', 'b2'].map((name) => `${beserverpath()}/factoryLogos/${folder}/${name}.jpg`);
  });

  function switchFactory(value: string | number) {
    if (factorysList.length === 0) {
      showToast('没有工厂可以切换');
      return;
    }
    chooseFactory(value);
    // Must come after chooseFactory, or the old factory would be read back.
    refresh();
  }

  async function openEntry(key: EntryKey) {
    // Reads the present list, not the copy made when the screen was built.
    if (factorys().length === 0) {
      const { confirm } = await showModal({ title: '提示', content: '当前未添加工厂,是否前往添加?' });
      if (confirm) await navigateTo(ADD_FACTORY_ROUTE);
      return;
    }
    // The orders page is a tab, which is reached by switchTab; the others are opened on top of the
    // home screen.
    await (key === 'orderquery' ? switchTab(ORDERS_TAB) : navigateTo(ENTRY_ROUTES[key]));
  }

  return {
    factorysList,
    factoryCount: factorysList.length,
    nowfactoryName,
    nowfactoryId,
    userNames: userName() ?? '',
    isShowStandard: getuserdata().isShowStandard ?? '',
    banners,
    switchFactory,
    openEntry,
  };
}
