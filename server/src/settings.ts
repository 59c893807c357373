import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

function isWorkspaceRoot(dir: string): boolean {
  try {
    return 'workspaces' in JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  } catch {
    return false;
  }
}

/** The nearest folder above `start` whose package.json holds the workspaces. */
function repositoryRoot(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (isWorkspaceRoot(dir)) return dir;
    if (dirname(dir) === dir) throw new Error(`no repository root above ${start}`);
  }
}

/**
 * The repository root: relative paths in the settings are taken from here, not from the working directory. It is
 * looked up rather than counted in folders from this file, which runs from the sources and from the built server.
 */
export const REPO_ROOT = repositoryRoot(dirname(fileURLToPath(import.meta.url)));

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  /** PORT: the one port of app, actions and socket. 0 picks a free port (tests). */
  readonly port: number;
  /** HOST: the interface to listen on; only this machine by default, "0.0.0.0" opens it to phones on the network. */
  readonly host: string;
  /** DATA_DIR: the SQLite database and the stored files. */
  readonly dataDir: string;
  /** DATABASE_URL: a PostgreSQL database to use instead of SQLite. */
  readonly databaseUrl?: string;
  /** APP_DIR: the built app, served at "/". */
  readonly appDir: string;
  /** PUBLIC_DIR: update descriptor, head pictures, factory banners, the 3D viewer. */
  readonly publicDir: string;
  /** DEMO_DATA: seed the demo factories, users and orders into a new database ("0" or "false" turns it off). */
  readonly demoData: boolean;
  /** DEMO_DAY: the day ("YYYY-MM-DD") the demo data counts back from; by default the day the database is made. */
  readonly demoDay?: string;
  /** LOG_LEVEL */
  readonly logLevel: LogLevel;
  /** TIME_ZONE: the labs' time zone, for calendar dates and the times shown in messages. */
  readonly timeZone: string;
  /** LOGIN_RATE_LIMIT: account requests (login, registration, codes) per minute and address. */
  readonly loginRateLimit: number;
  /** CORS_ORIGINS: comma-separated origins of the phone app's web views, which call the server from another origin. */
  readonly corsOrigins: readonly string[];
  /** SMS_GATEWAY_URL: where verification codes are posted as text messages; without it they go to the log. */
  readonly smsGatewayUrl?: string;
  /** SMS_GATEWAY_TOKEN: the bearer token the gateway expects. */
  readonly smsGatewayToken?: string;
  /** PUSH_SENDER: "log" writes one line per push; "fcm" sends through Firebase Cloud Messaging. */
  readonly pushSender: 'log' | 'fcm';
  /** FCM_SERVICE_ACCOUNT: the service account's JSON key file (needed with "fcm"). */
  readonly fcmServiceAccount?: string;
  /** FCM_ENDPOINT: the messaging API's origin. */
  readonly fcmEndpoint: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

function path(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  return isAbsolute(raw) ? raw : resolve(REPO_ROOT, raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false`);
}

function databaseUrl(env: Env): string | undefined {
  const raw = text(env, 'DATABASE_URL');
  if (raw !== undefined && !/^postgres(ql)?:\/\//.test(raw)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return raw;
}

function demoDay(env: Env): string | undefined {
  const raw = text(env, 'DEMO_DAY');
  if (raw === undefined) return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : undefined;
  if (!date || date.toISOString().slice(0, 10) !== raw) throw new SettingsError('DEMO_DAY must be a date as YYYY-MM-DD');
  return raw;
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return raw as LogLevel;
}

function timeZone(env: Env): string {
  const raw = text(env, 'TIME_ZONE') ?? 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en', { timeZone: raw });
  } catch {
    throw new SettingsError(`TIME_ZONE ${raw} is not a known time zone`);
  }
  return raw;
}

const NATIVE_APP_ORIGINS = 'https://localhost,capacitor://localhost,http://localhost';

function origins(env: Env): string[] {
  const list = (text(env, 'CORS_ORIGINS') ?? NATIVE_APP_ORIGINS).split(',').map((o) => o.trim()).filter(Boolean);
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) throw new SettingsError(`CORS_ORIGINS: ${origin} is not an origin`);
  }
  return list;
}

function gatewayUrl(env: Env): string | undefined {
  const raw = text(env, 'SMS_GATEWAY_URL');
  if (raw !== undefined && !/^https?:\/\/[^/\s]+/i.test(raw)) throw new SettingsError('SMS_GATEWAY_URL must be an http:// or https:// address');
  return raw;
}

function pushSender(env: Env): Settings['pushSender'] {
  const raw = text(env, 'PUSH_SENDER') ?? 'log';
  if (raw !== 'log' && raw !== 'fcm') throw new SettingsError('PUSH_SENDER must be log or fcm');
  if (raw === 'fcm' && !text(env, 'FCM_SERVICE_ACCOUNT')) throw new SettingsError('PUSH_SENDER fcm needs FCM_SERVICE_ACCOUNT');
  return raw;
}

function fcmEndpoint(env: Env): string {
  const raw = text(env, 'FCM_ENDPOINT') ?? 'https://fcm.googleapis.com';
  if (!/^https?:\/\/[^/\s]+$/i.test(raw)) throw new SettingsError('FCM_ENDPOINT must be an http:// or https:// origin');
  return raw;
}

/** Reads every setting once, checks it and freezes the result. */
export function loadSettings(env: Env = process.env): Settings {
  return Object.freeze({
    port: integer(env, 'PORT', 12388, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path(env, 'DATA_DIR', 'data'),
    databaseUrl: databaseUrl(env),
    appDir: path(env, 'APP_DIR', 'app/dist'),
    publicDir: path(env, 'PUBLIC_DIR', 'server/public'),
    demoData: flag(env, 'DEMO_DATA', true),
    demoDay: demoDay(env),
    logLevel: logLevel(env),
    timeZone: timeZone(env),
    loginRateLimit: integer(env, 'LOGIN_RATE_LIMIT', 60, 1, 100_000),
    corsOrigins: Object.freeze(origins(env)),
    smsGatewayUrl: gatewayUrl(env),
    smsGatewayToken: text(env, 'SMS_GATEWAY_TOKEN'),
    pushSender: pushSender(env),
    fcmServiceAccount: text(env, 'FCM_SERVICE_ACCOUNT') && path(env, 'FCM_SERVICE_ACCOUNT', ''),
    fcmEndpoint: fcmEndpoint(env),
  });
}
