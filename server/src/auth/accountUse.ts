import type { FactoryCaller } from './access';
import { cancelPendingDeletion } from '../db/repos/accountDeletions';
import { instant } from '../db/time';
import { factoryAction, type Handler } from '../http/types';

/**
 * Chatting uses the account: a deletion application still pending is withdrawn once the message is stored.
 * Orders and ratings withdraw it inside their own write (cancelPendingDeletion in their transaction).
 */
export function usingTheAccount(handle: Handler<FactoryCaller>) {
  return factoryAction(async (input) => {
    const reply = await handle(input);
    if (reply.result === '0') await cancelPendingDeletion(input.services.db, input.caller.userId, instant());
    return reply;
  });
}
