import type { Kysely } from 'kysely';
import { addLoginStrike, deleteLoginStrikes, deleteLoginStrikesBefore, findLoginStrikes } from '../db/repos/loginStrikes';
import type { Database } from '../db/schema';
import { instant } from '../db/time';
import { hashToken } from './sessions';

/** Live sessions one account may hold; a login beyond it ends the oldest. */
export const MAX_LIVE_SESSIONS = 10;

export interface WrongPasswordRule {
  /** Wrong passwords in a row that are let through without a wait. */
  free: number;
  /** The wait after the first counted wrong password; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /**
   * An account with no wrong password for this long starts again from nothing. Far beyond the longest wait, so
   * that a guesser who waits out each wait still meets the longest one at every try.
   */
  forgetAfterMs: number;
}

export const WRONG_PASSWORD_RULE: Readonly<WrongPasswordRule> = Object.freeze({ free: 5, firstDelayMs: 1000, maxDelayMs: 15 * 60_000, forgetAfterMs: 24 * 3_600_000 });

/** The wait after the `count`-th wrong password in a row. */
function waitAfter(count: number, rule: WrongPasswordRule): number {
  const over = count - rule.free;
  return over > 0 ? Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(over - 1, 30)) : 0;
}

// The login name as typed may be a password typed into the wrong field, so the table keeps only its hash.
const keyOf = (account: string) => hashToken(account.trim().toLowerCase());

/**
 * Wrong passwords per account, beside the per-address request limit: many addresses guessing one account's
 * password are slowed down all the same. Kept in the database, so that every server process on it counts the
 * same strikes and a restart forgives none.
 */
export class WrongPasswordLimits {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly rule: WrongPasswordRule = WRONG_PASSWORD_RULE,
  ) {}

  /** How many ms the account must wait before its next try; 0 when it may try now. */
  async waitMs(account: string, now = Date.now()): Promise<number> {
    const strikes = await findLoginStrikes(this.db, keyOf(account));
    return strikes ? Math.max(0, Date.parse(strikes.lastStrikeAt) + waitAfter(strikes.count, this.rule) - now) : 0;
  }

  /** Counts a wrong password, or forgets the account's strikes after a right one. */
  async record(account: string, succeeded: boolean, now = Date.now()): Promise<void> {
    if (succeeded) return deleteLoginStrikes(this.db, keyOf(account));
    await deleteLoginStrikesBefore(this.db, instant(new Date(now - this.rule.forgetAfterMs)));
    await addLoginStrike(this.db, keyOf(account), instant(new Date(now)));
  }
}
