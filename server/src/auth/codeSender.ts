import type { FastifyBaseLogger } from 'fastify';
import type { CodePurpose } from '../db/schema';
import type { Settings } from '../settings';

export interface CodeMessage {
  mobilePhone: string;
  code: string;
  purpose: CodePurpose;
}

export interface SentCode extends CodeMessage {
  sentAt: Date;
}

/** Delivers verification codes; throws when a code could not be handed over. */
export interface CodeSender {
  send(message: CodeMessage): Promise<void>;
  /** The last code this process handed over for the phone, for the lab's "show the last code"; gateways keep none. */
  lastCode(mobilePhone: string): SentCode | undefined;
}

const PURPOSE_TEXT: Record<CodePurpose, string> = { reg: '注册', reset: '重置密码' };

export function codeText(message: CodeMessage): string {
  return `您的${PURPOSE_TEXT[message.purpose]}验证码是${message.code}，10分钟内有效，请勿告诉他人。`;
}

/** Without a gateway: the code goes to the server's log, the one place a code is ever printed. */
export function logCodeSender(log: FastifyBaseLogger): CodeSender {
  const last = new Map<string, SentCode>();
  return {
    async send(message) {
      last.set(message.mobilePhone, { ...message, sentAt: new Date() });
      log.info({ mobilePhone: message.mobilePhone, purpose: message.purpose, code: message.code }, 'verification code');
    },
    lastCode: (mobilePhone) => last.get(mobilePhone),
  };
}

const GATEWAY_TIMEOUT_MS = 10_000;

/** Posts {mobilePhone, text} as JSON to the SMS gateway; anything but a 2xx answer counts as not sent. */
export function gatewayCodeSender(url: string, token: string | undefined, fetchImpl: typeof fetch = fetch): CodeSender {
  return {
    async send(message) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ mobilePhone: message.mobilePhone, text: codeText(message) }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
    },
    lastCode: () => undefined,
  };
}

export function createCodeSender(settings: Pick<Settings, 'smsGatewayUrl' | 'smsGatewayToken'>, log: FastifyBaseLogger): CodeSender {
  return settings.smsGatewayUrl ? gatewayCodeSender(settings.smsGatewayUrl, settings.smsGatewayToken) : logCodeSender(log);
}
