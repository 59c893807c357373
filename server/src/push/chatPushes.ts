import type { Kysely } from 'kysely';
import type { MessageRow } from '../db/repos/chat';
import type { Database } from '../db/schema';
import type { ConnectionRegistry } from '../chat/registry';
import { summaryText } from '../chat/messageRecord';
import type { PushGateway } from './gateway';
import { groupOfPush } from './pushTargets';
import { orderTitle, withoutPatient } from './texts';

export interface ChatPushDeps {
  db: Kysely<Database>;
  gateway: PushGateway;
  /** Members with a live socket get the message there and no push. */
  connections: Pick<ConnectionRegistry, 'connectionCount'>;
}

/**
 * A posted message as a type-1 push to the members who are not connected. Only this server process's
 * connections are known here: with several processes, a member connected to another one gets a push too.
 */
export async function pushChatMessage(deps: ChatPushDeps, row: MessageRow, recipients: readonly number[]): Promise<void> {
  const offline = recipients.filter((id) => deps.connections.connectionCount(id) === 0);
  if (!offline.length) return;
  const order = await groupOfPush(deps.db, row.groupId);
  const summary = summaryText({ mtype: row.mtype, mtext: row.mtext, userName: row.userName });
  await deps.gateway.notify(offline, {
    kind: 'chat',
    title: orderTitle(order?.glideNo ?? ''),
    body: withoutPatient(`${row.userName}：${summary}`, order?.suffererName ?? ''),
    payload: { type: 1, title: orderTitle(order?.glideNo ?? ''), content: { factoryId: row.factoryId, msgid: row.factoryOrderId } },
  });
}
