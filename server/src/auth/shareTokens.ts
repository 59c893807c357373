import { createHmac, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { findBinding } from '../db/repos/factories';
import { findOrderById, findOwnOrder } from '../db/repos/factoryOrders';
import { deleteExpiredShareTokens, deleteShareToken, extendShareToken, findLiveShareGrant, findLiveShareToken, insertShareToken } from '../db/repos/shareTokens';
import type { Database } from '../db/schema';
import { instant } from '../db/time';
import { hashToken, parseUserId } from './sessions';

const SHARE_LIFETIME_MS = 30 * 24 * 3600 * 1000;
// A session id is plain base64url, which has no "."; so the form alone tells a share token from a session id.
const SHARE_PREFIX = 's.';
const KEY_FILE = 'share-token.key';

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

/**
 * The server's key that share tokens are made with, kept beside the data and made on first start. The database
 * holds only the tokens' hashes; with the key a live grant gives its token again, so a view reuses it.
 */
export async function loadShareKey(dataDir: string): Promise<Buffer> {
  const file = join(dataDir, KEY_FILE);
  try {
    return await readFile(file);
  } catch (err) {
    if ((err as { code?: unknown }).code !== 'ENOENT') throw err;
  }
  await mkdir(dataDir, { recursive: true });
  const key = randomBytes(32);
  try {
    await writeFile(file, key, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (err) {
    // Another process made it first.
    if ((err as { code?: unknown }).code === 'EEXIST') return readFile(file);
    throw err;
  }
}

interface Grant {
  userId: number;
  factoryOrderId: number;
}

const tokenOf = (key: Buffer, grant: Grant, createdAt: string) =>
  SHARE_PREFIX + createHmac('sha256', key).update(`share:${grant.userId}:${grant.factoryOrderId}:${createdAt}`).digest('base64url');

/**
 * The token that reads this one order for a while: the user's live one for the order, which then lives on
 * from now, or a new one. Only its hash is kept.
 */
export async function issueShareToken(db: Kysely<Database>, key: Buffer, grant: Grant, now = new Date()): Promise<string> {
  const expiresAt = instant(new Date(now.getTime() + SHARE_LIFETIME_MS));
  const live = await findLiveShareGrant(db, grant, instant(now));
  // A grant made with another key (or none) cannot give its token again; it stays valid until it expires.
  if (live && hashToken(tokenOf(key, grant, live.createdAt)) === live.tokenHash) {
    await extendShareToken(db, live.tokenHash, expiresAt);
    return tokenOf(key, grant, live.createdAt);
  }
  const createdAt = instant(now);
  const token = tokenOf(key, grant, createdAt);
  await deleteExpiredShareTokens(db, instant(now));
  await insertShareToken(db, { tokenHash: hashToken(token), ...grant, createdAt, expiresAt });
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
  const [binding, order] = await Promise.all([findBinding(db, sharerId, factoryId), findOwnOrder(db, { userId: sharerId, factoryId }, factoryOrderId)]);
  if (binding && order) return { shared: true, sharerId, factoryId, factoryOrderId };
  // The sharer lost the order's client or factory: the share ends for good, also should the link come back.
  // A link that only names another factory than the order's is refused and leaves the share as it is.
  const real = await findOrderById(db, factoryOrderId);
  if (!real || real.factoryId === factoryId) await deleteShareToken(db, live.tokenHash);
  return undefined;
}
