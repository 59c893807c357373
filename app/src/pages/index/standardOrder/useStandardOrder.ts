/*
 * Keeps the state of the order form for standard parts and carries out its actions. `orderdata` is
 * the record that goes to the server, `configdata` is what the page shows, and a choice of client,
 * delivery method or address writes to both. Load fetches clients and addresses; parts come back
 * from the product page through the 'addProducts' event, after `chooseProducts` has stored the
 * present list for it. `send` checks the record, asks for confirmation, submits, and on success
 * clears the choices but keeps the client.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import { isResult, type Choice, type DeliveryAddress } from '@quorvane/protocol';
import { getStandardProduct, InitStandardAddOrder, StandardOrderChangeClient, StandardOrderSubmit } from '@/common/api';
import { $off, $on, type ChosenStandardProduct } from '@/platform/events';
import { onLoad, onUnload } from '@/platform/lifecycle';
import { navigateTo } from '@/platform/navigation';
import { setStorageSync } from '@/platform/storage';
import { showSuccessToast } from '@/platform/successToast';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui';
import { openSelectPanel, prepareSelectLists } from '@/pages/index/order/SelectPanelOpen';
import { isTextZero } from './standardProducts';
import { PRODUCTS_KEY } from './useStandardProductSelect';

export const EXPRESS: Choice[] = [
  { value: '1', label: '代付(需计入月结快递费)' },
  { value: '2', label: '到付 (收货方付快递费)' },
  { value: '3', label: '寄付(Kelvarin承担快递费)' },
];

const CHOOSE = '请选择';

/** The order record: the form's four fields, then the chosen address's fields and its `plantSystem`. */
export interface StandardOrderRecord {
  clientName: string;
  clientId: string;
  joinType: string;
  remark: string;
  plantSystem?: string;
  /**
   * Lets the chosen address's fields be spread into the record, whatever their names.
   */
  [field: string]: unknown;
}

export interface StandardOrderConfig {
  customername: Choice[];
  customernameV: string;
  express: Choice[];
  /** The chosen delivery method's label, or "请选择". */
  joinType: string;
  expressInfoList?: DeliveryAddress[];
  /** The chosen address as shown, or "请选择". */
  address: string;
  products: ChosenStandardProduct[];
}

export interface StandardOrderScreen {
  winTitle: string;
  rightTitle: string;
  configdata: StandardOrderConfig;
  /**
   * Replaced as a whole by several actions, so read `.value` anew instead of keeping the object.
   */
  orderdata: Ref<StandardOrderRecord>;
  total: ComputedRef<number>;
  addressOpen: Ref<boolean>;
  openRecords(): void;
  chooseClient(): void;
  chooseExpress(method: Choice): void;
  chooseAddress(entry: DeliveryAddress): void;
  chooseProducts(): void;
  send(): Promise<void>;
}

const emptyRecord = (): StandardOrderRecord => ({ clientName: '', clientId: '', joinType: '', remark: '' });

/** An emptied quantity reads as no number. */
const quantity = (amount: unknown) => Number.parseFloat(String(amount ?? ''));

/** The first failing check of a send, as its toast. */
export function standardRefusal(order: StandardOrderRecord, products: readonly ChosenStandardProduct[]): string | undefined {
  if (!order.clientId) return '请选择客户';
  if (!order.joinType) return '请选择快递方式';
  if (!order.plantSystem) return '请选择收货地址';
  // Needed before the quantity check, because `some` is false for an empty list and would let it
  // pass.
  if (products.length === 0) return '请选择产品';
  // An emptied quantity cannot be delivered either, so it stops the send with the same words as 0.
  if (products.some((p) => !(quantity(p.amount) > 0))) return '数量不能小于等于 0';
  return undefined;
}

export function useStandardOrder(): StandardOrderScreen {
  const configdata = reactive<StandardOrderConfig>({
    customername: [],
    customernameV: '',
    express: EXPRESS,
    joinType: CHOOSE,
    expressInfoList: undefined,
    address: CHOOSE,
    products: [],
  });
  const orderdata = ref(emptyRecord());
  const addressOpen = ref(false);
  let sending = false;

  // Held in one constant so that unload passes `$off` the same function that load gave `$on`.
  const replaceProducts = (list: ChosenStandardProduct[]) => (configdata.products = list);

  onLoad(async () => {
    orderdata.value = emptyRecord();
    $on('addProducts', replaceProducts);
    showLoading('正在初始化');
    const reply = await InitStandardAddOrder();
    hideLoading();
    // `isResult` also takes the number 0, unlike `isTextZero` further down. After a refusal no
    // client is set, so a send stops at the client check.
    if (!isResult(reply, 0) || !reply.data) return showToast('失败');
    configdata.customername = reply.data.clientList ?? [];
    configdata.expressInfoList = reply.data.expressInfoList;
    prepareSelectLists(configdata.customername);
    // A sole client needs no choice: label 'A' with value 5 gives the name 'A' and the id '5'.
    // With several, the id stays empty until one is picked.
    if (configdata.customername.length === 1) {
      const [client] = configdata.customername;
      configdata.customernameV = orderdata.value.clientName = client.label;
      orderdata.value.clientId = String(client.value);
    }
  });

  onUnload(() => $off('addProducts', replaceProducts));

  // Rebuilds the record from its four own fields, since the address may have added any others.
  function forgetAddress() {
    const { clientName, clientId, joinType, remark } = orderdata.value;
    orderdata.value = { clientName, clientId, joinType, remark };
    configdata.address = CHOOSE;
  }

  async function changeClient(value: string, label: string) {
    if (value === orderdata.value.clientId) return;
    configdata.customernameV = label;
    // Set before the requests start, because the comparison after them tells by this id whether
    // the replies are still wanted.
    orderdata.value.clientId = orderdata.value.clientName = value;
    // The addresses are the client's own: a chosen one of the previous client no longer fits.
    forgetAddress();
    const [addresses, catalogue] = await Promise.all([StandardOrderChangeClient(value), getStandardProduct(value, '')]);
    // On a slow line the user may have chosen yet another client meanwhile: these replies no longer count.
    if (orderdata.value.clientId !== value) return;
    // A reply without a list leaves the addresses there are.
    if (isResult(addresses, 0) && Array.isArray(addresses.data?.expressInfoList)) configdata.expressInfoList = addresses.data.expressInfoList;
    // By this point the address reply has been dealt with; a refused catalogue just leaves the
    // chosen parts unfiltered.
    if (!isTextZero(catalogue) || !Array.isArray(catalogue.data)) return showToast(catalogue.msg ?? '');
    // The chosen parts stay, with their quantities, as far as the new client's catalogue holds them.
    const offered = new Set(catalogue.data.map((p) => p.glideNo));
    configdata.products = configdata.products.filter((p) => offered.has(p.glideNo));
  }

  function chooseAddress(entry: DeliveryAddress) {
    configdata.address = `${entry.ext1};${entry.addr};${entry.phone}`;
    // The entry may overwrite fields of the same name; `plantSystem` comes last so that `ext2`
    // decides it, and an empty one is refused on sending.
    orderdata.value = { ...orderdata.value, ...entry, plantSystem: entry.ext2 || '' };
    addressOpen.value = false;
  }

  async function send() {
    if (sending) return;
    // Set before the first await, so a second tap during the dialog or the request returns;
    // `finally` frees it on cancel, refusal and error alike.
    sending = true;
    try {
      const refusal = standardRefusal(orderdata.value, configdata.products);
      if (refusal) return showToast(refusal);
      // Copied before the dialog opens, so what is submitted is what was checked, even if the form
      // changes meanwhile.
      const record = { ...orderdata.value, porducts: configdata.products.map((p) => ({ ...p })) };
      if (!(await showModal({ content: '是否确认提交?' })).confirm) return;
      const reply = await StandardOrderSubmit(record);
      // Here the number 0 is a failure; the form keeps its contents for another try.
      if (!isTextZero(reply)) return showToast(`上传失败：${reply.msg ?? ''}`);
      showSuccessToast('上传成功');
      configdata.products = [];
      configdata.joinType = CHOOSE;
      configdata.address = CHOOSE;
      orderdata.value = { ...emptyRecord(), clientId: orderdata.value.clientId, clientName: orderdata.value.clientName };
    } catch (error) {
      showToast(`上传失败：${error instanceof Error ? error.message : String(error)}`);
    } finally {
      sending = false;
    }
  }

  return {
    winTitle: '标准件下单',
    rightTitle: '下单记录',
    configdata,
    orderdata,
    total: computed(() => configdata.products.reduce((sum, p) => sum + (quantity(p.amount) || 0), 0)),
    addressOpen,
    openRecords: () => void navigateTo('/pages/index/standardOrder/StandardDownOrderRecord'),
    chooseClient: () => void openSelectPanel(configdata.customername, (entry) => void changeClient(String(entry.value), entry.label)),
    chooseExpress: (method) => {
      orderdata.value.joinType = String(method.value);
      configdata.joinType = method.label;
    },
    chooseAddress,
    chooseProducts: () => {
      // Stored before navigating, as the product page reads the list in its load hook.
      setStorageSync(PRODUCTS_KEY, configdata.products);
      // Encoded so that a character such as & in the id cannot split the query.
      void navigateTo(`/pages/index/standardOrder/standardProductSelect?clientId=${encodeURIComponent(orderdata.value.clientId)}`);
    },
    send,
  };
}
