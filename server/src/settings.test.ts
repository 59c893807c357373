/*
 * Pins down how `loadSettings` treats an empty environment, valid values and refused ones. The
 * environments are passed in as plain objects, so the results don't depend on the variables of the
 * machine running the tests.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, REPO_ROOT } from './settings';

describe('settings', () => {
  it('should give every setting its default, with paths from the repository root', () => {
    // `toEqual` ignores keys that are undefined, so unset options such as `demoDay` need no entry
    // here.
    expect(loadSettings({})).toEqual({
      port: 12388,
      host: '127.0.0.1',
      dataDir: join(REPO_ROOT, 'data'),
      databaseUrl: undefined,
      appDir: join(REPO_ROOT, 'app/dist'),
      publicDir: join(REPO_ROOT, 'server/public'),
      demoData: true,
      logLevel: 'info',
      timeZone: 'Asia/Shanghai',
      loginRateLimit: 60,
      corsOrigins: ['https://localhost', 'capacitor://localhost', 'http://localhost'],
      pushSender: 'log',
      fcmEndpoint: 'https://fcm.googleapis.com',
    });
  });

  it('should take the environment and freeze the result', () => {
    const settings = loadSettings({ PORT: '8080', DATA_DIR: '/srv/qv', DEMO_DATA: 'false', DATABASE_URL: 'postgres://db/qv' });
    expect(settings).toMatchObject({ port: 8080, dataDir: '/srv/qv', demoData: false, databaseUrl: 'postgres://db/qv' });
    expect(Object.isFrozen(settings)).toBe(true);
  });

  // Each row sets a single variable, and the error must name it. 2025-02-30 has the right shape
  // but rolls over to 2 March, and "fcm" is refused because no service account is given.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://db/qv'],
    ['DEMO_DATA', 'maybe'],
    ['DEMO_DAY', '2025-6-2'],
    ['DEMO_DAY', '2025-02-30'],
    ['LOG_LEVEL', 'loud'],
    ['TIME_ZONE', 'Mars/Olympus'],
    ['CORS_ORIGINS', 'https://localhost/app'],
    ['PUSH_SENDER', 'apns'],
    ['PUSH_SENDER', 'fcm'],
    ['FCM_ENDPOINT', 'fcm.googleapis.com'],
  ])('should refuse %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
