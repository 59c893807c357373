/*
 * Walks a clinic user through the online order form in a browser and checks what lands in the
 * server's database. Four journeys cover a full order up to its acceptance by the lab, the change
 * of a saved order, the refusal of an incomplete order and a failed upload. The form helpers work
 * on the topmost form, so the same calls serve a new order and a reopened one. The tests tap
 * through the app, then read orders and files straight from `server.app.db`; screenshots are
 * written along the way and no assertion reads them.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import { CLINIC, LAB_STAFF } from '../support/serverData';
import type { Server } from '../support/server';
import { casePhotoJpeg } from '../../server/src/files/samples';
import { acceptOnlineOrder } from '../../server/src/lab/onlineOrders';

/**
 * Two `dirname` calls climb from this file to the `e2e` folder, so the pictures land in
 * `e2e/artifacts/screens` whatever directory the run starts in.
 */
const SCREENS = join(dirname(dirname(fileURLToPath(import.meta.url))), 'artifacts', 'screens');
mkdirSync(SCREENS, { recursive: true });

const FORM = 'pages/index/order/onlineorder';
const pageOf = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`);
// A changed order opens a second form above the first; the top one is the last.
const form = (page: Page) => pageOf(page, FORM).last();
/**
 * The `has` locator is matched inside each row, so a row is found by its label and not by text
 * elsewhere in it. The label match is by substring.
 */
const row = (page: Page, label: string) => form(page).locator('.look-row', { has: page.locator('.look-row__label', { hasText: label }) });
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).last().waitFor();

/** A screenshot of the top page scrolled to `locator` (or its top), for looking at. */
async function shot(page: Page, name: string, at?: Locator) {
  if (at) await at.scrollIntoViewIfNeeded();
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

/**
 * Leaves the page on a new form with its client filled in. The last poll holds the caller back
 * until the client's name is there, so no test types into a form still loading it.
 */
async function openForm(page: Page, server: { url: string }) {
  // `never` fits any parameter type, so the narrow `{ url }` argument passes the signature of
  // `openApp` unchecked.
  await openApp(page, server as never);
  await logInThroughScreen(page, CLINIC);
  await tabBar(page).locator('.van-tabbar-item', { hasText: '工作台' }).tap();
  await page.locator('.navbar__entry', { hasText: '在线下单' }).tap();
  await row(page, '客户名称').waitFor();
  await expect.poll(() => row(page, '客户名称').textContent()).toContain('阳光口腔门诊');
}

/**
 * `line` is the zero-based product line. Teeth are tapped in the given order, and a number listed
 * twice is tapped twice, as the narrow right half of the chart needs. Returns once the picker is
 * hidden, so the next tap can't land on it.
 */
async function pickTeeth(page: Page, line: number, teeth: string[]) {
  await form(page).locator('.product-table__tooth').nth(line).tap();
  const picker = page.locator('.tooth-select-panel');
  await picker.waitFor();
  // The anchored pattern demands the whole text of a tooth, apart from blanks, so a number can't
  // match as part of a longer one.
  for (const tooth of teeth) await picker.locator('.tooth-select-panel__tooth', { hasText: new RegExp(`^\\s*${tooth}\\s*$`) }).tap();
  if (line === 0) await shot(page, '04-tooth-picker');
  await picker.getByRole('button', { name: '确定' }).tap();
  await picker.waitFor({ state: 'hidden' });
}

/**
 * Taps the choices but doesn't confirm them: the returned sheet is still open, and the caller must
 * tap 确定 on it. `:visible` passes over sheets that are in the page but hidden.
 */
async function chooseInSheet(page: Page, labels: string[]) {
  const sheet = page.locator('.choice-sheet:visible');
  await sheet.waitFor();
  for (const label of labels) await sheet.locator('.choice-sheet__choice', { hasText: label }).tap();
  return sheet;
}

/**
 * Sorted by stored file id, so earlier stored files come first. The changed-order journey relies
 * on this to tell the kept photo from the new one.
 */
async function photosOf(app: Server, onlineOrderId: number) {
  return app.db
    .selectFrom('onlineOrderFiles')
    .innerJoin('storedFiles', 'storedFiles.id', 'onlineOrderFiles.storedFileId')
    .select(['storedFiles.path', 'storedFiles.fileName', 'onlineOrderFiles.kind'])
    .where('onlineOrderFiles.onlineOrderId', '=', onlineOrderId)
    .orderBy('storedFiles.id')
    .execute();
}

/**
 * The highest id stands for the newest order. Throws when the clinic has none.
 */
const latestOrder = (app: Server) => app.db.selectFrom('onlineOrders').selectAll().where('userId', '=', CLINIC.id).orderBy('id', 'desc').executeTakeFirstOrThrow();

describe('online order', () => {
  test('a clinic writes and sends an order with two lines, the lab accepts it, and the clinic finds it among the factory orders', async ({ page, server }) => {
    await openForm(page, server);
    await shot(page, '01-online-form');

    // The client, chosen on the select page by its initial.
    await row(page, '客户名称').locator('.online-order__pick').tap();
    const select = pageOf(page, 'pages/index/order/SelectPanel');
    await select.locator('.sort-picker__entry').first().waitFor();
    await shot(page, '02-select-page');
    await select.locator('.van-index-bar__index', { hasText: 'Y' }).tap();
    await select.locator('.index-list__search-input').fill('阳光');
    await select.locator('.sort-picker__entry', { hasText: '阳光口腔门诊' }).tap();
    await form(page).waitFor();

    await row(page, '医生姓名').locator('input').fill('张医生');
    await row(page, '患者信息').getByPlaceholder('姓名').fill('王小明');
    await row(page, '患者信息').getByPlaceholder('年龄').fill('035');
    // Leaving the field turns `035` into `35`; the stored order later holds the number 35.
    await row(page, '患者信息').getByPlaceholder('年龄').blur();
    await expect.poll(() => row(page, '患者信息').getByPlaceholder('年龄').inputValue()).toBe('35');
    await row(page, '患者信息').getByText('性别').tap();
    await shot(page, '02e-sex-picker');
    await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).tap();
    await row(page, '客户单号').locator('input').fill('KH-2026-001');
    await row(page, '订单类型').getByText('返工').tap();
    await row(page, '取模方式').getByText('口内扫描').tap();

    // One line from the drawer, one typed by hand.
    await form(page).getByRole('button', { name: '选择产品' }).tap();
    const drawer = page.locator('.vertnav');
    await drawer.locator('.vertnav__product').first().waitFor();
    await shot(page, '03-product-drawer');
    await drawer.locator('.vertnav__search-input').fill('冠');
    // A search replaces the category list with a single result entry. The refresh below brings the
    // categories back, with 全瓷 current.
    await expect.poll(() => drawer.locator('.vertnav__type').allTextContents()).toEqual(['搜索结果']);
    await shot(page, '03b-drawer-search');
    await drawer.getByRole('button', { name: '刷新' }).tap();
    await expect.poll(() => drawer.locator('.vertnav__type--current').textContent()).toContain('全瓷');
    await drawer.locator('.vertnav__product', { hasText: '氧化锆全瓷冠' }).getByRole('button', { name: '添加' }).tap();
    await toast(page, '添加成功');
    await drawer.getByRole('button', { name: '关闭' }).tap();
    await form(page).getByRole('button', { name: '添加行' }).tap();
    // A hand-typed line has an input for its name. `fill` fails on several matches, so this works
    // while the form has just one such line.
    await form(page).locator('.product-table__name-input').fill('个性化钛基台');
    await pickTeeth(page, 0, ['11', '12']);
    // The first tap on the narrow right half only widens it.
    await pickTeeth(page, 1, ['36', '36']);
    // The amounts follow the picked teeth: 11 and 12 give 2, while 36 tapped twice is one tooth
    // and gives 1. They are read from the `value` property because an input's value isn't part of
    // its text content.
    await expect.poll(() => form(page).locator('.product-table__amount').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['2', '1']);
    await shot(page, '05-product-lines', form(page).locator('.product-table'));

    // Shade, design requirements and implant system from the sheets; try-in and urgent on.
    await row(page, '牙齿颜色').getByText('请选择').tap();
    let sheet = await chooseInSheet(page, ['A2', 'B1']);
    await shot(page, '06-shade-sheet');
    await sheet.getByText('确定').tap();
    await expect.poll(() => row(page, '牙齿颜色').locator('input').inputValue()).toBe('A2,B1');
    await row(page, '设计要求').getByText('请选择').tap();
    sheet = await chooseInSheet(page, ['颈缘密合']);
    await sheet.getByText('确定').tap();
    // `exact` leaves out longer texts that contain 请选择, and `last` settles on one element if the
    // row offers several.
    await row(page, '种植系统').getByText('请选择', { exact: true }).last().tap();
    sheet = await chooseInSheet(page, ['Norvex 骨水平']);
    await shot(page, '07-implant-sheet');
    await sheet.getByText('确定').tap();
    await expect.poll(() => row(page, '种植系统').locator('input').inputValue()).toBe('Norvex 骨水平');
    await row(page, '是否试戴').locator('.van-switch').tap();
    await row(page, '是否加急').locator('.van-switch').tap();

    // Two accessories with counts.
    // The whole row opens the page, its label too.
    await row(page, '随单附件').locator('.look-row__label').tap();
    const accessories = pageOf(page, 'pages/component/Zc/SelectPage/accessoryPage');
    const accessory = (label: string) => accessories.locator('.accessory-page__row', { hasText: label });
    await accessory('托盘').getByLabel('增加').tap();
    await accessory('咬合记录').getByLabel('增加').tap();
    await accessory('咬合记录').getByLabel('增加').tap();
    await shot(page, '08-accessory-page');
    await accessories.getByRole('button', { name: '确定' }).tap();
    // Each accessory is written as label and count: one tap on 托盘 gives `_1`, two taps on 咬合记录
    // give `_2`.
    await expect.poll(() => row(page, '随单附件').textContent()).toContain('托盘_1,咬合记录_2');

    // The fitting date and two photos through the file chooser.
    await row(page, '戴牙日期').getByText('请选择').tap();
    await shot(page, '09-date-picker');
    await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).tap();
    const photos = await Promise.all([1, 2].map((seed) => casePhotoJpeg({ orderNo: 'KH-2026-001', shade: 'A2', seed })));
    // The wait starts before the tap because the chooser event would be missed if it fired first.
    // The promise is awaited once the tap is done.
    const chooser = page.waitForEvent('filechooser');
    await form(page).locator('.photo-grid__add').tap();
    await (await chooser).setFiles(photos.map((buffer, i) => ({ name: `mouth-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
    await expect.poll(() => form(page).locator('.photo-grid__photo').count()).toBe(2);
    await expect.poll(() => form(page).locator('.online-order__count').textContent()).toBe('2/9');
    await shot(page, '10-requirements-and-photos', form(page).locator('.online-order__buttons'));

    await form(page).getByRole('button', { name: '发送工厂' }).tap();
    await page.locator('.van-dialog', { hasText: '确定发送给 晨光义齿工厂 吗?' }).waitFor();
    await shot(page, '11-send-question');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    await toast(page, '上传成功');
    // A successful send empties the product lines but keeps the client, ready for a next order.
    await expect.poll(() => form(page).locator('.product-table__line').count()).toBe(0);
    expect(await row(page, '客户名称').textContent()).toContain('阳光口腔门诊');

    const sent = await latestOrder(server.app);
    // What the form showed as words and switches is stored as numbers: 返工 is `formType` 1, and
    // each switch turned on is 1. `doctorId` is null for this doctor, who was typed and not chosen
    // from the list. `flowState` is 1 after sending, against 0 for an order that was just saved.
    expect(sent).toMatchObject({ suffererName: '王小明', age: 35, formType: 1, doctorName: '张医生', doctorId: null, isTest: 1, isUrgent: 1, toothColor: 'A2,B1', flowState: 1 });
    expect((await photosOf(server.app, sent.id)).map((f) => f.kind)).toEqual(['photo', 'photo']);

    // The lab accepts it; the clinic finds it among the factory orders with the same lines.
    const accepted = await acceptOnlineOrder({ db: server.app.db, timeZone: server.app.settings.timeZone }, { staffUserId: LAB_STAFF.id, onlineOrderId: sent.id });
    await form(page).getByLabel('返回').tap();
    await tabBar(page).getByText('订单').tap();
    const orders = pageOf(page, 'pages/index/order/orderquery');
    await orders.getByPlaceholder('编号/客户/患者').fill(accepted.glideNo);
    await orders.getByPlaceholder('编号/客户/患者').press('Enter');
    await orders.locator('.order-card', { hasText: '王小明' }).first().tap();
    const detail = pageOf(page, 'pages/index/order/orderDetail');
    await detail.getByText('个性化钛基台').waitFor();
    // Blanks are stripped so that a row reads as one string. The detail shows just the second
    // digit of a tooth: 11 and 12 appear as 21, and 36 as 6.
    const lines = await detail.locator('tbody tr').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, '')));
    expect(lines.some((l) => l.includes('氧化锆全瓷冠') && l.includes('21'))).toBe(true);
    expect(lines.some((l) => l.includes('个性化钛基台') && l.includes('6'))).toBe(true);
    await shot(page, '12-factory-order-detail', detail.getByText('个性化钛基台'));
  });

  test('a saved order reopened through "修改订单" keeps the photo not removed and uploads only the new one', async ({ page, server }) => {
    await openForm(page, server);
    await row(page, '患者信息').getByPlaceholder('姓名').fill('赵改单');
    await row(page, '取模方式').getByText('硅橡胶印模').tap();
    await form(page).getByRole('button', { name: '选择产品' }).tap();
    const drawer = page.locator('.vertnav');
    await drawer.locator('.vertnav__type', { hasText: '烤瓷' }).tap();
    await drawer.locator('.vertnav__product', { hasText: '钴铬烤瓷冠' }).getByRole('button', { name: '添加' }).tap();
    await drawer.getByRole('button', { name: '关闭' }).tap();
    await pickTeeth(page, 0, ['14']);
    // Photos 0 and 1 go into the saved order; photo 2 waits for the change, where it takes the
    // place of photo 0.
    const photos = await Promise.all([3, 4, 5].map((seed) => casePhotoJpeg({ orderNo: 'CHG', shade: 'A3', seed })));
    const photo = (i: number) => ({ name: `change-${i}.jpg`, mimeType: 'image/jpeg', buffer: photos[i] });
    let chooser = page.waitForEvent('filechooser');
    await form(page).locator('.photo-grid__add').tap();
    await (await chooser).setFiles([photo(0), photo(1)]);
    await expect.poll(() => form(page).locator('.photo-grid__photo').count()).toBe(2);
    await form(page).getByRole('button', { name: '暂存' }).tap();
    await page.locator('.van-dialog', { hasText: '确定暂存吗?' }).getByRole('button', { name: '确定' }).tap();
    await toast(page, '上传成功');
    const saved = await latestOrder(server.app);
    expect(saved).toMatchObject({ suffererName: '赵改单', flowState: 0 });
    const [first, second] = await photosOf(server.app, saved.id);

    // Reopened from the order records.
    await form(page).getByText('下单记录').tap();
    const records = pageOf(page, 'pages/index/order/DownOrderRecord');
    await records.locator('.order-card', { hasText: '赵改单' }).first().tap();
    await pageOf(page, 'pages/index/order/onlineOrderLook').getByRole('button', { name: '修改订单' }).tap();
    // `form` means the reopened form from here on, since it lies above the first one. Polling
    // waits until the saved values have been filled in.
    await expect.poll(() => row(page, '患者信息').getByPlaceholder('姓名').inputValue()).toBe('赵改单');
    await expect.poll(() => form(page).locator('.photo-grid__photo').count()).toBe(2);
    expect(await form(page).locator('.online-order__count').textContent()).toBe('2/9');
    expect(await form(page).locator('.product-table__name').allTextContents()).toEqual(['钴铬烤瓷冠']);
    // The save's toast outlives the way here; the changed order is looked at without it.
    await page.locator('.van-toast', { hasText: '上传成功' }).waitFor({ state: 'hidden' });
    await shot(page, '13-changed-order', form(page).locator('.photo-grid'));

    // The count goes from two to one and back to two, so it can't tell old photos from new ones;
    // the stored paths compared below do.
    await form(page).locator('.photo-grid__remove').first().tap();
    chooser = page.waitForEvent('filechooser');
    await form(page).locator('.photo-grid__add').tap();
    await (await chooser).setFiles([photo(2)]);
    await expect.poll(() => form(page).locator('.photo-grid__photo').count()).toBe(2);
    await form(page).getByRole('button', { name: '发送工厂' }).tap();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    await toast(page, '上传成功');

    // Read by the saved order's id, so reaching 1 shows that this very row moved from saved to
    // sent.
    const stateOf = async () => (await server.app.db.selectFrom('onlineOrders').select('flowState').where('id', '=', saved.id).executeTakeFirstOrThrow()).flowState;
    await expect.poll(stateOf, { timeout: 10_000 }).toBe(1);
    const files = await photosOf(server.app, saved.id);
    expect(files).toHaveLength(2);
    // The photo left in the form keeps its stored path, so it wasn't stored a second time; the
    // added one must have a path unlike both earlier ones.
    expect(files[0].path).toBe(second.path);
    expect([first.path, second.path]).not.toContain(files[1].path);
    expect(files[1].fileName).toBe('change-2.jpg');
    // One row for this patient means the change updated the saved order instead of adding a
    // second.
    expect(await server.app.db.selectFrom('onlineOrders').select('id').where('userId', '=', CLINIC.id).where('suffererName', '=', '赵改单').execute()).toHaveLength(1);
  });

  test('in the factory that asks for every field, each missing field is named in turn and a new order never passes the files check', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await tabBar(page).locator('.van-tabbar-item', { hasText: '工作台' }).tap();
    await page.getByRole('button', { name: '切换' }).tap();
    await page.locator('.van-picker .van-picker-column__item', { hasText: '瑞泰齿科技工所' }).tap();
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).tap();
    await page.locator('.navbar__entry', { hasText: '在线下单' }).tap();
    // The agent hospital's name is filled in without typing; its arrival shows that the form has
    // the chosen factory's data before the checks begin.
    await expect.poll(() => row(page, '代理医院').locator('input').inputValue()).toBe('阳光口腔(滨江分院)');
    // Account type "2": neither the doctor nor the agent hospital takes typing.
    expect(await row(page, '医生姓名').locator('input').isDisabled()).toBe(true);
    expect(await row(page, '代理医院').locator('input').isDisabled()).toBe(true);

    const refusals: string[] = [];
    // Sends and waits for the given refusal. Each expected text differs from the ones before, so a
    // toast still on screen from an earlier attempt can't satisfy the wait.
    const send = async (expected: string) => {
      await form(page).getByRole('button', { name: '发送工厂' }).tap();
      await toast(page, expected);
      refusals.push(expected);
    };
    // From here one gap is closed between sends, so each refusal uncovers the next check. The
    // order of these steps is therefore tied to the order of the form's checks.
    await send('请输入医生名称');
    await row(page, '医生姓名').getByText('请选择').tap();
    await pageOf(page, 'pages/index/order/SelectPanel').locator('.sort-picker__entry', { hasText: '赵强' }).tap();
    await expect.poll(() => row(page, '医生姓名').locator('input').inputValue()).toBe('赵强');
    await send('请输入患者名称');
    await row(page, '患者信息').getByPlaceholder('姓名').fill('钱七');
    await send('请输入客户单号');
    await row(page, '客户单号').locator('input').fill('RT-9');
    await send('请选择取模方式');
    await row(page, '取模方式').getByText('石膏模型').tap();
    await send('请选择产品');
    await form(page).getByRole('button', { name: '添加行' }).tap();
    await form(page).locator('.product-table__name-input').fill('自带基台');
    // A typed product name is refused in this factory, though the first journey sent one in
    // another. The line is then removed, and a product from the drawer takes its place.
    await send('自带基台 不存在，请重新选择产品');
    await form(page).locator('.product-table__remove').tap();
    await page.locator('.van-dialog', { hasText: '是否确定删除' }).getByRole('button', { name: '确定' }).tap();
    await form(page).getByRole('button', { name: '选择产品' }).tap();
    await page.locator('.vertnav .vertnav__product').first().getByRole('button', { name: '添加' }).tap();
    await page.locator('.vertnav').getByRole('button', { name: '关闭' }).tap();
    await send('牙位不可为空');
    await pickTeeth(page, 0, ['21', '21']);
    await send('请选择戴牙日期');
    await row(page, '戴牙日期').getByText('请选择').tap();
    await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).tap();
    // With the other fields filled in and no photo added, the files check still refuses the order.
    await send('文件不可为空');
    await shot(page, '14-validation-files');
    expect(refusals).toHaveLength(9);
    expect(await server.app.db.selectFrom('onlineOrders').select('id').where('suffererName', '=', '钱七').execute()).toEqual([]);
  });

  test('a picture the server refuses fails the send with "上传失败" and the form keeps everything', async ({ page, server }) => {
    await openForm(page, server);
    await row(page, '患者信息').getByPlaceholder('姓名').fill('孙拒图');
    await row(page, '取模方式').getByText('口内扫描').tap();
    await form(page).getByRole('button', { name: '添加行' }).tap();
    await form(page).locator('.product-table__name-input').fill('临时冠');
    await pickTeeth(page, 0, ['11']);
    const chooser = page.waitForEvent('filechooser');
    await form(page).locator('.photo-grid__add').tap();
    // The name and MIME type claim a JPEG while the bytes are plain text, so the form takes the
    // file and the refusal comes at the send.
    await (await chooser).setFiles([{ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no picture at all') }]);
    await form(page).getByRole('button', { name: '发送工厂' }).tap();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    await toast(page, '上传失败');
    // Unlike a successful send, a failed one clears nothing here: patient, photo and product line
    // are still in place, and no order is stored.
    expect(await row(page, '患者信息').getByPlaceholder('姓名').inputValue()).toBe('孙拒图');
    expect(await form(page).locator('.photo-grid__photo').count()).toBe(1);
    expect(await form(page).locator('.product-table__name-input').inputValue()).toBe('临时冠');
    expect(await server.app.db.selectFrom('onlineOrders').select('id').where('suffererName', '=', '孙拒图').execute()).toEqual([]);
  });
});
