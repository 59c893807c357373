import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server';

// The list operations' replies on the demo data, byte for byte as the server sent them: the lists' query plans
// and indexes change for speed, never what the lists answer.
let server: TestServer;
const sessions = new Map<string, { userId: number; sessionId: string }>();

beforeAll(async () => {
  server = await startTestServer();
  const user = await server.login('13800000001');
  sessions.set('13800000001', { userId: user.userId, sessionId: user.sessionId });
});
afterAll(() => server?.close());

type Case = [path: string, params: Record<string, string>];

// By dialect: the demo's chat times come out a few minutes apart on the two.
const replyFile = (name: string) => `./__replies__/${server.app.dialect}/${name}.txt`;

const factoryOrders: Case[] = [
  ...['1', '2', '3', '9'].map((pageNum): Case => ['OrderAction.do', { pageNum }]),
  ...['王小红', '王', '小红', 'CG', 'cg2505', '阳光口腔', 'YG-06', 'yg-0601-02', '%', '_', "'", '"a b"', '0003', '2025'].map((content): Case => ['OrderAction.do', { pageNum: '1', content }]),
  ['OrderAction.do', { pageNum: '2', content: '口腔' }],
  ['OrderAction.do', { pageNum: '1', clientName: '口腔' }],
  ['OrderAction.do', { pageNum: '1', doctorName: '李明' }],
  ['OrderAction.do', { pageNum: '1', suffererName: '王' }],
  ['OrderAction.do', { pageNum: '1', glideNo: 'CG2505' }],
  ['OrderAction.do', { pageNum: '1', agentHospName: '滨江分院' }],
  ['OrderAction.do', { pageNum: '1', productName: '全瓷' }],
  ['OrderAction.do', { pageNum: '1', formType: '1' }],
  ['OrderAction.do', { pageNum: '1', acceptTimeStart: '2025-05-01', acceptTimeEnd: '2025-05-31' }],
  ['OrderAction.do', { pageNum: '1', sendTimeStart: '2025-01-01', sendTimeEnd: '2025-06-02', formType: '0', doctorName: '王芳' }],
];
const onlineOrders: Case[] = [
  ...['1', '2', '5'].map((pageNum): Case => ['CloudOrderAction.do', { pageNum }]),
  ...['王', '周雨桐', '口腔', 'YG-W11', 'yg-w1101', '%'].map((content): Case => ['CloudOrderAction.do', { pageNum: '1', content }]),
  ['CloudOrderAction.do', { pageNum: '1', clientName: '阳光口腔', doctorName: '李明' }],
  ['CloudOrderAction.do', { pageNum: '1', suffererName: '晓', clientGlideNo: 'W11' }],
  ['CloudOrderAction.do', { pageNum: '1', productName: '全瓷' }],
  ['CloudOrderAction.do', { pageNum: '1', inputTimeStart: '2025-05-01', inputTimeEnd: '2025-06-02' }],
];
const standardOrders: Case[] = [
  ...['1', '2'].map((pageNum): Case => ['StandardOrderAction.do', { pageNum }]),
  ['StandardOrderAction.do', { pageNum: '1', clientName: '口腔' }],
  ['StandardOrderAction.do', { pageNum: '1', inputTimeStart: '2025-04-01', inputTimeEnd: '2025-06-02' }],
];
const chatGroups: Case[] = [
  ...['0', '1'].map((groupState): Case => ['ChatGroupAction.do', { groupState, pageNum: '1' }]),
  ['ChatGroupAction.do', { groupState: '0', pageNum: '2' }],
  ...['王', '王小红', 'CG2505', 'yg-06', '李明'].map((content): Case => ['ChatGroupAction.do', { groupState: '0', pageNum: '1', content }]),
  ['ChatGroupAction.do', { groupState: '0', pageNum: '1', clientName: '阳光口腔', doctorName: '李明' }],
  ['ChatGroupAction.do', { groupState: '0', pageNum: '1', suffererName: '小红', glideNo: 'CG25', clientGlideNo: 'YG-0' }],
];

async function replyText(phone: string, factoryId: number, [path, params]: Case): Promise<string> {
  const session = sessions.get(phone)!;
  const act = path === 'ChatGroupAction.do' ? 'groupSearch' : 'orderSearch';
  const query = new URLSearchParams({ ...params, act, userId: String(session.userId), sessionId: session.sessionId, factoryId: String(factoryId) });
  const response = await fetch(`${server.url}/${path}?${query}`);
  return `${phone} ${factoryId} ${path} ${JSON.stringify(params)}\n${await response.text()}\n`;
}

const lists = [
  ['the factory order list', factoryOrders],
  ['the online order list', onlineOrders],
  ['the standard order list', standardOrders],
  ['the chat group search', chatGroups],
] as const;

async function expectRepliesAsBefore(name: string, cases: readonly Case[]): Promise<void> {
  const texts: string[] = [];
  for (const factoryId of [1, 2]) for (const listCase of cases) texts.push(await replyText('13800000001', factoryId, listCase));
  await expect(texts.join('')).toMatchFileSnapshot(replyFile(name.replaceAll(' ', '-')));
}

// The demo user orders for a good share of each factory's clients, so the lists walk the factory's orders.
describe('list replies on the demo data', () => {
  it.each(lists)('should answer %s as it always did', expectRepliesAsBefore);
});

// Among many other clients (without orders: the replies stay), the lists start from the user's own clients.
describe('list replies on the demo data among many other clients', () => {
  beforeAll(async () => {
    const others = [1, 2].flatMap((factoryId) =>
      Array.from({ length: 30 }, (_, i) => ({ factoryId, name: `其他诊所${i}`, code: `X${factoryId}-${i}`, isShowAgent: 0, createdAt: '2025-01-01T00:00:00.000Z' })));
    await server.app.db.insertInto('clients').values(others).execute();
  });

  it.each(lists)('should answer %s as it always did', expectRepliesAsBefore);
});

/** The server's address and the stored files' names (new random names each run) as the same marks every run. */
function withStableFiles(text: string): string {
  const names = new Map<string, number>();
  return text.replaceAll(server.url, '<server>').replace(/sysUploads\/[^"]+/g, (path) => {
    if (!names.has(path)) names.set(path, names.size);
    return `sysUploads/<file ${names.get(path)}>`;
  });
}

// Last: opening a conversation joins its group and reads it, which the group search above would show.
describe('conversation replies on the demo data', () => {
  it('should answer ChatInit as it always did', async () => {
    const { userId, sessionId } = sessions.get('13800000001')!;
    const texts: string[] = [];
    for (const [billId, factoryId] of [[1, 1], [3, 1], [25, 1], [90, 2]]) {
      const query = new URLSearchParams({ billId: String(billId), act: 'init', userId: String(userId), sessionId, factoryId: String(factoryId) });
      const response = await fetch(`${server.url}/ChatGroupAction.do?${query}`);
      texts.push(`${billId} ${factoryId}\n${await response.text()}\n`);
    }
    await expect(withStableFiles(texts.join(''))).toMatchFileSnapshot(replyFile('ChatInit'));
  });
});
