import type { FastifyBaseLogger } from 'fastify';
import type { DevicePush, PushOutcome, PushSender } from './sender';

/**
 * The sender without a push service: one log line per push. Titles and texts stay out of it (a chat
 * text may say anything), and of the device token only its end, enough to tell devices apart.
 */
export class LogSender implements PushSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(push: DevicePush): Promise<PushOutcome> {
    this.log.info({ push: { type: push.payload.type, ...push.payload.content, device: `…${push.token.slice(-6)}` } }, 'push');
    return 'sent';
  }
}
