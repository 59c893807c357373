/*
 * Posts multipart uploads to a started test server and checks the reply together with what remains
 * on disk and in the `storedFiles` table. The refusal cases list the stored entries before the
 * request and compare afterwards, because files of accepted uploads stay in the shared data
 * directory; another upload running in between would upset the comparison. Ordinary cases go
 * through `upload`, while the broken-off one writes a raw HTTP request so that it can stop in the
 * middle of a file.
 */
import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { casePhotoJpeg } from '../files/samples';
import { UPLOADS_DIR } from '../files/store';
import { eventually, startTestServer, type TestServer } from '../testing/server';
import type { Reply } from './envelope';

let server: TestServer;
let clinic: UserData;
/**
 * Made while the module loads, not in `beforeAll`: the `it.each` tables below read `jpeg` when the
 * tests are collected, before any hook has run.
 */
const jpeg = await casePhotoJpeg({ orderNo: 'T-1', shade: 'A2', seed: 7 });
beforeAll(async () => {
  server = await startTestServer();
  clinic = await server.login('13800000001');
});
afterAll(() => server?.close());

interface Part {
  field: string;
  name: string;
  data: Uint8Array;
}

const sessionOf = (user: UserData, factoryId = 1) => ({ userId: String(user.userId), sessionId: user.sessionId, factoryId: String(factoryId) });

/** A multipart upload as the app sends one: act and session in the URL, the parameters as form fields, then the files. */
async function upload(path: string, act: string, fields: Record<string, string>, parts: Part[], query: Record<string, string> = sessionOf(clinic)): Promise<Reply> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const part of parts) form.append(part.field, new Blob([part.data]), part.name);
  // No content type is set by hand: `fetch` derives it from the form together with the boundary,
  // without which the body could not be split into parts.
  const response = await fetch(`${server.url}/${path}?${new URLSearchParams({ act, ...query })}`, { method: 'POST', body: form });
  expect(response.status).toBe(200);
  return (await response.json()) as Reply;
}

/** Every entry under sysUploads, the unfinished dot-files included. */
async function storedEntries(): Promise<string[]> {
  const root = join(server.app.settings.dataDir, UPLOADS_DIR);
  // A directory that cannot be read, for example because nothing has been stored yet, counts as
  // empty. Folders are listed as well as files, and the sort makes two listings comparable
  // whatever order they were read in.
  const entries = await readdir(root, { recursive: true }).catch(() => [] as string[]);
  return entries.map(String).sort();
}

const storedRows = async () => (await server.app.db.selectFrom('storedFiles').select('id').execute()).length;

/**
 * A function, since `clinic` is set only in `beforeAll`, after the tables that refer to it are
 * built. The form repeats act and session from the URL; `joinFields` then holds both values, such
 * as ['postAdd', 'postAdd'], which is accepted as long as they agree.
 */
const evaluationFields = (): Record<string, string> => ({ act: 'postAdd', paras: JSON.stringify({ billId: 999999, item1: 5, item2: 5, item3: 5, item4: 5, item5: 5, other: '' }), ...sessionOf(clinic) });
const chatFields = (mtype: number): Record<string, string> => ({ act: 'postMessage', paras: JSON.stringify({ groupId: 999999, mtype, mtext: '', ext1: '3', stime: '1' }), ...sessionOf(clinic) });

describe('combined upload: one file per addFile request', () => {
  it('should store the file and answer the record that the order later names', async () => {
    const reply = await upload('CloudOrderAction.do', 'addFile', {}, [{ field: 'file0', name: 'smile.jpg', data: jpeg }]);
    expect(reply.result).toBe('0');
    const record = reply.data as { fileId: number; filePath: string; fileName: string; fieldName: string };
    // The stored name is 32 hex digits under a six-digit folder; the client's own name survives
    // only as `fileName`.
    expect(record).toMatchObject({ fileName: 'smile.jpg', fieldName: 'file0', filePath: expect.stringMatching(/^sysUploads\/\d{6}\/[0-9a-f]{32}\.jpg$/) });
    const row = await server.app.db.selectFrom('storedFiles').selectAll().where('id', '=', record.fileId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ path: record.filePath, uploadedBy: clinic.userId, mimeType: 'image/jpeg', size: jpeg.length });
    const served = await fetch(`${server.url}/${record.filePath}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  it.each([
    ['a kind an order does not take', [{ field: 'file0', name: 'setup.exe', data: Buffer.from('MZ') }], '文件类型不支持'],
    ['a picture that is no picture', [{ field: 'file0', name: 'photo.jpg', data: Buffer.from('not a jpeg') }], '文件不是可读的图片'],
    ['two files in one request', [{ field: 'a', name: 'a.jpg', data: Buffer.alloc(0) }, { field: 'b', name: 'b.jpg', data: Buffer.alloc(0) }], '文件过大或数量过多'],
    ['no file', [], '没有收到文件'],
  ])('should refuse %s and keep nothing', async (_case, parts, msg) => {
    const [entries, rows] = [await storedEntries(), await storedRows()];
    // An empty buffer in the table stands for the real picture, so the two-file case is refused
    // for its count and not for unreadable content.
    const reply = await upload('CloudOrderAction.do', 'addFile', {}, parts.map((p) => ({ ...p, data: p.data.length ? p.data : jpeg })));
    expect(reply).toEqual({ result: '4', msg });
    expect(await storedEntries()).toEqual(entries);
    expect(await storedRows()).toBe(rows);
  });

  it('should answer a plain addFile request without a file with "4"', async () => {
    const reply = await server.action('CloudOrderAction.do', { act: 'addFile', ...sessionOf(clinic) });
    expect(reply).toEqual({ result: '4', msg: '请以文件上传的方式提交' });
  });
});

describe('caller checks before the body is read', () => {
  it.each([
    ['no session in the URL', (): Record<string, string> => ({}), '9'],
    ["a session that is not the user's", () => ({ ...sessionOf(clinic), sessionId: 'x'.repeat(43) }), '9'],
    ['a factory the user is not bound to', () => sessionOf(clinic, 3), '7'],
  ])('should refuse %s and store nothing', async (_case, query, result) => {
    const entries = await storedEntries();
    const reply = await upload('CloudOrderAction.do', 'addFile', {}, [{ field: 'file0', name: 'a.jpg', data: jpeg }], query());
    expect(reply.result).toBe(result);
    expect(await storedEntries()).toEqual(entries);
  });

  it('should answer "8" for an unknown act and "4" for an act that takes no files', async () => {
    expect((await upload('CloudOrderAction.do', 'dropAll', {}, [])).result).toBe('8');
    expect(await upload('CloudOrderAction.do', 'viewOrder', {}, [])).toEqual({ result: '4', msg: '该接口不接受文件上传' });
  });

  it('should refuse a form field that contradicts the URL', async () => {
    const entries = await storedEntries();
    // The URL keeps the real user, so the caller check passes and the picture is stored. Only the
    // joined parameters hold two differing `userId` values, and that refusal must remove the file
    // again. The logged-in user must therefore not have id 2.
    const fields = { ...evaluationFields(), userId: '2' };
    const reply = await upload('OrderEvaluateAction.do', 'postAdd', fields, [{ field: 'img0', name: 'a.jpg', data: jpeg }]);
    expect(reply.result).toBe('4');
    expect(await storedEntries()).toEqual(entries);
  });
});

describe('single uploads of the picture and chat forms', () => {
  const MiB = 1024 * 1024;
  // Starts with an ID3 tag so that the size is the only fault; `bytes` is the total length and
  // must be at least 3.
  const mp3 = (bytes: number) => Buffer.concat([Buffer.from('ID3'), Buffer.alloc(bytes - 3)]);

  // The expected message shows which check answered. Ten pictures run from `img0` to `img9`, and
  // `img9` is no accepted field name either, yet the count is reported: the limit of 9 stops the
  // read before `misfit` looks at names. The voice and text cases are decided later, once `mtype`
  // in `paras` is known.
  it.each([
    ['a picture under another field name than "img" + index', 'OrderEvaluateAction.do', 'postAdd', evaluationFields, [{ field: 'photo', name: 'a.jpg', data: jpeg }], '文件字段名不正确'],
    ['a tenth picture', 'OrderEvaluateAction.do', 'postAdd', evaluationFields, Array.from({ length: 10 }, (_, i) => ({ field: `img${i}`, name: `${i}.jpg`, data: jpeg })), '文件过大或数量过多'],
    ['a picture above 20 MiB', 'QvComplaintAction.do', 'postAdd', () => ({ act: 'postAdd', paras: '{"ctype":"1","addContent":"x"}', ...sessionOf(clinic) }), [{ field: 'img0', name: 'big.jpg', data: Buffer.alloc(21 * MiB) }], '文件过大或数量过多'],
    ['a voice message above 10 MiB', 'ChatGroupAction.do', 'postMessage', () => chatFields(1), [{ field: 'file', name: 'v.mp3', data: mp3(11 * MiB) }], '文件过大或数量过多'],
    ['a video sent as a voice message', 'ChatGroupAction.do', 'postMessage', () => chatFields(1), [{ field: 'file', name: 'v.mp4', data: Buffer.alloc(2048) }], '文件类型不支持'],
    ['a file with a text message', 'ChatGroupAction.do', 'postMessage', () => chatFields(0), [{ field: 'file', name: 'a.pdf', data: Buffer.from('%PDF-1.4') }], '该消息类型不能带文件'],
    ['a file with malformed paras', 'ChatGroupAction.do', 'postMessage', () => ({ ...chatFields(2), paras: '{mtype:2' }), [{ field: 'file', name: 'a.jpg', data: jpeg }], 'paras 格式错误'],
  ])('should refuse %s and keep nothing', async (_case, path, act, fields, parts, msg) => {
    const [entries, rows] = [await storedEntries(), await storedRows()];
    const reply = await upload(path, act, fields(), parts);
    expect(reply).toEqual({ result: '4', msg });
    expect(await storedEntries()).toEqual(entries);
    expect(await storedRows()).toBe(rows);
  });

  it('should remove the stored pictures when the operation does not answer "0"', async () => {
    const entries = await storedEntries();
    // Both pictures pass the upload checks, so it is the handler's answer for bill 999999 that
    // triggers the removal at the end of `answerUpload`.
    const reply = await upload('OrderEvaluateAction.do', 'postAdd', evaluationFields(), [
      { field: 'img0', name: 'a.jpg', data: jpeg },
      { field: 'img1', name: 'b.jpg', data: jpeg },
    ]);
    expect(reply.result).not.toBe('0');
    expect(await storedEntries()).toEqual(entries);
  });
});

describe('an upload broken off mid-stream', () => {
  it('should leave no file behind and keep the server answering', async () => {
    const [entries, rows] = [await storedEntries(), await storedRows()];
    const boundary = 'qvBoundary7MA4YWxkTrZu0gW';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file0"; filename="scan.stl"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    const query = new URLSearchParams({ act: 'addFile', ...sessionOf(clinic) });
    const { port } = new URL(server.url);
    await new Promise<void>((resolve) => {
      // The announced length is 10 MiB but only the part header and 256 KiB follow, so the server
      // is still waiting for the rest when the connection drops.
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/CloudOrderAction.do?${query}`,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(10 * 1024 * 1024) },
      });
      // Destroying the request may raise an error or just close it; either settles the promise,
      // and a second `resolve` does nothing. Without this listener the error would go unhandled.
      req.on('error', () => resolve());
      req.on('close', () => resolve());
      req.write(head);
      req.write(Buffer.alloc(256 * 1024, 7));
      // Broken off only once the server has begun writing the file.
      void eventually(async () => (await storedEntries()).some((e) => e.endsWith('.part'))).then(() => req.destroy());
    });
    // The client closes before the server has finished tidying up, so the listing is polled until
    // it matches.
    await eventually(async () => JSON.stringify(await storedEntries()) === JSON.stringify(entries));
    expect(await storedRows()).toBe(rows);
    // Comes last because this upload succeeds and leaves its own file and row behind.
    const reply = await upload('CloudOrderAction.do', 'addFile', {}, [{ field: 'file0', name: 'after.jpg', data: jpeg }]);
    expect(reply.result).toBe('0');
  });
});
