/*
 * Checks against a running server when a shared order stops opening for someone who holds only its
 * share token. Each test builds its own clinic, order and token through sharedOrder, then changes
 * something about the sharer and reads the order again. Result "0" means the read was admitted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FINISHED_STATES } from '../db/repos/factoryOrders';
import { callOperation, type CallerIds } from '../testing/appCall';
import { addClinic, addOrder, type Clinic } from '../testing/clinics';
import { startTestServer, type TestServer } from '../testing/server';
import type { UserData } from './login';

let server: TestServer;
/**
 * Counts up with each sharedOrder call, so no two clinics in this run share a phone number.
 */
let phone = 13800000091;
beforeAll(async () => {
  server = await startTestServer({ LOGIN_RATE_LIMIT: '100000' });
});
afterAll(() => server?.close());

const ids = (user: UserData): CallerIds => ({ userId: user.userId, sessionId: user.sessionId, factoryId: 1 });
const nobody: CallerIds = { userId: 0, sessionId: '', factoryId: 0 };
/**
 * The token travels as sessionId beside the sharer's user id, while the caller ids are nobody's,
 * so a read succeeds on the token alone.
 */
const sharedRead = (billId: number, user: UserData, token: string) =>
  callOperation(server.url, 'shareorderdetailquery', { billId, factoryId: 1, userId: user.userId, sessionId: token }, nobody);

/** A clinic with a shipped order it has shared; gives the share token. */
async function sharedOrder(): Promise<{ clinic: Clinic; billId: number; token: string }> {
  const clinic = await addClinic(server, String(phone++), [1]);
  const billId = await addOrder(server.app.db, { factoryId: 1, clientId: clinic.clientOf.get(1)!, flowState: FINISHED_STATES[0] });
  const detail = (await callOperation(server.url, 'orderdetailquery', { billId }, ids(clinic.user))) as { result: string; data: { shareToken: string } };
  expect(detail.result).toBe('0');
  // Proves that the share opens before anything ends it; otherwise a later refusal could come from
  // a token that never worked.
  expect((await sharedRead(billId, clinic.user, detail.data.shareToken)).result).toBe('0');
  return { clinic, billId, token: detail.data.shareToken };
}

const endings: Array<[string, (clinic: Clinic) => Promise<void>]> = [
  [
    'a password reset',
    async ({ user }) => {
      const mobilePhone = user.mobilePhone;
      expect((await callOperation(server.url, 'Vcode', { mode: 1, mobilePhone }, nobody)).result).toBe('0');
      // The reset needs the code that the preceding Vcode call issued, and the server's own code
      // sender still knows it.
      const vcode = server.app.codeSender.lastCode(mobilePhone)!.code;
      expect((await callOperation(server.url, 'reset', { mobilePhone, newPassword: 'changed123', vcode }, nobody)).result).toBe('0');
    },
  ],
  [
    'a deletion application',
    async ({ user }) => {
      expect((await callOperation(server.url, 'logOutAccount', {}, ids(user))).result).toBe('0');
    },
  ],
  [
    'the loss of the link to the order\'s client',
    async ({ user, clientOf }) => {
      await server.app.db.deleteFrom('userClients').where('userId', '=', user.userId).where('clientId', '=', clientOf.get(1)!).execute();
    },
  ],
];

describe('a shared order after its sharer', () => {
  it.each(endings)('should no longer open after %s', async (_case, end) => {
    const { clinic, billId, token } = await sharedOrder();
    await end(clinic);
    expect((await sharedRead(billId, clinic.user, token)).result).not.toBe('0');
  });

  it("should stay closed once the sharer's link to the client comes back", async () => {
    const { clinic, billId, token } = await sharedOrder();
    const link = { userId: clinic.user.userId, clientId: clinic.clientOf.get(1)! };
    await server.app.db.deleteFrom('userClients').where('userId', '=', link.userId).where('clientId', '=', link.clientId).execute();
    // This read does more than assert: when checkShareToken finds a live token whose sharer no
    // longer reaches the order, it deletes the token. That is why restoring the link below does
    // not reopen the share.
    expect((await sharedRead(billId, clinic.user, token)).result).not.toBe('0');
    await server.app.db.insertInto('userClients').values(link).execute();
    expect((await sharedRead(billId, clinic.user, token)).result).not.toBe('0');
  });

  it('should keep the share when a link names another factory than the order\'s', async () => {
    const { clinic, billId, token } = await sharedOrder();
    // The order lies in factory 1 and the request names factory 2, so checkShareToken refuses it
    // but skips the deletion. The last read, with factory 1 again, shows that the token survived.
    const wrongFactory = await callOperation(server.url, 'shareorderdetailquery', { billId, factoryId: 2, userId: clinic.user.userId, sessionId: token }, nobody);
    expect(wrongFactory.result).not.toBe('0');
    expect((await sharedRead(billId, clinic.user, token)).result).toBe('0');
  });
});
