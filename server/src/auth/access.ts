import type { Kysely } from 'kysely';
import { bindingOf } from '../db/accessCache';
import { findBinding } from '../db/repos/factories';
import type { Binding, Database, Session } from '../db/schema';
import { checkSession } from './sessions';
import { checkShareToken, isShareToken, type ShareReader } from './shareTokens';

/** The factory id the app sends when the user has no factory. */
export const NO_FACTORY = -2;

/**
 * What an operation needs of its caller: nothing (login, registration), a session whose factory may be
 * "no factory" (-2) or one not yet bound (bindFactory), a session and a factory the user is bound to, or
 * (`orderReader`) that or a share token of the one order the request names.
 */
export type Access = 'public' | 'user' | 'factory' | 'orderReader';

export interface UserCaller {
  userId: number;
  session: Session;
  /** The factoryId the request named, unchecked; null for "no factory" or none. */
  factoryId: number | null;
}

export interface FactoryCaller {
  userId: number;
  session: Session;
  factoryId: number;
  binding: Binding;
}

export type Refusal = 'session' | 'factory' | 'share';

export type Checked<C> = { caller: C } | { refused: Refusal };

function parseFactoryId(value: string | undefined): number | null | undefined {
  if (value === undefined || value === '' || value === String(NO_FACTORY)) return null;
  if (!/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2_147_483_647) return undefined;
  return Number(value);
}

export interface SessionParams {
  userId?: string;
  sessionId?: string;
  factoryId?: string;
}

export async function checkUser(db: Kysely<Database>, params: SessionParams): Promise<Checked<UserCaller>> {
  const session = await checkSession(db, params.userId, params.sessionId);
  if (!session) return { refused: 'session' };
  const factoryId = parseFactoryId(params.factoryId);
  return { caller: { userId: session.userId, session, factoryId: factoryId ?? null } };
}

/** A factory the user is not bound to is refused, never served. */
export async function checkFactory(db: Kysely<Database>, params: SessionParams): Promise<Checked<FactoryCaller>> {
  const checked = await checkUser(db, params);
  if ('refused' in checked) return checked;
  const { userId, session } = checked.caller;
  const factoryId = parseFactoryId(params.factoryId);
  if (factoryId === null || factoryId === undefined) return { refused: 'factory' };
  const binding = await bindingOf(db, userId, factoryId, findBinding);
  if (!binding) return { refused: 'factory' };
  return { caller: { userId, session, factoryId, binding } };
}

export interface OrderReaderParams extends SessionParams {
  billId?: string;
}

/**
 * Whether the request is the shared order's read rather than the own order detail: both ask for the same act,
 * but the shared read puts the sharer's identity on the wire as factoryId, sessionId, userId, the own read its
 * session as userId, sessionId, factoryId. The parameters keep the order they came in.
 */
export function isSharedRead(params: Readonly<Record<string, unknown>>): boolean {
  const names = Object.keys(params);
  const factory = names.indexOf('factoryId');
  return factory !== -1 && factory < names.indexOf('userId');
}

/**
 * A shared order's reader presents the share token (or, from older links, the sharer's own session) in
 * `sessionId` with the sharer's `userId` and `factoryId`; anyone else is checked like any factory operation.
 * A shared read that fails is the share's failure, never a lost session: the reader's own session is not at
 * stake. A token never stands in for a session elsewhere.
 */
export async function checkOrderReader(
  db: Kysely<Database>,
  params: OrderReaderParams,
  sharedRead: boolean,
): Promise<Checked<FactoryCaller | ShareReader>> {
  if (isShareToken(params.sessionId)) {
    const reader = await checkShareToken(db, params);
    return reader ? { caller: reader } : { refused: 'share' };
  }
  const checked = await checkFactory(db, params);
  return sharedRead && 'refused' in checked ? { refused: 'share' } : checked;
}
