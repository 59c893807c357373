/*
 * Checks the log sender's single line, with a stub logger that records its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { LogSender } from './logSender';

describe('log sender', () => {
  it('should write one line per push with the ids it opens, and nothing of its texts', async () => {
    const info = vi.fn();
    const sender = new LogSender({ info } as unknown as FastifyBaseLogger);
    const outcome = await sender.send({
      token: 'fcm-token-abcdef123456',
      title: '订单 CG2506020001',
      body: '陈静：王小红的模型已收到',
      payload: { type: 1, title: '订单 CG2506020001', content: { factoryId: 1, msgid: 7 } },
    });
    expect(outcome).toBe('sent');
    // Comparing the whole list of calls proves that there was one line and no title or body in it;
    // the token is cut to its last six characters.
    expect(info.mock.calls).toEqual([[{ push: { type: 1, factoryId: 1, msgid: 7, device: '…123456' } }, 'push']]);
  });
});
