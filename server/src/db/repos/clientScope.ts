import { expressionBuilder, sql, type Expression, type SqlBool } from 'kysely';
import type { Database } from '../schema';

/** Whether the client a row names (`clientId`, as "o.clientId") is one the user orders for. */
export function ofOwnClient(clientId: `${string}.clientId`, userId: number): Expression<SqlBool> {
  const { exists, selectFrom } = expressionBuilder<Database>();
  return exists(selectFrom('userClients as uc').select('uc.id').where('uc.clientId', '=', sql.ref<number>(clientId)).where('uc.userId', '=', userId));
}
