/*
 * Turns one notice for a set of users into a push per phone. Users who muted the notice's kind are
 * taken out first, then the remaining ones' live device tokens are looked up and sent to at the
 * same time. A token the service reports as unregistered is removed from the sessions, so later
 * notices skip it.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { instant } from '../db/time';
import type { PushKind } from '@quorvane/protocol';
import { deviceTargets, dropDeviceToken, usersMuting } from './pushTargets';
import type { PushPayload, PushSender } from './sender';

export interface PushNotice {
  kind: PushKind;
  title: string;
  body: string;
  payload: PushPayload;
}

export interface PushGateway {
  /** Pushes the notice to every phone of these users who have not turned its kind off. Never throws. */
  notify(userIds: readonly number[], notice: PushNotice): Promise<void>;
}

export function createPushGateway(deps: { db: Kysely<Database>; sender: PushSender; log: FastifyBaseLogger }): PushGateway {
  const { db, sender, log } = deps;

  async function toDevice(token: string, notice: PushNotice): Promise<void> {
    const outcome = await sender.send({ token, title: notice.title, body: notice.body, payload: notice.payload });
    // Only this outcome drops the token; after failed it stays stored, and the next notice tries
    // the device again.
    if (outcome === 'unregistered') {
      await dropDeviceToken(db, token);
      log.info({ type: notice.payload.type }, 'push token no longer registered, dropped');
    }
  }

  return {
    async notify(userIds, notice) {
      try {
        const muting = await usersMuting(db, userIds, notice.kind);
        const targets = await deviceTargets(db, userIds.filter((id) => !muting.has(id)), instant());
        // Settled rather than all, so an error at one device, such as a failing token removal,
        // neither hides the results of the others nor ends the wait for them.
        const results = await Promise.allSettled(targets.map((t) => toDevice(t.token, notice)));
        for (const r of results) if (r.status === 'rejected') log.error({ err: r.reason, kind: notice.kind }, 'push failed');
      } catch (err) {
        // What was pushed about is stored already; a push that fails is only logged.
        log.error({ err, kind: notice.kind }, 'push failed');
      }
    },
  };
}
