import { SERVER_URL } from '@/config';
import { platformName } from '@/platform/system';

/** The server base URL: scheme, host and port, no trailing "/". */
export function beserverpath(): string {
  return SERVER_URL;
}

/** The socket base URL: the server's host and port under the WebSocket scheme. */
export function besocketpath(): string {
  // A page served over https may only open wss.
  return SERVER_URL.replace(/^http(s?):\/\//i, (_m, secure: string) => `ws${secure}://`);
}

/** URL of built-in head picture number n. */
export function imgpath(n: number | string): string {
  return `${beserverpath()}/images/touxian/touxian_${n}.png`;
}

/** The login type the server records: 2 Android, 3 iOS, 0 anything else. */
export function getlogintype(): 0 | 2 | 3 {
  // The platform alone: the full system information measures the safe area, which costs a style pass per request.
  const platform = platformName();
  return platform === 'android' ? 2 : platform === 'ios' ? 3 : 0;
}
