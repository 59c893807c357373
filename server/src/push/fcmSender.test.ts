import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { FcmSender, readServiceAccount } from './fcmSender';
import { startFcmStandIn, unregistered, type FcmStandIn } from './fcmStandIn';
import type { DevicePush } from './sender';

let standIn: FcmStandIn;
const log = { warn: vi.fn(), info: vi.fn(), error: vi.fn() } as unknown as FastifyBaseLogger;

const push = (token: string): DevicePush => ({
  token,
  title: '订单 W2506020001',
  body: '王技师：模型已收到',
  payload: { type: 1, title: '订单 W2506020001', content: { factoryId: 2, msgid: 17 } },
});

/**
 * Each call gives a sender that holds no access token yet, so its first push signs in. The 5 ms
 * base keeps the doubling waits short: 5, 10, then 20 ms over four tries.
 */
function sender(attempts = 4) {
  return new FcmSender({ account: readServiceAccount(standIn.serviceAccountJson), endpoint: standIn.origin, log, retryDelayMs: 5, attempts });
}

beforeAll(async () => {
  standIn = await startFcmStandIn('qv-test');
});
beforeEach(() => {
  standIn.sends.length = 0;
  vi.clearAllMocks();
});
afterAll(() => standIn.close());

describe('FCM sender', () => {
  it('should sign in with the service account and send the notification with its payload as data', async () => {
    expect(await sender().send(push('device-a'))).toBe('sent');
    // The last one, since assertions of earlier tests may still be in the list.
    const assertion = standIn.assertions.at(-1);
    expect(assertion?.valid).toBe(true);
    expect(assertion?.claims).toMatchObject({
      iss: 'push@qv-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${standIn.origin}/token`,
    });
    expect(standIn.sends).toHaveLength(1);
    const [sent] = standIn.sends;
    expect(sent.path).toBe('/v1/projects/qv-test/messages:send');
    expect(sent.authorization).toBe('Bearer stand-in-access-token');
    expect(sent.body.message).toMatchObject({
      token: 'device-a',
      notification: { title: '订单 W2506020001', body: '王技师：模型已收到' },
      android: { notification: { channel_id: 'qv_messages' } },
    });
    // The payload travels as JSON text inside data, so it is parsed before comparing; the device
    // token plays no part in it, hence any token will do.
    expect(JSON.parse(sent.body.message.data.payload)).toEqual(push('x').payload);
  });

  it('should fetch the access token once for many pushes', async () => {
    // Counted as a difference, because the assertions are not cleared between tests.
    const before = standIn.assertions.length;
    const s = sender();
    await s.send(push('device-a'));
    await s.send(push('device-b'));
    expect(standIn.assertions.length - before).toBe(1);
  });

  it.each([
    ['503 twice, then accepted', [{ status: 503 }, { status: 503 }], 'sent', 3],
    ['429 with Retry-After, then accepted', [{ status: 429, headers: { 'retry-after': '0.01' } }], 'sent', 2],
    ['500 on every try', [{ status: 500 }, { status: 500 }, { status: 500 }], 'failed', 3],
    ['400 invalid argument: no retry', [{ status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } }], 'failed', 1],
    ['404 unregistered: no retry', [unregistered], 'unregistered', 1],
  ] as const)('should, on %s, answer %s after %i requests', async (_case, answers, outcome, requests) => {
    // A token of its own for each case keeps the queued answers apart: the first case gives
    // device-3-sent-2, the third device-3-failed-3.
    const token = `device-${requests}-${outcome}-${answers.length}`;
    standIn.answerFor(token, ...answers);
    // With three tries, two 503 answers use up the queue and the third request gets the default
    // 200, so the outcome is sent; three 500 answers leave no try over.
    expect(await sender(3).send(push(token))).toBe(outcome);
    expect(standIn.sends.filter((s) => s.body.message.token === token)).toHaveLength(requests);
    // Retries are silent and an unregistered device is an outcome of its own, so only a final
    // failure warns, and just once.
    expect(log.warn).toHaveBeenCalledTimes(outcome === 'failed' ? 1 : 0);
  });

  it('should report a service that cannot be reached as failed, after its tries', async () => {
    const account = readServiceAccount(standIn.serviceAccountJson);
    const offline = new FcmSender({ account, endpoint: 'http://127.0.0.1:1', log, retryDelayMs: 1, attempts: 2 });
    expect(await offline.send(push('device-a'))).toBe('failed');
    expect(log.warn).toHaveBeenCalledWith(expect.objectContaining({ reason: expect.any(String) }), 'push could not reach the messaging service');
  });
});
