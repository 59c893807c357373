import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Live sessions one account may hold; a login beyond it ends the oldest. */
export const MAX_LIVE_SESSIONS = 10;

export interface WrongPasswordRule {
  /** Wrong passwords in a row that are let through without a wait. */
  free: number;
  /** The wait after the first counted wrong password; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Accounts remembered at once; the longest untouched is forgotten first. */
  maxAccounts: number;
}

export const WRONG_PASSWORD_RULE: Readonly<WrongPasswordRule> = Object.freeze({ free: 5, firstDelayMs: 1000, maxDelayMs: 15 * 60_000, maxAccounts: 50_000 });

interface Strikes {
  count: number;
  /** No password of this account is checked before this time, ms since the epoch. */
  blockedUntil: number;
}

/**
 * Wrong passwords per account, beside the per-address request limit: many addresses guessing one account's
 * password are slowed down all the same. Kept in memory of the process; a restart forgives.
 */
export class WrongPasswordLimits {
  private readonly strikes = new Map<string, Strikes>();

  constructor(private readonly rule: WrongPasswordRule = WRONG_PASSWORD_RULE) {}

  /** How many ms the account must wait before its next try; 0 when it may try now. */
  waitMs(account: string, now = Date.now()): number {
    const entry = this.strikes.get(keyOf(account));
    return entry ? Math.max(0, entry.blockedUntil - now) : 0;
  }

  /** Counts a wrong password, or forgets the account's strikes after a right one. */
  record(account: string, succeeded: boolean, now = Date.now()): void {
    const key = keyOf(account);
    const entry = this.strikes.get(key);
    this.strikes.delete(key);
    if (succeeded) return;
    const count = (entry?.count ?? 0) + 1;
    const over = count - this.rule.free;
    const delay = over > 0 ? Math.min(this.rule.maxDelayMs, this.rule.firstDelayMs * 2 ** Math.min(over - 1, 30)) : 0;
    this.strikes.set(key, { count, blockedUntil: now + delay });
    if (this.strikes.size > this.rule.maxAccounts) this.strikes.delete(this.strikes.keys().next().value as string);
  }
}

const keyOf = (account: string) => account.trim().toLowerCase();

const limitsOfDatabase = new WeakMap<Kysely<Database>, WrongPasswordLimits>();

/** One set of strikes per database, so that each server (and each test server) counts its own accounts. */
export function wrongPasswordLimits(db: Kysely<Database>): WrongPasswordLimits {
  let limits = limitsOfDatabase.get(db);
  if (!limits) {
    limits = new WrongPasswordLimits();
    limitsOfDatabase.set(db, limits);
  }
  return limits;
}
