/*
 * Checks over the server's own operation that the seeded order form settings reach a signed-in
 * clinic, and that the two factories differ as intended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../../auth/login';
import { callOperation } from '../../testing/appCall';
import { startTestServer, type TestServer } from '../../testing/server';
import { ALL_FLAGS_VERIFY } from './orderForms';

let server: TestServer;
let clinic: UserData;

beforeAll(async () => {
  server = await startTestServer();
  clinic = await server.login('13800000001');
});
// The server is undefined when startup failed, and the optional call keeps that first error from
// being hidden by a second.
afterAll(() => server?.close());

const init = async (factoryId: number) =>
  (await callOperation(server.url, 'InitOnlineAddOrder', {}, { userId: clinic.userId, sessionId: clinic.sessionId, factoryId })).data as Record<string, unknown>;

describe('demo order form settings', () => {
  it('should let the demo clinic try every required-field check in factory 2 and typed product names in factory 1', async () => {
    expect(await init(2)).toMatchObject({ verify: ALL_FLAGS_VERIFY, isEditProduct: '0', isShowAgent: 1 });
    const first = await init(1);
    expect(first).toMatchObject({ isEditProduct: '1' });
    // Factory 1 must not pick up the flags of factory 2.
    expect(first.verify).not.toHaveProperty('files');
  });
});
