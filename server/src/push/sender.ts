import { readFileSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import { FcmSender, readServiceAccount } from './fcmSender';
import { LogSender } from './logSender';

/** What a tap opens: 1 a chat (`msgid` the order of the group), 2 an order's progress. */
export interface PushPayload {
  type: 1 | 2;
  title: string;
  content: { factoryId: number; msgid?: number; billId?: number; kind?: string };
}

/** One notification for one device. */
export interface DevicePush {
  token: string;
  title: string;
  body: string;
  payload: PushPayload;
}

/** "unregistered": the service no longer knows the token, so it is not used again. */
export type PushOutcome = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  send(push: DevicePush): Promise<PushOutcome>;
}

/** The sender the settings choose. */
export function createPushSender(settings: Pick<Settings, 'pushSender' | 'fcmServiceAccount' | 'fcmEndpoint'>, log: FastifyBaseLogger): PushSender {
  if (settings.pushSender === 'log' || !settings.fcmServiceAccount) return new LogSender(log);
  const account = readServiceAccount(readFileSync(settings.fcmServiceAccount, 'utf8'));
  return new FcmSender({ account, endpoint: settings.fcmEndpoint, log });
}
