import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { findBinding } from '../db/repos/factories';
import { isOrderOfUser } from '../db/repos/factoryOrders';
import { deleteExpiredShareTokens, findLiveShareToken, insertShareToken } from '../db/repos/shareTokens';
import type { Database } from '../db/schema';
import { instant } from '../db/time';
import { hashToken, parseUserId } from './sessions';

const SHARE_LIFETIME_MS = 30 * 24 * 3600 * 1000;
// A session id is plain base64url, which has no "."; so the form alone tells a share token from a session id.
const SHARE_PREFIX = 's.';

/** Someone reading one shared order with its share token: no session, no rights beyond that order. */
export interface ShareReader {
  shared: true;
  sharerId: number;
  factoryId: number;
  factoryOrderId: number;
}

export function isShareToken(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(SHARE_PREFIX);
}

/** Hands out a token that reads this one order for a while; only its hash is kept. */
export async function issueShareToken(
  db: Kysely<Database>,
  grant: { userId: number; factoryOrderId: number },
  now = new Date(),
): Promise<string> {
  const token = SHARE_PREFIX + randomBytes(32).toString('base64url');
  await deleteExpiredShareTokens(db, instant(now));
  await insertShareToken(db, {
    tokenHash: hashToken(token),
    ...grant,
    createdAt: instant(now),
    expiresAt: instant(new Date(now.getTime() + SHARE_LIFETIME_MS)),
  });
  return token;
}

export interface ShareParams {
  userId?: string;
  sessionId?: string;
  factoryId?: string;
  billId?: string;
}

/**
 * The reader a share token admits: the token must be live, handed out by `userId` for `billId`, and the order
 * must lie in `factoryId` and still be within what its sharer may see there.
 */
export async function checkShareToken(db: Kysely<Database>, params: ShareParams, now = new Date()): Promise<ShareReader | undefined> {
  const sharerId = parseUserId(params.userId);
  const factoryId = parseUserId(params.factoryId);
  const factoryOrderId = parseUserId(params.billId);
  const token = params.sessionId;
  if (!sharerId || !factoryId || !factoryOrderId || !isShareToken(token) || token.length > 200) return undefined;
  const live = await findLiveShareToken(db, { tokenHash: hashToken(token), userId: sharerId, factoryOrderId }, instant(now));
  if (!live) return undefined;
  const [binding, visible] = await Promise.all([
    findBinding(db, sharerId, factoryId),
    isOrderOfUser(db, { userId: sharerId, factoryId }, factoryOrderId),
  ]);
  return binding && visible ? { shared: true, sharerId, factoryId, factoryOrderId } : undefined;
}
