import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { codesSince, deleteCode, insertCode, latestLiveCode, retireCodes, takeAttempt, useCode } from '../db/repos/verificationCodes';
import type { CodePurpose, Database } from '../db/schema';
import { instant } from '../db/time';
import type { CodeSender } from './codeSender';
import { hashPassword, verifyPassword } from './password';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_ATTEMPTS = 5;
/** The app's code button counts down 60 seconds; a phone gets no second code of a kind sooner. */
export const RESEND_AFTER_MS = 60_000;
export const MAX_CODES_PER_HOUR = 5;

export type IssueOutcome = 'sent' | 'tooSoon' | 'notSent';

/**
 * Makes a six-digit code for the phone, keeps only its hash (salted scrypt, as a password: six digits are
 * quickly guessed from a plain hash), and hands it to the sender. A code that could not be sent is forgotten.
 */
export async function issueCode(
  deps: { db: Kysely<Database>; sender: CodeSender; log: FastifyBaseLogger },
  mobilePhone: string,
  purpose: CodePurpose,
  now = new Date(),
): Promise<IssueOutcome> {
  const { db, sender, log } = deps;
  const recent = await codesSince(db, mobilePhone, instant(new Date(now.getTime() - 3600_000)));
  const last = recent.find((code) => code.purpose === purpose);
  if (recent.length >= MAX_CODES_PER_HOUR || (last && now.getTime() - Date.parse(last.createdAt) < RESEND_AFTER_MS)) return 'tooSoon';

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await retireCodes(db, mobilePhone, purpose, instant(now));
  const id = await insertCode(db, {
    mobilePhone,
    purpose,
    codeHash: await hashPassword(code),
    attempts: 0,
    createdAt: instant(now),
    expiresAt: instant(new Date(now.getTime() + CODE_LIFETIME_MS)),
    usedAt: null,
  });
  try {
    await sender.send({ mobilePhone, code, purpose });
    return 'sent';
  } catch (err) {
    log.warn({ err, purpose }, 'verification code not sent');
    await deleteCode(db, id);
    return 'notSent';
  }
}

/** The id of the phone's live code when `code` is it; every try counts against the code's few tries. */
export async function matchCode(db: Kysely<Database>, mobilePhone: string, purpose: CodePurpose, code: string, now = new Date()): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined;
  const live = await latestLiveCode(db, mobilePhone, purpose, instant(now));
  if (!live || !(await takeAttempt(db, live.id, MAX_ATTEMPTS))) return undefined;
  return (await verifyPassword(code, live.codeHash)) ? live.id : undefined;
}

export class CodeAlreadyUsed extends Error {}

/** Spends a matched code; run it in the transaction of what the code allows, so that it allows it once. */
export async function spendCode(db: Kysely<Database>, id: number, now = new Date()): Promise<void> {
  if (!(await useCode(db, id, instant(now)))) throw new CodeAlreadyUsed();
}
