/*
 * Exercises the session store against in-memory platform fakes: choosing the current factory,
 * loading with a late credential store, factory lists, login settings and logout. Most cases seed
 * the fake storage through session(), which ends in loadSession(), and then compare what the
 * module holds in memory with what it left in storage and in the credential store. The module
 * keeps its user and config between cases, so a case that relies on them has to load or set its
 * own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { credentials, navigation, resetFakes, storage, stored } from './fakes/platform';
import {
  DeleteRecofactorys,
  factorysAdd,
  factorys,
  factrory_IdGetindex,
  getnowfactory,
  getuserconfig,
  headPicSrc,
  loadSession,
  logout,
  nowfactoryname,
  nowfactorySockect,
  readuserconfig,
  recofactorys,
  saveuserconfig,
  setnowfactoryId,
  setuserdata,
  whenSessionLoaded,
  writeuserconfig,
} from './userdata';

// vi.mock is hoisted above the imports, so the factory fetches the fakes with a dynamic import
// instead of using the names imported above. Both resolve to the same module instance, so the
// spies asserted below are the ones userdata.ts calls.
vi.mock('@/platform/storage', async () => (await import('./fakes/platform')).storage);
vi.mock('@/platform/credentials', async () => (await import('./fakes/platform')).credentials);
vi.mock('@/platform/navigation', async () => (await import('./fakes/platform')).navigation);
vi.mock('@/platform/system', async () => (await import('./fakes/platform')).system);

/**
 * One id is a number and the other a text, so lookups only succeed when ids are compared across
 * both forms.
 */
const FACTORIES = [
  { label: '北极星义齿', value: 12, openSockect: '1' },
  { label: '南山技工所', value: '30', openSockect: '0' },
];

/**
 * Storage has to be filled before loadSession() reads it. The credential read it starts is not
 * awaited here, so a case that depends on its end awaits whenSessionLoaded() itself.
 */
function session(user: object, config?: object, password?: string) {
  stored.set('userdata', user);
  if (config) stored.set('userconfig', config);
  if (password) stored.setSecret('userconfig.password', password);
  loadSession();
}

beforeEach(() => {
  resetFakes();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('current factory', () => {
  // A match returns the id in its stored form, so '12' stays a text although the list holds the
  // number 12. Without a match, as for 77, the first entry's 12 is returned and also written back.
  it.each([
    ['stored "12" matches the number 12', '12', '12', false],
    ['stored 30 matches the text "30"', 30, 30, false],
    ['a stored factory not in the list falls back to the first', 77, 12, true],
    ['no stored factory takes the first', undefined, 12, true],
    ['an empty stored factory takes the first', '', 12, true],
  ])('%s', (_case, nowfactoryId, expected, rewritten) => {
    session({ userId: 1, factorys: FACTORIES }, { mobilePhone: '138', nowfactoryId });
    expect(getnowfactory()).toBe(expected);
    // This can be checked without awaiting anything: writeuserconfig runs synchronously up to its
    // first await, and the plain settings are written before that.
    expect(stored.get('userconfig')).toEqual({ mobilePhone: '138', nowfactoryId: rewritten ? 12 : nowfactoryId });
  });

  // An empty list returns -2 before the stored id is looked at, so the 12 survives until the user
  // has factories again. No entry has the id -2, which makes name and chat flag empty.
  it('is -2 without factories and leaves the stored one alone', () => {
    session({ userId: 1, factorys: [] }, { nowfactoryId: 12 });
    expect(getnowfactory()).toBe(-2);
    expect(nowfactoryname()).toBe('');
    expect(nowfactorySockect()).toBe('');
    expect(storage.setStorageSync).not.toHaveBeenCalled();
  });

  it('names the current factory and its chat flag', () => {
    session({ userId: 1, factorys: FACTORIES }, { nowfactoryId: 30 });
    expect([nowfactoryname(), nowfactorySockect()]).toEqual(['南山技工所', '0']);
    setnowfactoryId(12);
    expect([nowfactoryname(), nowfactorySockect()]).toEqual(['北极星义齿', '1']);
  });

  // The throw happens inside the async writeuserconfig, so it becomes a rejection that
  // setnowfactoryId catches and logs. Memory was changed before the write, which is why 30 is
  // still the current factory.
  it('logs and ignores a storage failure while storing it', () => {
    session({ userId: 1, factorys: FACTORIES });
    storage.setStorageSync.mockImplementationOnce(() => {
      throw new Error('quota');
    });
    expect(() => setnowfactoryId(30)).not.toThrow();
    expect(getnowfactory()).toBe(30);
  });
});

describe('loading the session', () => {
  // User data alone are stored here, no settings, so loadSession returns early with an already
  // resolved promise.
  it('opens no credential store on a first start', async () => {
    session({});
    await whenSessionLoaded();
    expect(credentials.initCredentials).not.toHaveBeenCalled();
    expect(readuserconfig()).toBeUndefined();
  });

  it('keeps the remembered password through factory switches before and after the credential store is read', async () => {
    // Starts as a no-op and becomes the resolver only when loadSession calls initCredentials, so
    // read() must come after session().
    let read = () => {};
    credentials.initCredentials.mockImplementationOnce(() => new Promise<undefined>((resolve) => (read = () => resolve(undefined))));
    // Nothing is read until the store has been opened.
    credentials.getCredential.mockReturnValue('');
    session({ userId: 1, factorys: FACTORIES }, { mobilePhone: '138', nowfactoryId: 12 }, 'secret1');
    const loaded = vi.fn();
    void whenSessionLoaded().then(loaded);
    // The unread store gives '' as password. setnowfactoryId passes that same value on, so
    // writeuserconfig sees no difference and leaves the credential alone; a password taken from
    // anywhere else could overwrite it.
    setnowfactoryId(30);
    await Promise.resolve();
    expect(loaded).not.toHaveBeenCalled();

    credentials.getCredential.mockImplementation((name: string) => stored.secret(name) ?? '');
    read();
    await whenSessionLoaded();
    setnowfactoryId(12);
    await Promise.resolve();
    // The second switch ran with the password readable, and it was again equal to the credential,
    // so only the factory id changed from 30 to 12.
    expect(stored.secret('userconfig.password')).toBe('secret1');
    expect(readuserconfig()).toEqual({ mobilePhone: '138', nowfactoryId: 12, password: 'secret1' });
  });
});

describe('factory lists', () => {
  // The added entry follows the two stored ones and gets index 2. After the reload it is gone, and
  // 9999 is the index given for an unknown id.
  it('factorysAdd lives in memory until the next start', () => {
    session({ userId: 1, factorys: FACTORIES });
    factorysAdd('新工厂', 40);
    expect(factrory_IdGetindex('40')).toBe(2);
    loadSession();
    expect(factorys()).toEqual(FACTORIES);
    expect(factrory_IdGetindex(40)).toBe(9999);
  });

  // 5 and '5' name the same factory, so both entries match; removal goes by position and takes
  // only the first. An id without a match returns false.
  it('DeleteRecofactorys removes the first match by value', () => {
    session({ userId: 1, recommendFactorys: [{ factoryId: 5, factoryName: 'a', onlineUserId: 1 }, { factoryId: '5', factoryName: 'b', onlineUserId: 2 }] });
    expect(DeleteRecofactorys('5')).toBe(true);
    expect(recofactorys().map((f) => f.factoryName)).toEqual(['b']);
    expect(DeleteRecofactorys(6)).toBe(false);
  });

  it('gives head picture 0 when none is stored', () => {
    session({ userId: 1 });
    expect(headPicSrc()).toMatch(/\/images\/touxian\/touxian_0\.png$/);
    setuserdata({ userId: 1, picIndex: 3 });
    expect(headPicSrc()).toMatch(/touxian_3\.png$/);
  });
});

describe('login settings', () => {
  it('keep the password in the credential store only', async () => {
    await writeuserconfig({ mobilePhone: '138', password: 'secret1', autologo: true, appType: 'QV' });
    expect(stored.get('userconfig')).toEqual({ mobilePhone: '138', autologo: true, appType: 'QV' });
    expect(stored.secret('userconfig.password')).toBe('secret1');
    expect(readuserconfig()).toEqual({ mobilePhone: '138', password: 'secret1', autologo: true, appType: 'QV' });
    // An empty password removes the credential. The plain record is replaced as a whole, not
    // merged, so autologo and appType disappear with it.
    await writeuserconfig({ mobilePhone: '138', password: '' });
    expect(stored.secret('userconfig.password')).toBeUndefined();
    expect(readuserconfig()).toEqual({ mobilePhone: '138', password: '' });
  });

  it('are saved in memory and stored, and a failed store is logged while memory keeps them', async () => {
    await saveuserconfig({ mobilePhone: '138', password: 'secret1' });
    expect([getuserconfig(), stored.get('userconfig'), stored.secret('userconfig.password')]).toEqual([
      { mobilePhone: '138', password: 'secret1' },
      { mobilePhone: '138' },
      'secret1',
    ]);

    // The credential write fails after memory and the plain settings have changed. saveuserconfig
    // still resolves, so its callers learn of the failure only from the log.
    credentials.setCredential.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(saveuserconfig({ mobilePhone: '139', password: 'secret2' })).resolves.toBeUndefined();
    expect(getuserconfig()).toEqual({ mobilePhone: '139', password: 'secret2' });
    expect(console.error).toHaveBeenCalled();
  });

  it('are absent when nothing is stored', () => {
    expect(readuserconfig()).toBeUndefined();
  });

  // Logout reads the settings back from storage and the credential store, so it need not wait for
  // the session load. The password it writes equals the stored one, hence no credential is
  // removed.
  it('logout keeps phone and password, stops auto login and forgets the session', async () => {
    session({ userId: 1, factorys: FACTORIES }, { mobilePhone: '138', autologo: true, nowfactoryId: 30 }, 'secret1');
    stored.set('isLogin', true);
    stored.set('clientid', 'cid');
    await logout();
    expect(stored.has('userdata')).toBe(false);
    expect(stored.has('isLogin')).toBe(false);
    expect(stored.has('clientid')).toBe(false);
    expect(readuserconfig()).toEqual({ mobilePhone: '138', password: 'secret1', autologo: false, nowfactoryId: 30 });
    expect(credentials.removeCredential).not.toHaveBeenCalled();
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/index/login/login');
  });
});
