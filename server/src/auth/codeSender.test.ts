/*
 * Runs verification codes through a real HTTP exchange with a small local server that plays the
 * SMS gateway. That gateway pushes each request into `received` and answers with the current
 * `status`, while the server under test writes its log into `logLines`. Each test sets `status`
 * and then starts a server of its own; closing it and emptying both arrays afterwards keeps one
 * test's traffic out of the next.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server';

interface Received {
  authorization?: string;
  body: { mobilePhone: string; text: string };
}

/** A stand-in SMS gateway on 127.0.0.1 that answers with `status`. */
let gateway: Server;
let gatewayUrl: string;
let status = 200;
const received: Received[] = [];
beforeAll(async () => {
  gateway = createServer((request: IncomingMessage, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({ authorization: request.headers.authorization, body: JSON.parse(body) });
      response.writeHead(status).end();
    });
  });
  // Port 0 lets the system choose a free port, so the URL can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
});
afterAll(() => new Promise((resolve) => gateway.close(resolve)));

const logLines: string[] = [];
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  received.length = 0;
  logLines.length = 0;
});

async function serverWithGateway(): Promise<TestServer> {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  // At a level above info, the line logCodeSender writes would never reach `logLines`, and the
  // search for a leaked code would prove nothing.
  server = await startTestServer({ SMS_GATEWAY_URL: gatewayUrl, SMS_GATEWAY_TOKEN: 'gw-token', LOG_LEVEL: 'info' }, { logStream });
  return server;
}

const codeRequest = (s: TestServer, mobilePhone: string) => s.action('GetVcodeAction.do', { act: 'reg', mobilePhone });

describe('sending codes through the SMS gateway', () => {
  it('should post the code as a text message with the token, and write it nowhere else', async () => {
    status = 200;
    const s = await serverWithGateway();
    expect((await codeRequest(s, '17755550001')).result).toBe('0');
    expect(received).toHaveLength(1);
    expect(received[0].authorization).toBe('Bearer gw-token');
    expect(received[0].body.mobilePhone).toBe('17755550001');
    // The text also holds the "10" of its ten minutes, which is too short for six digits to match.
    const code = /\d{6}/.exec(received[0].body.text)![0];
    expect(logLines.some((line) => line.includes(code))).toBe(false);
    expect(s.app.codeSender.lastCode('17755550001')).toBeUndefined();
    // Registering with the code read from the message shows that the code sent is the one the
    // server accepts.
    const reg = await s.action('QvLoginAction.do', {
      act: 'reg', userName: '郑医生', account: '17755550001', password: 'secret1', mobilePhone: '17755550001', hospName: '湖滨口腔', vcode: code, inCode: '',
    });
    expect(reg.result).toBe('0');
  });

  it('should answer "1" when the gateway refuses, and keep no code that could be guessed', async () => {
    status = 503;
    const s = await serverWithGateway();
    expect(await codeRequest(s, '17755550002')).toEqual({ result: '1', msg: '验证码发送失败' });
    expect(await s.app.db.selectFrom('verificationCodes').selectAll().where('mobilePhone', '=', '17755550002').execute()).toEqual([]);
  });
});
