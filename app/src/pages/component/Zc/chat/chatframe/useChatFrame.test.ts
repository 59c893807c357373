/*
 * Exercises the chat frame together with the outbox and the chat store, while the server calls,
 * storage, UI, address and user id are faked. Messages go in through `send` and `resend`, or as
 * `ChatMessage` events, and the results are read back from the store's window, its pending entries
 * and its withdrawal permits. A `chatSocketLogin` event stands for the socket coming back. The
 * outbox keeps its line at module level and the setup has no direct way to empty it, so a test has
 * to leave no message waiting for the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { resetFakes, ui } from '@/common/fakes/platform';
import type { ChatMessage } from '@/common/chatStore';

/**
 * Mock factories are lifted above the imports, so the objects they return must be hoisted too, or
 * they would not exist yet.
 */
const api = vi.hoisted(() => ({ ChatSubmitMsg: vi.fn(), withDrawMessage: vi.fn() }));
/**
 * Mutable on purpose: the mocked `userId()` reads it at every call, so a test can change the
 * logged-in user halfway.
 */
const session = vi.hoisted(() => ({ userId: 7 }));

vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/common/api', () => api);
vi.mock('@/common/address', () => ({ beserverpath: () => 'http://lab.test' }));
vi.mock('@/common/userdata', () => ({ userId: () => session.userId }));

const { useChatFrame } = await import('./useChatFrame');
const { $emit } = await import('@/platform/events');
const store = await import('@/common/chatStore');

/**
 * The rid is a placeholder that the server's id replaces once the message is stored. `stime`
 * doubles as the default text, so '1' reads as "m1".
 */
const own = (stime: string, msg = `m${stime}`): ChatMessage => ({ type: 0, rid: '123', userId: 7, username: '我', date: 'now', PicIndex: 0, msg, stime });
/**
 * Result '0' together with `data` is what makes the outbox settle a message.
 */
const stored = (rid: number, stime: string) => ({ result: '0', data: { rid, stime, mtime: 'now' } });
const frameOf = (over: object) => ({ mtype: 0, mtext: 'hi', userId: 9, userName: '陈静', userPicIndex: 2, rid: 50, mtime: 't', targetBillId: 12, targetGroupId: 3, ...over });

/**
 * The frame drops its `ChatMessage` listener when its scope is disposed, so each test runs it in a
 * scope and stops that scope to play the screen closing.
 */
function openFrame() {
  const scope = effectScope();
  const frame = scope.run(() => useChatFrame())!;
  return { frame, close: () => scope.stop() };
}
/**
 * Settling deletes `delivery`, so a message without one is read as sent.
 */
const shown = () => store.chatWindow.value.map((m) => [m.msg, m.delivery ?? 'sent']);

// Every test starts as user 7 in an empty conversation with order id 12 and group id 3; the two
// numbers differ so that a mix-up of the keys shows.
beforeEach(() => {
  session.userId = 7;
  store.clearChatSession();
  resetFakes();
  store.startConversation(12);
  store.setHistory(3, []);
});

describe('chat frame sending', () => {
  it('should show a message at once with its spinner, then take the server id and offer its withdrawal', async () => {
    let answer!: (reply: unknown) => void;
    // The reply is held back, so that the sending state can be seen before the server answers.
    api.ChatSubmitMsg.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { frame, close } = openFrame();
    // The permit to withdraw is counted from `stime`, so this message needs the present time and
    // not a small number like the others.
    frame.send(own(String(Date.now()), '你好'));
    expect(shown()).toEqual([['你好', 'sending']]);
    // The outbox calls the server synchronously within `send`, so no wait is needed here. A text
    // carries no path, hence the undefined fifth argument.
    expect(api.ChatSubmitMsg).toHaveBeenCalledWith(3, 0, '你好', '', undefined, expect.stringMatching(/^\d+$/));
    answer(stored(81, ''));
    await vi.waitFor(() => expect(shown()).toEqual([['你好', 'sent']]));
    expect(store.chatWindow.value[0].rid).toBe(81);
    expect(store.canWithdraw(81)).toBe(true);
    expect(store.pendingEntry(12)).toEqual({ recmsg: true, mtext: '你好', mtime: 'now', targetBillId: '12' });
    close();
  });

  it('should send messages written while offline once each, in order, when the socket is back', async () => {
    // The numeric -1 is turned into a string before it is compared, so it counts as a transport
    // failure and keeps the message in the line.
    api.ChatSubmitMsg.mockResolvedValue({ result: -1 });
    const { frame, close } = openFrame();
    frame.send(own('1'));
    await vi.waitFor(() => expect(shown()).toEqual([['m1', 'unsent']]));
    frame.send(own('2'));
    frame.send(own('3'));
    await vi.waitFor(() => expect(shown().map(([, state]) => state)).toEqual(['unsent', 'unsent', 'unsent']));
    // Sending m2 tries the head of the line, m1, again, and m3 finds that try still running. That
    // makes two calls, both for m1, before the socket returns.
    const tries = api.ChatSubmitMsg.mock.calls.length;

    api.ChatSubmitMsg.mockReset();
    // Argument 5 is `stime`, so the rid follows from it: '1' gives 101. The recorded calls then
    // show both the order and that each message went once.
    api.ChatSubmitMsg.mockImplementation(async (...args: unknown[]) => stored(Number(args[5]) + 100, String(args[5])));
    $emit('chatSocketLogin', true);
    await vi.waitFor(() => expect(shown()).toEqual([['m1', 'sent'], ['m2', 'sent'], ['m3', 'sent']]));
    expect(api.ChatSubmitMsg.mock.calls.map((call) => call[5])).toEqual(['1', '2', '3']);
    expect(tries).toBeLessThanOrEqual(3);
    close();
  });

  it('should keep a refused message unsent with the server text, go on with the next, and send it again on a tap', async () => {
    // '2' is a refusal, unlike the transport failure '-2': the message leaves the line and the
    // next one goes out.
    api.ChatSubmitMsg.mockResolvedValueOnce({ result: '2', msg: '文件类型与消息类型不符' }).mockResolvedValueOnce(stored(2, '2'));
    const { frame, close } = openFrame();
    frame.send({ ...own('1'), type: 2, msg: undefined, path: 'blob:x' });
    frame.send(own('2'));
    await vi.waitFor(() => expect(shown()).toEqual([[undefined, 'unsent'], ['m2', 'sent']]));
    expect(ui.showToast).toHaveBeenCalledWith('文件类型与消息类型不符');
    $emit('chatSocketLogin', true);
    // The refused message is no longer in the line, so the socket's return has nothing to send and
    // the count stays at two.
    expect(api.ChatSubmitMsg).toHaveBeenCalledTimes(2);

    api.ChatSubmitMsg.mockResolvedValueOnce(stored(1, '1'));
    frame.resend(store.chatWindow.value[0]);
    await vi.waitFor(() => expect(shown()).toEqual([[undefined, 'sent'], ['m2', 'sent']]));
    // The retry carries the same `stime` '1' as the first try. A picture passes its path, and its
    // missing text and length become empty strings.
    expect(api.ChatSubmitMsg.mock.calls[2]).toEqual([3, 2, '', '', 'blob:x', '1']);
    close();
  });
});

describe('chat frame leaving', () => {
  it('should send a message to the group it was written in after its screen is gone, and show it again there', async () => {
    const { waitingIn } = await import('./outbox');
    let answer!: (reply: unknown) => void;
    api.ChatSubmitMsg.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { frame, close } = openFrame();
    const sentAt = String(Date.now());
    frame.send(own(sentAt, '走之前写的'));
    // Leaving the screen and opening order 40 with group 8 happens while the reply is outstanding.
    // The outbox stored group 3 and order 12 with the message, so the outcome must land there and
    // not in the open conversation.
    close();
    store.endConversation();
    expect(waitingIn(3).map((m) => m.msg)).toEqual(['走之前写的']);
    store.startConversation(40);
    store.setHistory(8, []);
    answer(stored(95, sentAt));
    await vi.waitFor(() => expect(waitingIn(3)).toEqual([]));
    expect(api.ChatSubmitMsg.mock.calls[0][0]).toBe(3);
    expect(store.pendingEntry(12)).toMatchObject({ recmsg: true, mtext: '走之前写的', targetBillId: '12' });
    expect(store.pendingEntry(40)).toBeUndefined();
    expect(store.canWithdraw(95)).toBe(true);
  });

  it("should drop a waiting message of a user who has logged out", async () => {
    const { waitingIn } = await import('./outbox');
    // A transport failure leaves the message waiting, which gives the change of user something to
    // drop.
    api.ChatSubmitMsg.mockResolvedValueOnce({ result: -1 });
    const { frame, close } = openFrame();
    frame.send(own('7'));
    await vi.waitFor(() => expect(store.chatWindow.value[0].delivery).toBe('unsent'));
    expect(waitingIn(3)).toHaveLength(1);
    // The outbox compares the writer, 7, with the current user before sending, so the message is
    // removed without a second call.
    session.userId = 99;
    $emit('chatSocketLogin', true);
    await vi.waitFor(() => expect(waitingIn(3)).toEqual([]));
    expect(api.ChatSubmitMsg).toHaveBeenCalledTimes(1);
    close();
  });
});

describe('chat frame receiving and withdrawing', () => {
  it('should add live messages of its own group once and turn a withdrawn one into its line', () => {
    const { close } = openFrame();
    $emit('ChatMessage', frameOf({}) as never);
    // The same rid 50 is already known and is not added twice; the next frame belongs to group 4
    // and is ignored.
    $emit('ChatMessage', frameOf({}) as never);
    $emit('ChatMessage', frameOf({ targetGroupId: 4, rid: 51 }) as never);
    expect(shown()).toEqual([['hi', 'sent']]);
    $emit('ChatMessage', frameOf({ mtype: -1, mtime: 't2' }) as never);
    // A withdrawal of an rid the window does not hold adds no line, while the one for 50 rewrites
    // the message in place, date included.
    $emit('ChatMessage', frameOf({ mtype: -1, rid: 999 }) as never);
    expect(store.chatWindow.value.map((m) => [m.type, m.msg, m.date])).toEqual([[-1, '"陈静" 撤回了一条信息', 't2']]);
    close();
    // The listener went with the scope, so this frame changes nothing.
    $emit('ChatMessage', frameOf({ rid: 52 }) as never);
    expect(store.chatWindow.value).toHaveLength(1);
  });

  it.each([
    ['the newest message', 1, true],
    ['an older message', 0, false],
  ])('should withdraw %s and write the pending entry only for the newest', async (_, index, written) => {
    // The list runs oldest first, so index 1 with rid 61 is the newest, and only its withdrawal
    // replaces the group's pending text.
    store.setHistory(3, [0, 1].map((i) => ({ ...own(String(i)), rid: 60 + i })));
    api.withDrawMessage.mockResolvedValueOnce({ result: '0', data: { rid: 60 + index, mtime: 'now' } });
    const { frame, close } = openFrame();
    await frame.withdraw(60 + index);
    expect(store.chatWindow.value[index]).toMatchObject({ type: -1, msg: '你撤回了一条消息' });
    expect(store.pendingEntry(12) !== undefined).toBe(written);
    close();
  });

  it('should show the refusal of a late withdrawal and change nothing', async () => {
    store.setHistory(3, [{ ...own('1'), rid: 60 }]);
    // Any result other than '0' ends the withdrawal after the toast, before the message is
    // touched.
    api.withDrawMessage.mockResolvedValueOnce({ result: '1', msg: '只能撤回5分钟内发送的消息' });
    const { frame, close } = openFrame();
    await frame.withdraw(60);
    expect(ui.showToast).toHaveBeenCalledWith('只能撤回5分钟内发送的消息');
    expect(store.chatWindow.value[0].type).toBe(0);
    close();
  });
});
