/*
 * Checks that a complaint takes one reply and that a refused reply changes neither its row nor the
 * files on disk. One complaint, inserted in beforeAll, serves all tests, so their order matters:
 * the refusals run while it is still unanswered, and the last test then answers it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertComplaint } from '../db/repos/complaints';
import { instant } from '../db/time';
import { casePhotoJpeg } from '../files/samples';
import { startTestServer, type TestServer } from '../testing/server';
import { storedFileNames } from '../testing/storedFiles';
import { replyToComplaintAsStaff } from './complaints';
import { LabRefused } from './staffChat';

let server: TestServer;
let complaintId: number;
beforeAll(async () => {
  server = await startTestServer();
  // Belongs to factory 1, so staff member 3 may answer it and staff member 4 may not.
  complaintId = await insertComplaint(server.app.db, { factoryId: 1, userId: 1, ctype: '1', addContent: '崩瓷', inputTime: instant(), photoIds: [] });
});
afterAll(() => server?.close());

const deps = () => ({ db: server.app.db, dataDir: server.app.settings.dataDir });
const complaint = () => server.app.db.selectFrom('complaints').selectAll().where('id', '=', complaintId).executeTakeFirstOrThrow();
/**
 * Lists what is really on disk, so a picture left behind shows even if no row points to it.
 */
const storedFiles = () => storedFileNames(server.app.settings.dataDir);

describe('replying to a complaint', () => {
  // Each case breaks one rule and is otherwise in order. The last one passes the checks on text,
  // staff and state, and fails when its picture is stored.
  it.each([
    ['staff of another factory', { staffUserId: 4, replyContent: '好的' }],
    ['a clinic user', { staffUserId: 2, replyContent: '好的' }],
    ['an empty reply', { staffUserId: 3, replyContent: '  ' }],
    ['a picture that is none', { staffUserId: 3, replyContent: '好的', pictures: [{ data: Buffer.from('x'), fileName: 'r.jpg' }] }],
  ])('should refuse %s and change nothing', async (_case, reply) => {
    const [before, files] = [await complaint(), await storedFiles()];
    // Accepts any error, because the bad picture is turned down by the file store, whose error
    // need not be a LabRefused.
    await expect(replyToComplaintAsStaff(deps(), { complaintId, ...reply })).rejects.toBeDefined();
    expect(await complaint()).toEqual(before);
    expect(await storedFiles()).toEqual(files);
  });

  it('should answer once and keep the first reply', async () => {
    const picture = await casePhotoJpeg({ orderNo: 'R', shade: 'A2', seed: 1 });
    await replyToComplaintAsStaff(deps(), { staffUserId: 3, complaintId, replyContent: '已重做', pictures: [{ data: picture, fileName: 'r.jpg' }] });
    expect(await complaint()).toMatchObject({ flowState: 1, replyContent: '已重做', replyUserId: 3, replyTime: expect.any(String) });
    // Read after the first reply, so that reply's own picture is part of the expected list.
    const files = await storedFiles();
    // The second reply has a valid text and picture from the right staff member, so the earlier
    // answer is what gets it refused.
    await expect(
      replyToComplaintAsStaff(deps(), { staffUserId: 3, complaintId, replyContent: '再说一次', pictures: [{ data: picture, fileName: 'r.jpg' }] }),
    ).rejects.toBeInstanceOf(LabRefused);
    expect(await complaint()).toMatchObject({ replyContent: '已重做' });
    expect(await storedFiles()).toEqual(files);
  });
});
