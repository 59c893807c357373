import type { FastifyBaseLogger } from 'fastify';
import { AccessTokens, type ServiceAccount } from './fcmAuth';
import type { DevicePush, PushOutcome, PushSender } from './sender';

export { readServiceAccount } from './fcmAuth';

export interface FcmOptions {
  account: ServiceAccount;
  /** The API's origin, "https://fcm.googleapis.com". */
  endpoint: string;
  log: FastifyBaseLogger;
  /** The first wait before a retry; each further one doubles it. */
  retryDelayMs?: number;
  /** Tries per push, the first one included. */
  attempts?: number;
  timeoutMs?: number;
}

/** The Android channel the app creates for these notifications. */
export const ANDROID_CHANNEL = 'qv_messages';
const LONGEST_WAIT_MS = 30_000;

interface FcmError {
  error?: { status?: string; details?: Array<{ '@type'?: string; errorCode?: string }> };
}

const isRetryable = (status: number): boolean => status === 429 || status >= 500;

function isUnregistered(status: number, body: FcmError): boolean {
  if (status !== 404 && status !== 400) return false;
  return (body.error?.details ?? []).some((d) => d.errorCode === 'UNREGISTERED') || (status === 404 && body.error?.status === 'NOT_FOUND');
}

/** Retry-After in seconds, where the service gives one; else the doubling wait. */
function waitBeforeRetry(response: Response, attempt: number, baseMs: number): number {
  const seconds = Number(response.headers.get('retry-after'));
  const wait = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : baseMs * 2 ** attempt;
  return Math.min(wait, LONGEST_WAIT_MS);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Firebase Cloud Messaging, HTTP v1: one request per device, retried with a growing wait on 429 and 5xx. */
export class FcmSender implements PushSender {
  private readonly tokens: AccessTokens;
  private readonly url: string;

  constructor(private readonly options: FcmOptions) {
    this.tokens = new AccessTokens(options.account, options.timeoutMs ?? 10_000);
    this.url = `${options.endpoint}/v1/projects/${encodeURIComponent(options.account.projectId)}/messages:send`;
  }

  private body(push: DevicePush): string {
    return JSON.stringify({
      message: {
        token: push.token,
        notification: { title: push.title, body: push.body },
        // Data values are texts; the app reads the payload back from this one.
        data: { payload: JSON.stringify(push.payload) },
        android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    });
  }

  async send(push: DevicePush): Promise<PushOutcome> {
    const { attempts = 4, retryDelayMs = 500, timeoutMs = 10_000, log } = this.options;
    let renewed = false;
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      let response: Response;
      try {
        response = await fetch(this.url, {
          method: 'POST',
          headers: { authorization: `Bearer ${await this.tokens.get()}`, 'content-type': 'application/json' },
          body: this.body(push),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (err) {
        // Unreachable, timed out, or no access token to be had: as good as a 5xx.
        if (attempt === attempts - 1) {
          log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'push could not reach the messaging service');
          return 'failed';
        }
        await sleep(retryDelayMs * 2 ** attempt);
        continue;
      }
      if (response.ok) return 'sent';
      const body = (await response.json().catch(() => ({}))) as FcmError;
      if (isUnregistered(response.status, body)) return 'unregistered';
      if (response.status === 401 && !renewed) {
        renewed = true;
        this.tokens.forget();
        attempt -= 1;
        continue;
      }
      if (!isRetryable(response.status) || attempt === attempts - 1) {
        log.warn({ status: response.status, fcmStatus: body.error?.status }, 'push refused by the messaging service');
        return 'failed';
      }
      await sleep(waitBeforeRetry(response, attempt, retryDelayMs));
    }
    return 'failed';
  }
}
