// Build settings. Each comes from a VITE_* variable of the build and falls back to a default
// that works when the app is served by its own server.

function setting(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function servedOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : 'http://127.0.0.1:12388';
}

const env = import.meta.env;

/** Scheme, host and port of the server, without a trailing "/". */
export const SERVER_URL = setting(env.VITE_SERVER_URL, servedOrigin()).replace(/\/+$/, '');
export const ANDROID_PACKAGE_URL = setting(env.VITE_ANDROID_PACKAGE_URL, `${SERVER_URL}/download/quorvane.apk`);
export const APP_STORE_URL = setting(env.VITE_APP_STORE_URL, 'https://apps.apple.com/app/quorvane');
/** Empty when the build has no mini-program; sharing then relies on the fallback address. */
export const MINI_PROGRAM_ID = setting(env.VITE_MINI_PROGRAM_ID, '');
export const SHARE_FALLBACK_URL = setting(env.VITE_SHARE_FALLBACK_URL, SERVER_URL);
/** The outside forum site; empty while the build names none. */
export const FORUM_URL = setting(env.VITE_FORUM_URL, '');
export const OPERATOR_NAME = setting(env.VITE_OPERATOR_NAME, 'Quorvane 数字口腔服务');
export const OPERATOR_CONTACT = setting(env.VITE_OPERATOR_CONTACT, 'service@quorvane.example');

/** The sample scheme page's model (a viewer address) and report. */
export const SAMPLE_MODEL_URL = setting(env.VITE_SAMPLE_MODEL_URL, `${SERVER_URL}/3dView/index.html?file=/3dView/sample/crown.ply`);
export const SAMPLE_PDF_URL = setting(env.VITE_SAMPLE_PDF_URL, `${SERVER_URL}/3dView/sample/report.pdf`);

/** Network time-outs, in milliseconds. */
export const REQUEST_TIMEOUT = 60000;
export const UPLOAD_TIMEOUT = 600000;
export const DOWNLOAD_TIMEOUT = 600000;
export const SOCKET_TIMEOUT = 60000;
