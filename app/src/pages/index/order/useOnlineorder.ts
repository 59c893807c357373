/*
 * Holds the state and actions of the online order form, for a new order as well as one loaded for
 * change. On load it settles the factory, fetches flags and choice lists, fills in single choices
 * and then, given an order id, lays the stored order over them. The order data holds the values to
 * submit, while the config object holds the lists and shown texts, so most choices write to both.
 * Replies that depend on the client are dropped once another client has been chosen. Saving and
 * sending share one guarded path that checks, asks, submits and, on success, prepares the form for
 * the next order.
 */
import { reactive, ref, type Ref } from 'vue';
import { isResult, verifyFlags, type Choice, type VerifyFlags } from '@quorvane/protocol';
import { getOnlineAddOrderProduct, InitOnlineAddOrder, Islogin, OnlineOrderChangeClient, OnlineOrderDataSubmit } from '@/common/api';
import { beserverpath } from '@/common/address';
import { userAuthorize } from '@/common/authorize';
import { connectSocket } from '@/common/socket';
import { factorys, getnowfactory, NO_FACTORY, nowfactoryname, setnowfactoryId } from '@/common/userdata';
import { $once, type AccessoryChoice, type SelectEntry } from '@/platform/events';
import { releaseLocalFile } from '@/platform/files';
import { onBackPress, onLoad, onUnload, pageScrollTo } from '@/platform/lifecycle';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation';
import { scanCode } from '@/platform/scanner';
import { getSystemInfoSync } from '@/platform/system';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui';
import { choosePictures } from '@/pages/component/Zc/services/photoGrid';
import { newProductLine } from '@/pages/component/Zc/entry/productTable';
import type { SelectedProduct } from '@/pages/component/Zc/entry/vertnav';
import type { ToothSelectResult } from '@/pages/component/Zc/entry/ToothSelectPanel';
import type { CheckedChoices } from '@/pages/component/Zc/entry/checkpanel';
import { onlineOrderRefusal } from './onlineorderChecks';
import {
  clearedAfterSubmit,
  freshConfig,
  freshOrderData,
  loadedOrder,
  PHOTO_LIMIT,
  settledAge,
  submission,
  typingAllowed,
  type OnlineOrderConfig,
  type OnlineOrderData,
} from './onlineorderForm';
import { openSelectPanel, prepareSelectLists } from './SelectPanelOpen';

/**
 * Destination both for a refused factory link and for leaving a form that has no page beneath it.
 */
const MESSAGE_PAGE = '/pages/index/message/message';
const CAMERA_PERMISSION = { text: '需要授权相机权限，用于扫码、拍照及拍摄视频等场景', ios: 'camera', Android: 'CAMERA' };

/**
 * Contract between the form logic and its screen. orderdata is a ref whose object is replaced on
 * load and after a successful submit, so read it through .value each time and don't hold on to the
 * inner object; configdata stays the same reactive object and is changed in place.
 */
export interface OnlineOrderScreen {
  verify: Ref<VerifyFlags>;
  isEditProduct: Ref<string>;
  winTitle: string;
  rightTitle: Ref<string>;
  configdata: OnlineOrderConfig;
  orderdata: Ref<OnlineOrderData>;
  /** Set by the screen: the drawer and the tooth picker. */
  drawer: Ref<{ show(): void } | undefined>;
  toothPicker: Ref<{ show(record: OnlineOrderData['processitem'][number]['tooth'], joinType?: string): void } | undefined>;
  back(): void;
  openRecords(): void;
  chooseClient(): void;
  chooseHospital(): void;
  chooseDoctor(): void;
  chooseSex(entry: Choice): void;
  /**
   * Returns the digits it kept, so the input can show the corrected text while the user types.
   */
  typeAge(text: string): string;
  settleAge(text: string): void;
  scanOrderNumber(): Promise<void>;
  openDrawer(): void;
  addLine(): void;
  addFromDrawer(product: SelectedProduct): void;
  renameLine(index: number, name: string): void;
  setAmount(index: number, amount: number | string): void;
  removeLine(index: number): void;
  openToothPicker(index: number): void;
  toothConfirmed(result: ToothSelectResult): void;
  shadeChosen(choices: CheckedChoices): void;
  designChosen(choices: CheckedChoices): void;
  plantSystemChosen(choice: { label: string; value: string | number }): void;
  openAccessories(): void;
  addPhotos(): Promise<void>;
  removePhoto(index: number): void;
  save(): Promise<void>;
  send(): Promise<void>;
}

/**
 * Replies may omit a list; the previous array is kept then, so the pickers and the length checks
 * have an array to work with.
 */
const listOr = <T>(list: T[] | undefined | null, previous: T[]): T[] => (Array.isArray(list) ? list : previous);

/**
 * Call it once per page, during setup, since it registers the load, back and unload hooks as it
 * runs. The plain variables below are bookkeeping that the screen doesn't render, so they are not
 * reactive.
 */
export function useOnlineorder(): OnlineOrderScreen {
  const verify = ref(verifyFlags());
  const isEditProduct = ref('0');
  const rightTitle = ref('下单记录');
  const configdata = reactive(freshConfig());
  const orderdata = ref(freshOrderData());
  const drawer: OnlineOrderScreen['drawer'] = ref();
  const toothPicker: OnlineOrderScreen['toothPicker'] = ref();
  let backPageLength = 0;
  // Empty for a new order. It is set only after a stored order has been loaded and goes out with
  // each submission.
  let billId = '';
  // Line the tooth picker was opened for; the picker's result doesn't say which line it belongs
  // to.
  let toothSelectIndex = 0;
  let submitting = false;
  let stopWaitingForAccessories: (() => void) | undefined;

  onLoad(async (query) => {
    // Read before anything asynchronous, so back() already knows the stack size while the factory
    // check or Init is still running.
    backPageLength = getCurrentPages().length;
    // A failed check has already sent the user to another page, so Init must not run for this
    // form.
    if (query.factoryId && !(await factoryReady(query.factoryId))) return;
    orderdata.value = freshOrderData();
    await init(query.billId);
  });

  /** The factory an order link names: the user must follow it; it then becomes the current one. */
  async function factoryReady(factoryId: string): Promise<boolean> {
    if (!Islogin()) {
      void reLaunch('/pages/index/login/login');
      return false;
    }
    const current = getnowfactory();
    // Factory values may be numbers while the link carries text, so both sides are compared as
    // strings: 2 in the list matches '2'.
    const follows = factorys().some((f) => String(f.value) === factoryId);
    // The current factory passes without a look at the followed list. With current factory 1, a
    // link to '2' needs 2 in the list, and a link to '9' that is not listed is refused.
    if (current === NO_FACTORY || (String(current) !== factoryId && !follows)) {
      // Awaited so that the user can read the reason before the relaunch replaces the page.
      await showModal({ content: '您没有关注该工厂，无法下单', showCancel: false });
      void reLaunch(MESSAGE_PAGE);
      return false;
    }
    if (String(current) !== factoryId) {
      // The factory is switched first and the socket connected afterwards; neither happens when
      // the link names the factory already in use.
      setnowfactoryId(factoryId);
      connectSocket();
    }
    return true;
  }

  async function init(id: string | undefined) {
    showLoading('正在初始化');
    // An empty id becomes undefined, so a link with a blank billId opens a new order.
    const reply = await InitOnlineAddOrder(id || undefined);
    hideLoading();
    if (!isResult(reply, 0) || !reply.data) return showToast('失败');
    const data = reply.data;
    verify.value = verifyFlags(data.verify);
    isEditProduct.value = data.isEditProduct ?? '';
    Object.assign(configdata, typingAllowed(data.accountType));
    configdata.customername = listOr(data.clientList, configdata.customername);
    configdata.doctorname = listOr(data.doctorList, configdata.doctorname);
    configdata.patientsex = listOr(data.sex_datadict, configdata.patientsex);
    configdata.modelType = listOr(data.modelType_datadict, configdata.modelType);
    configdata.toothcolor = listOr(data.color_datadict, configdata.toothcolor);
    configdata.plantsys = listOr(data.plantSystem_datadict, configdata.plantsys);
    configdata.designctx = listOr(data.hotRemark_datadict, configdata.designctx);
    // The server sends only labels to choose from, so each accessory starts with count 0 until the
    // accessory page answers.
    if (Array.isArray(data.accessory_datadict)) configdata.sdfj = data.accessory_datadict.map((entry) => ({ label: entry.label, count: 0 }));
    configdata.joinType_datadict = listOr(data.joinType_datadict, configdata.joinType_datadict);
    // Comes after the assignments above, so it is given the lists the form will really use,
    // including any kept from before.
    prepareSelectLists(configdata.customername, configdata.doctorname, data.agentHospList ?? []);

    // A single client is chosen for the user. The shown text, the submitted id and the catalogue
    // have to be set together here, since changeClient doesn't run for this choice.
    if (configdata.customername.length === 1) {
      const [client] = configdata.customername;
      configdata.customernameV = client.label;
      orderdata.value.customername = String(client.value);
      void loadCatalogue(String(client.value));
    }
    if (configdata.doctorname.length === 1) {
      configdata.doctornameV = configdata.doctorname[0].label;
      orderdata.value.doctorname = String(configdata.doctorname[0].value);
    }
    // The flag may be text or a number. Going through Number makes '0' false, which Boolean('0')
    // alone would not, and a missing flag becomes NaN and so false as well.
    configdata.hospitalshow = Boolean(Number(data.isShowAgent));
    if (configdata.hospitalshow) {
      configdata.hospital = listOr(data.agentHospList, configdata.hospital);
      if (configdata.hospital.length === 1) {
        configdata.hospitalV = configdata.hospital[0].label;
        orderdata.value.hospital = String(configdata.hospital[0].value);
      }
    }
    if (!id) return;

    // From here on submissions change this order instead of creating one. A refused Init returns
    // earlier and leaves billId empty.
    billId = id;
    rightTitle.value = '';
    const loaded = loadedOrder(data, beserverpath());
    // Laid over the automatic choices above, so the stored client and doctor win. If the client
    // differs from the one filled in, the catalogue reply requested for that one no longer matches
    // and is dropped.
    Object.assign(orderdata.value, loaded.order);
    Object.assign(configdata, loaded.shown);
    if (loaded.order.customername) void loadCatalogue(loaded.order.customername);
  }

  // On a slow line the user may have chosen yet another client before a reply arrives: it no longer counts.
  const stillChosen = (clientId: string) => orderdata.value.customername === clientId;

  async function loadCatalogue(clientId: string) {
    const reply = await getOnlineAddOrderProduct(clientId);
    if (!stillChosen(clientId)) return;
    if (isResult(reply, 0) && reply.data) configdata.productList = reply.data;
    else showToast('失败');
  }

  async function changeClient(entry: SelectEntry) {
    const value = String(entry.value);
    // Picking the current client again must not empty the products already entered.
    if (value === orderdata.value.customername) return;
    configdata.customernameV = entry.label;
    // Has to be set before the two requests go out, because their replies are accepted only if
    // this id still matches.
    orderdata.value.customername = value;
    // The lines came from the previous client's catalogue. itemfocus holds one entry per line, so
    // both arrays are emptied together.
    orderdata.value.processitem = [];
    configdata.itemfocus = [];
    // Runs alongside the doctor request; neither reply waits for the other, and each checks the
    // client for itself.
    void loadCatalogue(value);
    const reply = await OnlineOrderChangeClient(value);
    if (!stillChosen(value)) return;
    if (!isResult(reply, 0) || !reply.data) return showToast('失败');
    Object.assign(configdata, { hospitalV: '', SelectHospitalV: '', doctornameV: '', SelectDoctorNameV: '' });
    orderdata.value.hospital = '';
    orderdata.value.doctorname = '';
    configdata.doctorname = listOr(reply.data.doctors, configdata.doctorname);
    configdata.hospitalshow = Boolean(Number(reply.data.isShowAgent));
    if (configdata.hospitalshow) configdata.hospital = listOr(reply.data.agentHosps, configdata.hospital);
  }

  // With a single page on the stack there is nothing to return to, so the message page is opened
  // afresh.
  function back() {
    if (backPageLength === 1) void reLaunch(MESSAGE_PAGE);
    else void navigateBack();
  }

  // Returning true marks the press as handled; otherwise the platform's own back step could follow
  // the navigation done here.
  onBackPress(() => {
    back();
    return true;
  });

  // A form closed while the accessory page never answered stops waiting for it.
  onUnload(() => stopWaitingForAccessories?.());

  // Reads as a question but also shows the message, so callers only have to stop when it returns
  // true.
  function needsClient(): boolean {
    if (orderdata.value.customername) return false;
    showToast('请先选择客户名称');
    return true;
  }

  function addLine() {
    if (needsClient()) return;
    orderdata.value.processitem.push(newProductLine());
    // Each push to processitem needs a matching push here, because the arrays are paired by index.
    configdata.itemfocus.push({ countfocus: false });
  }

  // Makes no client check of its own; openDrawer has made it before the drawer can show.
  function addFromDrawer(product: SelectedProduct) {
    orderdata.value.processitem.push(newProductLine(product.productId, product.productName));
    configdata.itemfocus.push({ countfocus: false });
    showToast('添加成功');
  }

  function toothConfirmed(result: ToothSelectResult) {
    const line = orderdata.value.processitem[toothSelectIndex];
    // The index may no longer point at a line, for example when the products were emptied after
    // the picker was opened.
    if (!line) return;
    line.tooth = result.ToochData;
    line.joinType = result.joinType;
  }

  async function scanOrderNumber() {
    // Only Android asks for the camera permission here; other platforms go straight to the
    // scanner. The callback is wrapped in a promise so that a refusal can simply end the method.
    if (getSystemInfoSync().platform === 'android') {
      const granted = await new Promise<boolean>((resolve) => userAuthorize(CAMERA_PERMISSION, resolve));
      if (!granted) return;
    }
    const code = await scanCode({ source: 'camera' });
    if (code) orderdata.value.ordernumber = code.text;
  }

  async function addPhotos() {
    const chosen = await choosePictures(orderdata.value.imgList.length, PHOTO_LIMIT);
    // Counted after the picker returns, because photos may have been removed in the meantime. With
    // 8 held and a limit of 9, room is 1: slice(0, 1) is kept and the files from slice(1) are
    // released.
    const room = PHOTO_LIMIT - orderdata.value.imgList.length;
    chosen.slice(room).forEach((media) => releaseLocalFile(media.path));
    orderdata.value.imgList.push(...chosen.slice(0, room).map((media) => ({ path: media.path })));
  }

  function removePhoto(index: number) {
    const [gone] = orderdata.value.imgList.splice(index, 1);
    // A photo with filePath is stored on the server and has no local file to release. An index
    // outside the list removes nothing, so gone is undefined.
    if (gone && !gone.filePath) releaseLocalFile(gone.path);
  }

  // Gives the first refusal as a message; undefined means the order may go out.
  function valid(): boolean {
    const refusal = onlineOrderRefusal(verify.value, isEditProduct.value, orderdata.value, configdata);
    if (refusal) showToast(refusal);
    return refusal === undefined;
  }

  /** Validates, asks, submits; a second tap while one runs does nothing. */
  async function submitAfter(question: string, isSend: 0 | 1) {
    if (submitting) return;
    // Set before the first await, so a second tap in the same turn already finds it. The finally
    // block releases it after a refusal, a cancel or an error too; otherwise the form could not be
    // submitted again.
    submitting = true;
    try {
      if (!valid()) return;
      if (!(await showModal({ content: question })).confirm) return;
      await submit(isSend);
    } finally {
      submitting = false;
    }
  }

  async function submit(isSend: 0 | 1) {
    showLoading('数据上传中...');
    try {
      const reply = await OnlineOrderDataSubmit(submission(orderdata.value, configdata, isSend, billId));
      hideLoading();
      // Returns before clearing, so a refused order stays on screen with its photos and lines.
      if (!isResult(reply, 0)) return showToast('上传失败');
      showToast('上传成功');
      clearAfterSubmit();
      pageScrollTo({ scrollTop: 0, duration: 0 });
    } catch {
      hideLoading();
      showToast('上传失败,出现异常');
    }
  }

  function clearAfterSubmit() {
    // Must run before the next line replaces the order, since the list of local photos is lost
    // with it. Photos that have a filePath are skipped.
    orderdata.value.imgList.forEach((photo) => !photo.filePath && releaseLocalFile(photo.path));
    orderdata.value = clearedAfterSubmit(orderdata.value);
    // Shown texts live apart from the order and would otherwise still name the old doctor,
    // hospital and accessories. itemfocus is emptied because the order's product lines are gone
    // too.
    Object.assign(configdata, { hospitalV: '', SelectHospitalV: '', doctornameV: '', SelectDoctorNameV: '', patientsexV: '', plantsysV: '', sdfjV: '', itemfocus: [] });
    // The next order is a new one: a changed order must not be overwritten by it.
    billId = '';
    rightTitle.value = '下单记录';
  }

  return {
    verify,
    isEditProduct,
    winTitle: '在线下单',
    rightTitle,
    configdata,
    orderdata,
    drawer,
    toothPicker,
    back,
    openRecords: () => void navigateTo('/pages/index/order/DownOrderRecord'),
    chooseClient: () => void openSelectPanel(configdata.customername, (entry) => void changeClient(entry)),
    // A choice made here sets both the shown and the picked text, unlike the automatic choice in
    // init, which sets only the shown one.
    chooseHospital: () =>
      void openSelectPanel(configdata.hospital, (entry) => {
        configdata.SelectHospitalV = configdata.hospitalV = entry.label;
        orderdata.value.hospital = String(entry.value);
      }),
    chooseDoctor: () =>
      void openSelectPanel(configdata.doctorname, (entry) => {
        configdata.SelectDoctorNameV = configdata.doctornameV = entry.label;
        orderdata.value.doctorname = String(entry.value);
      }),
    chooseSex: (entry) => {
      orderdata.value.patientsex = String(entry.value);
      configdata.patientsexV = entry.label;
    },
    // Strips everything but digits, so '4a1' becomes '41'. Whether the number is acceptable is
    // left to settleAge.
    typeAge: (text) => (orderdata.value.patientage = text.replace(/\D/g, '')),
    settleAge: (text) => {
      const { age, refused } = settledAge(text);
      if (refused) showToast(refused);
      orderdata.value.patientage = age;
    },
    scanOrderNumber,
    // The drawer offers the client's catalogue, so a client must be chosen first. The ref stays
    // undefined until the screen sets it, and the call then does nothing.
    openDrawer: () => !needsClient() && drawer.value?.show(),
    addLine,
    addFromDrawer,
    // The index must name an existing line; the line is used directly, without a check.
    renameLine: (index, name) => (orderdata.value.processitem[index].productName = name),
    setAmount: (index, amount) => (orderdata.value.processitem[index].amount = amount),
    // Removes the entry at the same index from both arrays, or the focus flags of later lines
    // would shift onto the wrong product.
    removeLine: (index) => {
      orderdata.value.processitem.splice(index, 1);
      configdata.itemfocus.splice(index, 1);
    },
    openToothPicker: (index) => {
      toothSelectIndex = index;
      const line = orderdata.value.processitem[index];
      toothPicker.value?.show(line.tooth, line.joinType);
    },
    toothConfirmed,
    shadeChosen: (choices) => (orderdata.value.toothcolor = choices.label),
    designChosen: (choices) => (orderdata.value.designctx = choices.label),
    plantSystemChosen: (choice) => {
      configdata.plantsysV = choice.label;
      orderdata.value.plantsys = String(choice.value);
    },
    openAccessories: () => {
      // A page left by its back arrow never answered; its listener goes before the next one waits.
      stopWaitingForAccessories?.();
      // Registered before navigating, so the listener is in place when the page answers. The stop
      // function is kept for the unload hook and for the next opening.
      stopWaitingForAccessories = $once('accessoryObj', (choice: AccessoryChoice) => {
        // The order takes AccessoryList, while configdata takes AllAccessoryList, which is passed
        // to the page next time so that it opens with the earlier counts.
        orderdata.value.sdfj = choice.AccessoryList.map((a) => ({ label: a.label, count: a.count }));
        configdata.sdfj = choice.AllAccessoryList.map((a) => ({ label: a.label, count: a.count }));
        configdata.sdfjV = choice.AccessoryStr;
      });
      // The list travels inside the URL; without the encoding, characters such as & or # in a
      // label would cut the JSON short.
      void navigateTo(`/pages/component/Zc/SelectPage/accessoryPage?accessoryData=${encodeURIComponent(JSON.stringify(configdata.sdfj))}`);
    },
    addPhotos,
    removePhoto,
    save: () => submitAfter('确定暂存吗?', 0),
    // The factory name is read at the moment of the tap, so the question names the factory that is
    // current then.
    send: () => submitAfter(`确定发送给 ${nowfactoryname()} 吗?`, 1),
  };
}
