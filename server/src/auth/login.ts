/*
 * Turns an account and password into a new session and the user data the app keeps. `logIn`
 * verifies first, then opens the session, trims the account's older ones, and last has `userData`
 * gather the factories for the reply. Every failed check gives the same undefined, and wrong
 * passwords are not counted here.
 */
import type { Kysely } from 'kysely';
import { boundFactories, recommendedFactories, type FactoryRecommendation } from '../db/repos/factories';
import { deleteSessionsBeyond } from '../db/repos/sessions';
import { findUserByLoginName } from '../db/repos/users';
import type { Database, User } from '../db/schema';
import { verifyAgainstDecoy, verifyPassword } from './password';
import { openSession } from './sessions';
import { MAX_LIVE_SESSIONS } from './loginLimits';

export interface LoginInput {
  account: string;
  password: string;
  deviceId: string;
  appType: string;
  logType: number;
}

export type FactoryEntry = {
  label: string;
  value: number;
  openSockect: '1' | '0';
};

/** What a successful login answers: the app keeps it whole as its user data. */
export type UserData = {
  userId: number;
  sessionId: string;
  userName: string;
  mobilePhone: string;
  hospName: string;
  address: string;
  picIndex: number;
  isShowStandard: '1' | '0';
  factorys: FactoryEntry[];
  recommendFactorys: FactoryRecommendation[];
};

/**
 * The two factory queries do not depend on each other and run together. Stored flags become the
 * strings '1' and '0' that the reply carries.
 */
async function userData(db: Kysely<Database>, user: User, sessionId: string): Promise<UserData> {
  const [factories, recommended] = await Promise.all([boundFactories(db, user.id), recommendedFactories(db, user.id)]);
  return {
    userId: user.id,
    sessionId,
    userName: user.userName,
    mobilePhone: user.mobilePhone,
    hospName: user.hospName,
    address: user.address,
    picIndex: user.picIndex,
    isShowStandard: user.isShowStandard ? '1' : '0',
    factorys: factories.map((f) => ({ label: f.name, value: f.factoryId, openSockect: f.openSocket ? '1' : '0' })),
    recommendFactorys: recommended,
  };
}

/**
 * Checks the account (phone number or account name) and password; opens a session when they match, and ends
 * the oldest ones beyond the most an account may hold, telling `sessionsEnded` which.
 */
export async function logIn(
  db: Kysely<Database>,
  input: LoginInput,
  sessionsEnded: (userId: number, tokenHashes: string[]) => Promise<void>,
): Promise<UserData | undefined> {
  if (!input.account || !input.password) return undefined;
  const user = await findUserByLoginName(db, input.account);
  // An unknown account costs a password check too, so the time taken does not show whether the
  // account exists.
  const matches = user ? await verifyPassword(input.password, user.passwordHash) : await verifyAgainstDecoy(input.password);
  if (!user || !matches) return undefined;
  const sessionId = await openSession(db, {
    userId: user.id,
    deviceId: input.deviceId,
    appType: input.appType,
    logType: input.logType,
  });
  // Runs after openSession so that the new session counts: with 10 already live, the login makes
  // 11 and the oldest one ends.
  const ended = await deleteSessionsBeyond(db, user.id, MAX_LIVE_SESSIONS);
  // Awaited, so if the callback fails the login fails as well, although its session is already
  // stored.
  if (ended.length) await sessionsEnded(user.id, ended);
  return userData(db, user, sessionId);
}
