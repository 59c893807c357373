/*
 * Asks the server for a registration code, reads it back through showLastCode and registers the
 * phone with it, which proves that the code shown is one the server accepts. The refusal test uses
 * another number, as the first one has a code by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server';
import { showLastCode } from './codes';
import { LabRefused } from './staffChat';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

describe('showing the last verification code', () => {
  it('should show the code last sent to the phone, which then registers it', async () => {
    const mobilePhone = '17712340001';
    await server.action('GetVcodeAction.do', { act: 'reg', mobilePhone });
    const shown = showLastCode({ codeSender: server.app.codeSender }, { mobilePhone });
    expect(shown).toMatchObject({ mobilePhone, purpose: 'reg', code: expect.stringMatching(/^\d{6}$/) });
    const reply = await server.action('QvLoginAction.do', {
      act: 'reg', userName: '吴医生', account: mobilePhone, password: 'secret1', mobilePhone, hospName: '西溪口腔', vcode: shown.code, inCode: '',
    });
    expect(reply.result).toBe('0');
  });

  it('should refuse a phone no code was sent to', () => {
    // showLastCode throws directly instead of returning a promise, so the call is wrapped in a
    // function.
    expect(() => showLastCode({ codeSender: server.app.codeSender }, { mobilePhone: '17712340002' })).toThrow(LabRefused);
  });
});
