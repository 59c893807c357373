/*
 * Runs the lab's command line inside the test process against a started server and checks exit
 * codes, printed text and the effects on the database and on a clinic's open chat socket. The
 * helper lab collects the output lines and supplies a working staff login, which single cases
 * override. Server, socket and a temporary folder are shared by the tests and taken down in
 * afterAll.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { casePhotoJpeg } from '../files/samples';
import { openChatSocket, type TestSocket } from '../chat/testSocket';
import { eventually, startTestServer, type TestServer } from '../testing/server';
import { parseArgs, runCli } from './cli';

let server: TestServer;
let clinicSocket: TestSocket;
let folder: string;
beforeAll(async () => {
  server = await startTestServer();
  const clinic = await server.login('13800000001');
  // The callback reads the server's own count of this user's connections, so the helper can tell
  // when the server knows the socket.
  clinicSocket = await openChatSocket(server.socketUrl, clinic, () => server.app.connections.connectionCount(clinic.userId));
  folder = await mkdtemp(join(tmpdir(), 'quorvane-lab-'));
});
// Each part is guarded because beforeAll may have stopped halfway, with the later variables still
// unset.
afterAll(async () => {
  clinicSocket?.close();
  await server?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

async function lab(argv: string[], env: Record<string, string> = {}) {
  const lines: string[] = [];
  // The env argument is spread last, so a case replaces single variables: { LAB_PASSWORD:
  // 'nope123' } keeps the server address and the phone.
  const code = await runCli(argv, {
    env: { LAB_SERVER: server.url, LAB_PHONE: '13900000001', LAB_PASSWORD: 'demo123', ...env },
    fetch,
    out: (line) => lines.push(line),
  });
  return { code, output: lines.join('\n') };
}

describe('the lab command line', () => {
  it('should post into an order chat through the running server, so the clinic sees it live', async () => {
    const { code } = await lab(['post', '--bill', '1', '--text', '模型已收到']);
    expect(code).toBe(0);
    // The message reaches the socket separately from the reply to the command, so it may arrive
    // after runCli has returned and has to be waited for.
    await eventually(() => clinicSocket.frames.some((f) => f.data.mtext === '模型已收到'));
  });

  it('should send a picture named on the command line', async () => {
    const picture = join(folder, 'shade.jpg');
    await writeFile(picture, await casePhotoJpeg({ orderNo: 'CG1', shade: 'A2', seed: 2 }));
    const { code, output } = await lab(['post', '--bill', '1', '--kind', '2', '--file', picture]);
    expect(code).toBe(0);
    // The server is told the base name, not the path: <folder>/shade.jpg becomes shade.jpg.
    expect(JSON.parse(output).record).toMatchObject({ mtype: 2, fileName: 'shade.jpg' });
  });

  it('should ship an order and show it to the clinic with courier and tracking number', async () => {
    // Any order of factory 1 in these states will do; with none left, the query throws here
    // instead of failing later in the command.
    const open = await server.app.db.selectFrom('factoryOrders').select('id').where('factoryId', '=', 1).where('flowState', 'in', [0, 1, 2]).executeTakeFirstOrThrow();
    expect((await lab(['ship', '--bill', String(open.id), '--courier', '顺丰', '--tracking', 'SF100'])).code).toBe(0);
    const shipped = await server.app.db.selectFrom('factoryOrders').select(['expressCompany', 'expressNumber']).where('id', '=', open.id).executeTakeFirstOrThrow();
    expect(shipped).toEqual({ expressCompany: '顺丰', expressNumber: 'SF100' });
  });

  it('should show the last verification code sent to a phone', async () => {
    // A code has to be requested first, otherwise the command would be refused.
    await server.action('GetVcodeAction.do', { act: 'reg', mobilePhone: '13700000009' });
    const { code, output } = await lab(['code', '--phone', '13700000009']);
    expect(code).toBe(0);
    // toMatch needs a string, so the code must be printed as text, which also keeps leading zeros.
    expect(JSON.parse(output).code).toMatch(/^\d{6}$/);
  });

  it.each([
    ['a clinic login', ['post', '--bill', '1', '--text', 'x'], { LAB_PHONE: '13800000001' }, /refused/],
    ['staff of another factory', ['post', '--bill', '1', '--text', 'x'], { LAB_PHONE: '13900000002' }, /refused: .*not staff/],
    ['a wrong password', ['code', '--phone', '1'], { LAB_PASSWORD: 'nope123' }, /login as 13900000001 refused/],
    ['a missing option', ['ship', '--bill', '1'], {}, /--courier is needed/],
  ])('should refuse %s', async (_case, argv, env, message) => {
    const { code, output } = await lab(argv, env);
    // The missing option ends with 1 as well, not 2: its arguments are well-formed pairs, so
    // parsing succeeds and the refusal comes back from the server.
    expect(code).toBe(1);
    expect(output).toMatch(message);
  });

  it('should refuse a call to the lab routes without a staff session', async () => {
    // The call carries neither the user header nor a bearer token, and must fail by HTTP status,
    // not just by the result field of a reply.
    const reply = await fetch(`${server.url}/lab/code`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":"1"}' });
    expect(reply.status).toBe(401);
  });

  it('should list the commands for no or an unknown command', async () => {
    expect((await lab([])).output).toContain('ship --bill … --courier … --tracking …');
    expect((await lab(['fly'])).code).toBe(2);
    // parseArgs is called directly because runCli would catch this error and turn it into usage
    // text and code 2.
    expect(() => parseArgs(['ship', '--bill'])).toThrow(/--option value/);
  });
});
