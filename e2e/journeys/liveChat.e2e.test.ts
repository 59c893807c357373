/*
 * Posts messages on the server and watches them arrive in the browser over the web socket. The
 * recorded frames show the connection and the login message, the tab badge and the stored pending
 * chats show what the app made of the delivery. Posting waits until the server counts a connection
 * for the user. One message goes to a group the user does not belong to, and its text must not
 * turn up in any received frame.
 */
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, storedValue, tabBar } from '../support/app';
import { CLINIC, LAB_STAFF, NEWCOMER, groupOf, groupOfOthers, postText } from '../support/serverData';
import { recordSocketFrames } from '../support/socketFrames';

/**
 * The stored value is a list of key and message pairs, the form a Map takes when spread into an
 * array. The key is the order's id, not the group's.
 */
type PendingChats = Array<[string | number, { mtext?: string; targetBillId?: string | number }]>;

const communicationBadge = (page: Parameters<typeof tabBar>[0]) => tabBar(page).locator('.van-tabbar-item').nth(1).locator('.van-badge');

describe('live chat', () => {
  test('a message into the user\'s group marks the communication tab and waits in the pending chats', async ({ page, server }) => {
    // Recording starts before the app is opened, so that the socket's address and its first frames
    // are captured.
    const frames = recordSocketFrames(page);
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);

    await expect
      .poll(() => frames.sent.find((frame: any) => frame?.messageType === 1), { timeout: 10_000 })
      .toMatchObject({ messageType: 1, data: { userId: CLINIC.id, logType: 0 } });
    // Replacing the leading "http" with "ws" also suits a secure address, as "https" becomes
    // "wss".
    expect(frames.urls[0]).toBe(`${server.url.replace(/^http/, 'ws')}/TerminalSocketControl`);
    await expect.poll(() => server.app.connections.connectionCount(CLINIC.id), { timeout: 10_000 }).toBe(1);

    const own = await groupOf(server.app, CLINIC.id);
    const foreign = await groupOfOthers(server.app, [LAB_STAFF.id, NEWCOMER.id], own.factoryOrderId);
    // Sent first: frames arrive in order, so once the second message is in, the first would have been too.
    await postText(server.app, foreign.groupId, LAB_STAFF.id, '不该送到这位用户');
    await postText(server.app, own.groupId, LAB_STAFF.id, '牙冠已完成设计');

    await expect.poll(() => communicationBadge(page).textContent(), { timeout: 10_000 }).toBe('...');
    // The map is written a moment after a burst of frames.
    await expect.poll(async () => (await storedValue<PendingChats>(page, 'updateChatList'))?.length, { timeout: 5_000 }).toBe(1);
    const pending = await storedValue<PendingChats>(page, 'updateChatList');
    // The key may be a number or a string, so both sides are turned into strings before comparing.
    expect(String(pending![0][0])).toBe(String(own.factoryOrderId));
    expect(pending![0][1]).toMatchObject({ mtext: '牙冠已完成设计', targetBillId: own.factoryOrderId });
    // All received frames are searched as one string, so the foreign text would be found in
    // whatever field it was carried.
    expect(JSON.stringify(frames.received)).not.toContain('不该送到这位用户');
  });
});
