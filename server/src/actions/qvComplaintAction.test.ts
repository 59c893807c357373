/*
 * Runs the complaint operations against a test server as a clinic would, and answers one complaint
 * from the factory's side. The tests share clinic b's growing list and run in file order: the
 * paging test counts the complaint filed by the test before it. Isolation is checked along both
 * keys, user and factory, and refusals by comparing the stored state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { voiceMp3 } from '../db/demo/voice';
import { casePhotoJpeg } from '../files/samples';
import { replyToComplaintAsStaff } from '../lab/complaints';
import { callOperation, type CallerIds, type UploadPart } from '../testing/appCall';
import { addClinic, type Clinic } from '../testing/clinics';
import { startTestServer, type TestServer } from '../testing/server';
import { storedFileNames } from '../testing/storedFiles';

type Rows = { result: string; data: Array<Record<string, any>>; paging: Record<string, unknown> };

let server: TestServer;
let a: UserData;
let b: Clinic;

const ids = (user: UserData, factoryId = 1): CallerIds => ({ userId: user.userId, sessionId: user.sessionId, factoryId });
const call = (name: string, args: Record<string, unknown>, caller: CallerIds, files?: UploadPart[]) => callOperation(server.url, name, args, caller, { files });
/**
 * ctype is passed as the text of a category value, the same form the choice list returns.
 */
const submit = (caller: CallerIds, ctype: string, addContent: string, files?: UploadPart[]) => call('ComplanintsOrSubmit', { ctype, addContent }, caller, files);
const list = (caller: CallerIds, pageNum = 1) => call('ComplanintsOrList', { pageNum }, caller) as Promise<Rows>;
const cidOf = (reply: { data?: unknown }) => (reply.data as { cid: number }).cid;
const picture = (seed: number) => casePhotoJpeg({ orderNo: 'C', shade: 'B1', seed });

/**
 * Takes rows and file names together, so a refusal that leaves a picture on disk without a row, or
 * a row without a complaint, changes the result.
 */
async function storedState() {
  const files = await storedFileNames(server.app.settings.dataDir);
  const count = async (table: 'complaints' | 'complaintPhotos' | 'storedFiles') => (await server.app.db.selectFrom(table).select('id').execute()).length;
  return { files, complaints: await count('complaints'), photos: await count('complaintPhotos'), storedFiles: await count('storedFiles') };
}

beforeAll(async () => {
  server = await startTestServer();
  a = await server.login('13800000001');
  // Joined to factories 1 and 2, while every complaint below goes to factory 1, the default of
  // ids. Factory 2 therefore has to stay empty for this user.
  b = await addClinic(server, '13800000073', [1, 2]);
});
// server is undefined if the start failed; the ?. keeps the first error the one that is reported.
afterAll(() => server?.close());

describe('complaints', () => {
  it('should offer the categories as a choice list', async () => {
    const reply = await call('ComplanintsOrInit', {}, ids(b.user));
    expect(reply).toEqual({
      result: '0',
      data: { ctype_datadict: [{ label: '产品质量', value: '1' }, { label: '交货时间', value: '2' }, { label: '服务态度', value: '3' }, { label: '意见建议', value: '4' }] },
    });
  });

  it('should file a complaint with an empty text and list it, waiting for a reply', async () => {
    const reply = await submit(ids(b.user), '2', '');
    expect(reply).toMatchObject({ result: '0', data: { cid: expect.any(Number) } });
    // The list shows the label 交货时间 where the value 2 was sent, and the empty text comes back as
    // an empty string, not as null or a missing field.
    expect((await list(ids(b.user))).data[0]).toEqual({
      cid: cidOf(reply),
      ctype: '交货时间',
      inputTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      addContent: '',
      flowState: 0,
      flowStateStr: '待回复',
    });
  });

  it("should page the user's complaints newest first", async () => {
    // Awaited one by one, because the expected order is the order of filing. With the empty
    // complaint of the previous test that makes twelve in all.
    for (let i = 0; i < 11; i++) expect((await submit(ids(b.user), '4', `建议${i}`)).result).toBe('0');
    const first = await list(ids(b.user));
    expect(first.data).toHaveLength(10);
    expect(first.paging).toEqual({ pageNum: 1, pageSize: 10, isNext: true });
    expect(first.data[0].addContent).toBe('建议10');
    const second = await list(ids(b.user), 2);
    // Page one holds 建议10 down to 建议1. The two oldest remain for page two: 建议0 and the complaint
    // with the empty text.
    expect(second.data.map((row) => row.addContent)).toEqual(['建议0', '']);
    expect(second.paging).toMatchObject({ isNext: false });
  });

  it("should show the complaint's pictures, and the reply with its pictures once the factory answered", async () => {
    // Different seeds make three different images, so the loop below can tell a wrong order from
    // the right one.
    const pictures = [await picture(1), await picture(2), await picture(3)];
    const filed = await submit(ids(b.user), '1', '边缘不密合', pictures.map((data, i) => ({ data, fileName: `c${i}.jpg` })));
    expect(filed.result).toBe('0');
    const cid = cidOf(filed);
    const before = await call('ComplanintsOrLook', { cid }, ids(b.user));
    // Before an answer the reply fields are present but empty: two empty strings and an empty
    // list, so the app needs no test for null.
    expect(before).toMatchObject({
      result: '0',
      data: { ctypeStr: '产品质量', addContent: '边缘不密合', replyContent: '', replyTime: '', replyPhotos: [], flowStateStr: '待回复' },
    });
    const photos = (before.data as { photos: string[] }).photos;
    expect(photos).toHaveLength(3);
    for (const [i, photo] of photos.entries()) {
      expect(Buffer.from(await (await fetch(`${server.url}/${photo}`)).arrayBuffer()).equals(pictures[i])).toBe(true);
    }

    // Calls the staff function directly on the server's own database and data directory, so the
    // result is visible to the running server at once.
    await replyToComplaintAsStaff(
      { db: server.app.db, dataDir: server.app.settings.dataDir },
      { staffUserId: 3, complaintId: cid, replyContent: '已安排重做，明日出货', pictures: [{ data: await picture(4), fileName: 'r.jpg' }] },
    );
    const after = (await call('ComplanintsOrLook', { cid }, ids(b.user))).data as Record<string, any>;
    // photos is compared with the paths read before the reply: answering must neither change the
    // complaint's own pictures nor mix the reply's picture in with them.
    expect(after).toMatchObject({ replyContent: '已安排重做，明日出货', replyTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), flowState: 1, flowStateStr: '已回复', photos });
    expect(after.replyPhotos).toEqual([expect.stringMatching(/^sysUploads\/.+\.jpg$/)]);
    // The first page is enough, since this complaint is the newest one of the user at this point.
    expect((await list(ids(b.user))).data.find((row) => row.cid === cid)).toMatchObject({ flowState: 1, flowStateStr: '已回复' });
  });

  it("should never show another clinic's complaints, nor those made to another factory", async () => {
    const mine = cidOf(await submit(ids(b.user), '3', '乙的投诉'));
    // Clinic a asks under the same factory, so the user alone makes the difference. The next line
    // keeps the user and changes the factory.
    expect((await call('ComplanintsOrLook', { cid: mine }, ids(a))).result).toBe('1');
    expect((await call('ComplanintsOrLook', { cid: mine }, ids(b.user, 2))).result).toBe('1');
    // Looks through three pages, as clinic a may have complaints of its own that push a foreign
    // one off the first.
    for (let pageNum = 1; pageNum <= 3; pageNum++) {
      expect((await list(ids(a), pageNum)).data.filter((row) => row.cid === mine)).toEqual([]);
    }
    expect((await list(ids(b.user, 2))).data).toEqual([]);
  });

  // Every case is refused as bad input with result 4. The good picture before the broken one shows
  // that files are not kept one at a time, and the picture sent to category 99 that a bad category
  // leaves no upload behind. The files are made by functions, so each picture is generated when
  // its case runs.
  it.each([
    ['a category the factory does not offer', () => ({ ctype: '99', addContent: 'x' }), async () => [], '4'],
    ['no category', () => ({ ctype: '', addContent: 'x' }), async () => [], '4'],
    ['a recording for a picture', () => ({ ctype: '1', addContent: 'x' }), async () => [{ data: voiceMp3(1, 1), fileName: 'c.mp3' }], '4'],
    ['a broken picture after a good one', () => ({ ctype: '1', addContent: 'x' }), async () => [{ data: await picture(5), fileName: 'a.jpg' }, { data: Buffer.from('nope'), fileName: 'b.png' }], '4'],
    ['a picture to an unknown category', () => ({ ctype: '99', addContent: 'x' }), async () => [{ data: await picture(6), fileName: 'a.jpg' }], '4'],
  ])('should refuse %s and store nothing', async (_case, paras, files, result) => {
    const before = await storedState();
    const { ctype, addContent } = paras();
    expect((await submit(ids(b.user), ctype, addContent, await files())).result).toBe(result);
    expect(await storedState()).toEqual(before);
  });

  // The second text starts with a digit. A reader that stopped at the first other character, as
  // parseInt does, would take it for cid 1, so the whole text has to be a number.
  it.each([
    ['a missing cid', { cid: '' }],
    ['a cid that is no number', { cid: '1;drop table complaints' }],
  ])('should answer %s with "4"', async (_case, args) => {
    expect((await call('ComplanintsOrLook', args, ids(b.user))).result).toBe('4');
  });
});
