// The session store: the user data of the last login, the login settings and the current factory.
import type { FactoryEntry, RecommendFactory, UserData } from '@quorvane/protocol';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import { getCredential, initCredentials, removeCredential, setCredential } from '@/platform/credentials';
import { reLaunch } from '@/platform/navigation';
import { sameId } from '@/tookfun/compute';
import { imgpath } from './address';
import { createLogger } from './log';

export type { FactoryEntry, RecommendFactory, UserData };

export interface UserConfig {
  mobilePhone?: string;
  password?: string;
  autologo?: boolean;
  deviceId?: string;
  appType?: string;
  nowfactoryId?: string | number;
  [field: string]: unknown;
}

/** The factory id sent when the user has no factory. */
export const NO_FACTORY = -2;

const USERDATA_KEY = 'userdata';
const USERCONFIG_KEY = 'userconfig';
/** The remembered password lives in the credential store, never under "userconfig". */
const PASSWORD_CREDENTIAL = 'userconfig.password';

const log = createLogger('common/userdata');

let user: UserData = {};
let config: UserConfig = {};
let passwordLoaded: Promise<void> = Promise.resolve();

/** The login settings as stored, password included; undefined when none are stored. */
export function readuserconfig(): UserConfig | undefined {
  const stored = getStorageSync<UserConfig>(USERCONFIG_KEY);
  const password = getCredential(PASSWORD_CREDENTIAL);
  if (!stored && !password) return undefined;
  return { ...stored, password };
}

/** Stores the login settings: the password in the credential store, the rest under "userconfig". */
export async function writeuserconfig(record: UserConfig): Promise<void> {
  const { password = '', ...plain } = record;
  setStorageSync(USERCONFIG_KEY, plain);
  if (password === getCredential(PASSWORD_CREDENTIAL)) return;
  await (password ? setCredential(PASSWORD_CREDENTIAL, password) : removeCredential(PASSWORD_CREDENTIAL));
}

/**
 * Loads user data and login settings from storage; the remembered password joins them once the credential
 * store is read, which nobody waits for before the first screen (see `whenSessionLoaded`). Only settings that
 * a login stored have a password, so a first start opens no credential store at all.
 */
export function loadSession(): void {
  user = getStorageSync<UserData>(USERDATA_KEY) ?? {};
  const stored = getStorageSync<UserConfig>(USERCONFIG_KEY);
  const loaded: UserConfig = stored ?? {};
  config = loaded;
  if (!stored) {
    passwordLoaded = Promise.resolve();
    return;
  }
  passwordLoaded = initCredentials()
    .catch((err: unknown) => log.error('reading the credentials failed', err))
    .then(() => {
      // Settings replaced meanwhile (a login) already hold their own password.
      if (config === loaded) config = readuserconfig() ?? {};
    });
}

/** Resolves once `readuserconfig` gives the remembered password too. */
export function whenSessionLoaded(): Promise<void> {
  return passwordLoaded;
}

export function setuserdata(record: UserData): void {
  user = record;
  setStorageSync(USERDATA_KEY, record);
}

export function getuserdata(): UserData {
  return user;
}

export function clearUserData(): void {
  user = {};
  removeStorageSync(USERDATA_KEY);
}

/** True when user data are stored and hold a user id. */
export function Islogin(): boolean {
  return user.userId !== undefined && user.userId !== null && user.userId !== '';
}

export const userId = () => user.userId;
export const sessionId = () => user.sessionId;
export const userName = () => user.userName;
export const hospName = () => user.hospName;
export const mobilePhone = () => user.mobilePhone;
export const picIndex = (): number => user.picIndex ?? 0;

export function setPicIndex(n: number): void {
  setuserdata({ ...user, picIndex: n });
}

export const headPicSrc = () => imgpath(picIndex());
export const headPicSrcIndex = (n: number | string) => imgpath(n);

export function factorys(): FactoryEntry[] {
  return user.factorys ?? [];
}

/** In memory only: the stored list stays as the last login gave it. */
export function factorysAdd(label: string, value: string | number): void {
  user.factorys = [...factorys(), { label, value }];
}

export function recofactorys(): RecommendFactory[] {
  return user.recommendFactorys ?? [];
}

/** In memory only. */
export function DeleteRecofactorys(factoryId: string | number): boolean {
  const list = recofactorys();
  const at = list.findIndex((f) => sameId(f.factoryId, factoryId));
  if (at < 0) return false;
  user.recommendFactorys = list.filter((_f, i) => i !== at);
  return true;
}

export function factrory_IdGetindex(id: unknown): number {
  const at = factorys().findIndex((f) => sameId(f.value, id));
  return at < 0 ? 9999 : at;
}

export function factrory_IndexGetId(i: number): string | number | undefined {
  return factorys()[i]?.value;
}

function factoryEntry(id: unknown): FactoryEntry | undefined {
  return factorys().find((f) => sameId(f.value, id));
}

export const factoryIdGetName = (id: unknown): string => factoryEntry(id)?.label ?? '';
export const factoryIdGetOpenSockect = (id: unknown): string => factoryEntry(id)?.openSockect ?? '';

/** The current factory: the stored one while the user is bound to it, else the first of the list. */
export function getnowfactory(): string | number {
  const list = factorys();
  if (list.length === 0) return NO_FACTORY;
  const stored = config.nowfactoryId;
  if (stored === undefined || stored === null || stored === '' || !factoryEntry(stored)) {
    setnowfactoryId(list[0].value);
    return list[0].value;
  }
  return stored;
}

export function setnowfactoryId(id: string | number): void {
  config = { ...config, nowfactoryId: id };
  // Only the plain settings change: the password is the credential store's, whether it has been read yet or not.
  // A storage error, thrown at once or later, is reported through the promise.
  writeuserconfig({ ...config, password: getCredential(PASSWORD_CREDENTIAL) }).catch((err) => log.error('storing the current factory failed', err));
}

export const nowfactoryname = () => factoryIdGetName(getnowfactory());
export const nowfactorySockect = () => factoryIdGetOpenSockect(getnowfactory());

export function getuserconfig(): UserConfig {
  return config;
}

/** Replaces the login settings in memory; the caller stores them (`writeuserconfig`). */
export function setuserconfig(record: UserConfig): void {
  config = record;
}

/** Replaces the login settings and stores them; a failed write is logged and leaves those in memory. */
export async function saveuserconfig(record: UserConfig): Promise<void> {
  setuserconfig(record);
  try {
    await writeuserconfig(record);
  } catch (err) {
    log.error('storing the login settings failed', err);
  }
}

/** Local logout: the phone number and the remembered password stay for the login screen. */
export async function logout(): Promise<void> {
  clearUserData();
  const settings: UserConfig = { ...readuserconfig(), autologo: false };
  removeStorageSync('isLogin');
  removeStorageSync('clientid');
  await saveuserconfig(settings);
  await reLaunch('/pages/index/login/login');
}
