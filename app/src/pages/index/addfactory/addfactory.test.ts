/*
 * Drives the mounted factory screen through its elements, with the platform modules faked and the
 * two api calls mocked. User data, session and socket code are the real modules working on those
 * fakes, so a tap or a confirmed dialog can be followed into storage and to the socket. Each test
 * writes a session to storage, loads it and mounts the screen, in that order. The first group
 * covers choosing the current factory, the second the application dialog with its confirm, cancel
 * and back paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { resetFakes, sockets, stored, ui } from '@/common/fakes/platform';
import { INLINE_OVERLAYS } from '@/testing/inlineOverlays';

/**
 * labScorecard gets a refusing answer by default, so mounting the screen works in tests that do
 * not care about the scorecard.
 */
const api = vi.hoisted(() => ({ applyaddfactory: vi.fn(), labScorecard: vi.fn(async () => ({ result: '1' })) }));

vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/credentials', async () => (await import('@/common/fakes/platform')).credentials);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => ({ ...(await import('@/common/fakes/platform')).ui, navigationBarLoading: (await import('vue')).ref(false) }));
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);
vi.mock('@/platform/events', async () => (await import('@/common/fakes/platform')).events);
vi.mock('@/platform/tabbar', async () => (await import('@/common/fakes/platform')).tabbar);
vi.mock('@/platform/socket', async () => (await import('@/common/fakes/platform')).socket);
vi.mock('@/common/api', () => api);

const { default: addfactory } = await import('./addfactory.vue');
const { clearUserData, getuserdata, loadSession } = await import('@/common/userdata');
const { interceptBack } = await import('@/platform/backInterceptors');

/**
 * The two differ in openSockect: switching from the first to the second must end a running
 * connection.
 */
const FACTORIES = [
  { label: '晨光义齿', value: 1, openSockect: '1' },
  { label: '瑞泰齿科', value: 2, openSockect: '0' },
];

let screen: VueWrapper | undefined;

/**
 * Storage has to be filled before loadSession, and the session loaded before mounting, because the
 * screen reads the factories and the hospital name during setup. Without nowfactoryId the stored
 * configuration is empty and no factory is current.
 */
function openScreen(factorys: object[], nowfactoryId?: number) {
  stored.set('userdata', { userId: 1, sessionId: 'S1', hospName: '阳光口腔门诊', factorys });
  stored.set('userconfig', nowfactoryId === undefined ? {} : { nowfactoryId });
  stored.set('isLogin', true);
  loadSession();
  screen = mount(addfactory, { attachTo: document.body, global: INLINE_OVERLAYS });
  return screen;
}

/**
 * findIndex gives -1 when no row carries the check mark, which is the expected value for an empty
 * list.
 */
const checkedRow = () => screen!.findAll('.factorylist__row').findIndex((row) => row.find('.factorylist__check').exists());
/**
 * Checks visibility as well as presence, because a closed dialog can remain in the document while
 * hidden.
 */
const dialogOpen = () => screen!.find('.van-dialog').exists() && screen!.find('.van-dialog').isVisible();
const field = (placeholder: string) => screen!.find(`input[placeholder="${placeholder}"]`);

/**
 * Goes through the whole dialog: open, fill in both fields, confirm. The flush lets a reply that
 * is already resolved reach its toast.
 */
async function applyWith(hospital: string, code: string) {
  await screen!.find('.addfactory__actions button').trigger('click');
  await field('所在医院/门诊').setValue(hospital);
  await field('请输入工厂编码').setValue(code);
  await screen!.find('.van-dialog__confirm').trigger('click');
  await flushPromises();
}

beforeEach(() => resetFakes());
// Unmounts first, then drops the sockets that are not yet closed (readyState 3), and finally
// clears the user data, which the modules would otherwise carry into the next test.
afterEach(() => {
  screen?.unmount();
  sockets.forEach((task) => task.readyState !== 3 && task.drop());
  clearUserData();
});

describe('my factories', () => {
  // The second number is a factory id, the third a row counted from 0: id 2 sits in row 1.
  it.each([
    [FACTORIES, 2, 1],
    [[], undefined, -1],
  ])('should check the current factory (%j, current %s: row %i)', (factorys, now, row) => {
    openScreen(factorys, now);
    expect(screen!.find('.factorylist__title').text()).toBe('我的工厂');
    expect(checkedRow()).toBe(row);
  });

  it('should make a tapped factory current and close the socket for a factory without chat', async () => {
    openScreen(FACTORIES, 1);
    const { connectSocket } = await import('@/common/socket');
    // A connection must be open beforehand, or there would be nothing for the tap to close.
    connectSocket();
    sockets[0].open();

    await screen!.findAll('.factorylist__row')[1].trigger('click');

    expect(stored.get('userconfig')).toMatchObject({ nowfactoryId: 2 });
    expect(ui.showToast).toHaveBeenCalledWith('设置成功');
    // readyState 2 is CLOSING: the close has been requested but has not completed.
    expect(sockets[0].readyState).toBe(2);
  });

  it('should ask for the scorecard of the tapped factory', async () => {
    openScreen(FACTORIES, 1);
    await flushPromises();
    // Mounting accounts for the first request; the tap must add exactly one.
    expect(api.labScorecard).toHaveBeenCalledTimes(1);
    await screen!.findAll('.factorylist__row')[1].trigger('click');
    expect(api.labScorecard).toHaveBeenCalledTimes(2);
  });
});

describe('application', () => {
  it('should keep the dialog open and send nothing without a factory code', async () => {
    openScreen([]);
    await applyWith('阳光口腔门诊', '');
    expect(ui.showToast).toHaveBeenCalledWith('请输入邀请码');
    // The code is checked before anything is sent, and the dialog stays so that the user can go on
    // typing.
    expect(api.applyaddfactory).not.toHaveBeenCalled();
    expect(dialogOpen()).toBe(true);
  });

  it('should store the hospital, send the code and close the dialog before the reply', async () => {
    openScreen(FACTORIES, 1);
    // A promise that never settles: whatever is observed below must have happened without waiting
    // for the reply.
    api.applyaddfactory.mockReturnValue(new Promise(() => undefined));
    await applyWith('新院区门诊', 'QV-88');

    expect(api.applyaddfactory).toHaveBeenCalledWith('QV-88');
    expect(getuserdata().hospName).toBe('新院区门诊');
    expect(stored.get('userdata')).toMatchObject({ hospName: '新院区门诊' });
    expect(dialogOpen()).toBe(false);
    // Opened again to prove that the code field was emptied on sending.
    await screen!.find('.addfactory__actions button').trigger('click');
    expect((field('请输入工厂编码').element as HTMLInputElement).value).toBe('');
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  // Only the result '0' counts as accepted. A refusal and the failed request (-1) give the same
  // toast.
  it.each([
    [{ result: '0', msg: '' }, '已提交申请'],
    [{ result: '1', msg: '' }, '工厂不存在!'],
    [{ result: -1, msg: '' }, '工厂不存在!'],
  ])('should answer the reply %j with "%s" and keep the typed hospital', async (reply, toast) => {
    openScreen(FACTORIES, 1);
    api.applyaddfactory.mockResolvedValue(reply);
    await applyWith('新院区门诊', 'QV-88');
    expect(ui.showToast).toHaveBeenLastCalledWith(toast);
    // The name was stored before sending, and a refusal does not take it back.
    expect(stored.get('userdata')).toMatchObject({ hospName: '新院区门诊' });
  });

  it('should put the stored hospital back when the dialog is cancelled', async () => {
    openScreen(FACTORIES, 1);
    await screen!.find('.addfactory__actions button').trigger('click');
    await field('所在医院/门诊').setValue('别的门诊');
    await screen!.find('.van-dialog__cancel').trigger('click');
    await flushPromises();
    expect(dialogOpen()).toBe(false);
    // Opening again shows that cancelling restored the field itself, not merely that the typed
    // name went unstored.
    await screen!.find('.addfactory__actions button').trigger('click');
    expect((field('所在医院/门诊').element as HTMLInputElement).value).toBe('阳光口腔门诊');
    expect(getuserdata().hospName).toBe('阳光口腔门诊');
  });

  it('should close the dialog as cancelled on the system back, and leave the next back to the page', async () => {
    openScreen(FACTORIES, 1);
    await screen!.find('.addfactory__actions button').trigger('click');
    await field('所在医院/门诊').setValue('别的门诊');
    // True means the dialog used up the back press. Once it is closed the same call gives false,
    // leaving the press to the page.
    expect(interceptBack()).toBe(true);
    await flushPromises();
    expect(dialogOpen()).toBe(false);
    expect(getuserdata().hospName).toBe('阳光口腔门诊');
    expect(interceptBack()).toBe(false);
  });
});
