import { expressionBuilder, sql, type Expression, type SqlBool } from 'kysely';
import type { Database, Role } from '../schema';

/**
 * Whether a chat member (its user id and group id columns, as "m.userId", "m.groupId") may still read and post in
 * the group: lab staff of the order's factory, or a clinic user bound to that factory who orders for the order's
 * client, the same scope the order itself is read in. The membership row alone does not do: it outlives the link
 * to a client.
 */
export function memberInScope(userId: `${string}.userId`, groupId: `${string}.groupId`): Expression<SqlBool> {
  const { exists, selectFrom } = expressionBuilder<Database>();
  const member = sql.ref<number>(userId);
  // Left joins on the unique (user, client) and (user, factory) keys rather than EXISTS inside the OR, which
  // PostgreSQL turns into hashed subplans that it builds again for every member row.
  return exists(
    selectFrom('chatGroups as sg')
      .innerJoin('factoryOrders as so', 'so.id', 'sg.factoryOrderId')
      .innerJoin('users as su', (join) => join.on('su.id', '=', member))
      .leftJoin('userClients as uc', (join) => join.on('uc.userId', '=', member).onRef('uc.clientId', '=', 'so.clientId'))
      .leftJoin('bindings as sb', (join) => join.on('sb.userId', '=', member).onRef('sb.factoryId', '=', 'so.factoryId'))
      .select('sg.id')
      .where('sg.id', '=', sql.ref<number>(groupId))
      .where((eb) =>
        eb.or([
          // A literal, not a bound value: a query built once per shape (queryShapes.ts) binds only the request's values.
          eb.and([eb('su.role', '=', sql.lit<Role>('lab')), eb('su.labFactoryId', '=', eb.ref('so.factoryId'))]),
          eb.and([eb('uc.id', 'is not', null), eb('sb.id', 'is not', null)]),
        ]),
      ),
  );
}
