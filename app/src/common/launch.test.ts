/*
 * Tests appShow and appLaunch on fake timers, with the socket modules and the login check mocked
 * and a fake share-in bridge in place. Login state comes from the fake store, which is empty at
 * the start of each test, so a test that needs a user stores 'isLogin' first. The bridge's render
 * calls show when a shared file was taken, and connectSocket calls show whether the socket was
 * reopened.
 */
import './fakes/mockPlatform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes, setPlatform, stored } from './fakes/platform';
import { appData } from './appData';
import { appLaunch, appShow } from './launch';
import { setShareInPlugin } from './shareIn';
import * as socket from './socket';
import { loadedSocketClient } from './socketClient';
import * as utils from './utils';

// This mock also answers the dynamic import('./socket') that appShow makes after its delay.
vi.mock('./socket', () => ({ connectSocket: vi.fn(), socketIsClosed: vi.fn(() => true) }));
vi.mock('./socketClient', () => ({ loadedSocketClient: vi.fn(() => undefined) }));
vi.mock('./utils', () => ({ isLogin: vi.fn(async () => true) }));

const bridge = { render: vi.fn(), removeObj: vi.fn() };

beforeEach(() => {
  resetFakes();
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setShareInPlugin(bridge);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('foreground', () => {
  // After the name, the columns are: client loaded, socket closed, expected connects, render calls
  // at once, and render calls after 1000 ms. In the first row the total stays 1, which shows that
  // the later check does not take the file a second time.
  it.each([
    ['an open socket: shared files now, no reconnect', true, false, 0, 1, 1],
    ['a closed socket: reconnect and shared files after 1000 ms', true, true, 1, 0, 1],
  ])('with %s', async (_case, loaded, closed, connects, sharedAtOnce, sharedAtEnd) => {
    stored.set('isLogin', true);
    vi.mocked(loadedSocketClient).mockReturnValue(loaded ? socket : undefined);
    vi.mocked(socket.socketIsClosed).mockReturnValue(closed);
    appShow();
    // Advancing by 0 lets waiting promises settle without getting closer to the delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.render).toHaveBeenCalledTimes(sharedAtOnce);
    // 999 ms and then 1 ms more test both sides of the 1000 ms delay. The async form is needed
    // because the timer's callback goes on in a promise, the import.
    await vi.advanceTimersByTimeAsync(999);
    expect(socket.connectSocket).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.connectSocket).toHaveBeenCalledTimes(connects);
    expect(bridge.render).toHaveBeenCalledTimes(sharedAtEnd);
  });

  it('asks no socket client before one is loaded, as at a start, and opens the socket after 1000 ms', async () => {
    stored.set('isLogin', true);
    vi.mocked(loadedSocketClient).mockReturnValue(undefined);
    vi.mocked(socket.socketIsClosed).mockReturnValue(true);
    appShow();
    await vi.advanceTimersByTimeAsync(999);
    // With no client loaded there is no state to ask for, so the shared file waits for the delayed
    // check as well.
    expect(socket.socketIsClosed).not.toHaveBeenCalled();
    expect(bridge.render).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.connectSocket).toHaveBeenCalledTimes(1);
    expect(bridge.render).toHaveBeenCalledTimes(1);
  });

  it('reopens the socket when its state cannot be read', async () => {
    stored.set('isLogin', true);
    vi.mocked(loadedSocketClient).mockReturnValue(socket);
    // A throwing state check counts as closed, so the app connects rather than staying offline.
    vi.mocked(socket.socketIsClosed).mockImplementation(() => {
      throw new Error('gone');
    });
    appShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.connectSocket).toHaveBeenCalledTimes(1);
  });

  // No 'isLogin' is stored here, so appShow returns before it sets the timer; advancing the full
  // 1000 ms proves that nothing was scheduled.
  it('drops a shared file while nobody is logged in', async () => {
    appShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bridge.removeObj).toHaveBeenCalled();
    expect(socket.connectSocket).not.toHaveBeenCalled();
  });
});

describe('launch', () => {
  it('sets the device values even when the restore fails', async () => {
    setPlatform('ios');
    // The rejection ends the first try block of appLaunch; the device values are set in a block of
    // their own, which still runs.
    vi.mocked(utils.isLogin).mockRejectedValueOnce(new Error('broken'));
    await appLaunch();
    expect(console.error).toHaveBeenCalled();
    expect(appData.AppUA).toBe('ios');
    expect(appData.isIphoneX).toBe(true);
  });
});
