/*
 * Drives a test server over HTTP to check when using an account withdraws its pending deletion
 * application. The first test sends one reading request and one chat message; the second submits
 * an order while a database trigger refuses the withdrawal, then submits it again without the
 * trigger. Both share the demo clinic's user in one database, so each test begins by resetting
 * that user's application.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { callOperation, type CallerIds } from '../testing/appCall';
import { startTestServer, type TestServer } from '../testing/server';

let server: TestServer;
let clinic: UserData;
beforeAll(async () => {
  server = await startTestServer();
  clinic = await server.login('13800000001');
});
afterAll(() => server?.close());

/**
 * Built on demand because clinic is set only in beforeAll.
 */
const caller = (): CallerIds => ({ userId: Number(clinic.userId), sessionId: clinic.sessionId, factoryId: 1 });

/**
 * Removes the user's earlier applications before inserting one in state 0. Without this,
 * deletionState, which takes the first row without any ordering, could read a row left by the
 * previous test.
 */
async function pendingDeletion(userId: number) {
  await server.app.db.deleteFrom('accountDeletions').where('userId', '=', userId).execute();
  await server.app.db.insertInto('accountDeletions').values({ userId, state: 0, createdAt: new Date().toISOString(), decidedAt: null }).execute();
}
const deletionState = async (userId: number) =>
  (await server.app.db.selectFrom('accountDeletions').select('state').where('userId', '=', userId).executeTakeFirstOrThrow()).state;

/** The order form's arguments for a saved order of the demo clinic's client in factory 1. */
const savedOrder = {
  clientId: '1', doctorId: '2', doctorName: '王芳', agentHosp: '', agentHospName: '', suffererName: '注销测试', age: '', sex: '', formType: '0',
  modelType: '1', clientGlideNo: 'DEL-1', toothColor: '', plantSystem: '', isTest: false, isUrgent: false, remark: '', accessory: [], clientTime: '',
  products: [{ productId: '1', productName: '氧化锆全瓷冠', tooth: { lt: '21', rt: '', lb: '', rb: '' }, amount: 1 }], pictures: [], otherFiles: [], isSend: 0, billId: '',
};

/** Makes every change of a deletion application fail, as a broken write would. */
async function withBrokenWithdrawal(run: () => Promise<void>) {
  const { db, dialect } = server.app;
  if (dialect === 'postgres') {
    // PostgreSQL triggers can only call a function, so the exception lives in one that is created
    // first; SQLite takes the failing statement inside the trigger itself.
    await sql`create function refuse_change() returns trigger as $$ begin raise exception 'refused'; end $$ language plpgsql`.execute(db);
    await sql`create trigger refuse_change before update on account_deletions for each row execute function refuse_change()`.execute(db);
  } else {
    await sql`create trigger refuse_change before update on account_deletions begin select raise(abort, 'refused'); end`.execute(db);
  }
  try {
    await run();
  } finally {
    // PostgreSQL wants the table named when a trigger is dropped, SQLite does not accept it. The
    // trigger goes before its function, which PostgreSQL will not drop while a trigger depends on
    // it.
    await sql`drop trigger refuse_change${sql.raw(dialect === 'postgres' ? ' on account_deletions' : '')}`.execute(db);
    if (dialect === 'postgres') await sql`drop function refuse_change()`.execute(db);
  }
}

describe('a pending account deletion', () => {
  it('should be withdrawn by a chat message and kept by mere reading', async () => {
    const { userId, sessionId } = await server.login('13800000001');
    const session = { userId, sessionId, factoryId: 1 };
    await pendingDeletion(userId);

    await server.action('OrderAction.do', { act: 'orderSearch', pageNum: 1, ...session });
    expect(await deletionState(userId)).toBe(0);

    const group = await server.app.db.selectFrom('chatMembers').select('groupId').where('userId', '=', userId).executeTakeFirstOrThrow();
    const paras = JSON.stringify({ groupId: group.groupId, mtype: 0, mtext: '还在用', ext1: '', stime: String(Date.now()) });
    expect((await server.action('ChatGroupAction.do', { act: 'postMessage', paras, ...session })).result).toBe('0');
    // The exact state is left open here; the order test below pins it to 2.
    expect(await deletionState(userId)).not.toBe(0);
  });

  it('should be withdrawn in the same write as the order that uses the account', async () => {
    const userId = Number(clinic.userId);
    await pendingDeletion(userId);
    const stored = () => server.app.db.selectFrom('onlineOrders').select('id').where('clientGlideNo', '=', 'DEL-1').execute();
    // The trigger fires on updates only, so the row inserted by pendingDeletion is unaffected and
    // just the withdrawal fails. The submission must then answer 5.
    await withBrokenWithdrawal(async () => {
      expect((await callOperation(server.url, 'OnlineOrderDataSubmit', savedOrder, caller())).result).toBe('5');
    });
    // Neither half of the write stands: no order, and the application still pending.
    expect(await stored()).toEqual([]);
    expect(await deletionState(userId)).toBe(0);
    // The same order goes through once the trigger is gone, which shows that the failed attempt
    // left nothing behind to block it.
    expect((await callOperation(server.url, 'OnlineOrderDataSubmit', savedOrder, caller())).result).toBe('0');
    expect(await stored()).toHaveLength(1);
    expect(await deletionState(userId)).toBe(2);
  });
});
