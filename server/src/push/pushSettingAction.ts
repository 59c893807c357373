/*
 * Lets the caller read and change which kinds of push they get. Only muted kinds are stored, so
 * both actions build the full list of kinds from those rows, and saving answers with the settings
 * as they then stand.
 */
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { PUSH_KINDS, type PushSettings } from '@quorvane/protocol';
import type { Database } from '../db/schema';
import { ok } from '../http/envelope';
import { userAction, type ActionTable } from '../http/types';
import { mutedKinds, setMuted } from './pushTargets';

async function settingsOf(db: Kysely<Database>, userId: number): Promise<PushSettings> {
  const muted = new Set(await mutedKinds(db, userId));
  // A kind without a row is on: with only ship muted, ship is "0" and each other kind "1".
  return Object.fromEntries(PUSH_KINDS.map((kind) => [kind, muted.has(kind) ? '0' : '1'])) as PushSettings;
}

const saveParams = z.object({
  pushKind: z.enum(PUSH_KINDS),
  pushOn: z.enum(['0', '1']),
});

/** The kinds of push the user gets; they follow the user, not the phone. */
export const pushSettingAction: ActionTable = {
  view: userAction(z.object({}), async ({ caller, services: { db } }) => ok(await settingsOf(db, caller.userId))),
  save: userAction(saveParams, async ({ params, caller, services: { db } }) => {
    // The switch is stored inverted: "0" adds the mute and "1" removes it.
    await setMuted(db, caller.userId, params.pushKind, params.pushOn === '0');
    return ok(await settingsOf(db, caller.userId));
  }),
};
