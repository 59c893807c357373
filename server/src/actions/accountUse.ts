import type { FactoryCaller } from '../auth/access';
import { cancelPendingDeletion } from '../db/repos/accounts';
import { instant } from '../db/time';
import { factoryAction, type Handler } from '../http/types';

/** Ordering, rating and chatting use the account: a deletion application still pending is withdrawn by them. */
export function usingTheAccount(handle: Handler<FactoryCaller>) {
  return factoryAction(async (input) => {
    const reply = await handle(input);
    if (reply.result === '0') await cancelPendingDeletion(input.services.db, input.caller.userId, instant());
    return reply;
  });
}
