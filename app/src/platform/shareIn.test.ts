/*
 * Tests the phone's share-in against a mocked share-target plug-in, and the naming of shared files
 * on its own. The mock collects each listener that platformShareIn registers, and a test plays the
 * phone by calling one with an event. The collected listeners stay from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';

type Listener = (event: { title: string; texts: string[]; files: { uri: string; name: string; mimeType: string }[] }) => void;
/**
 * Mock factories are hoisted above ordinary constants, so the list they push to has to be hoisted
 * as well.
 */
const plugin = vi.hoisted(() => ({ listeners: [] as Listener[] }));
vi.mock('./native', () => ({ isNativePlatform: () => true }));
vi.mock('@capgo/capacitor-share-target', () => ({
  CapacitorShareTarget: { addListener: vi.fn(async (_name: string, listener: Listener) => void plugin.listeners.push(listener)) },
}));

const { platformShareIn, sharedFileOf } = await import('./shareIn');

// The plug-in is loaded when the share-in starts, so its listener comes a moment later.
const listening = (count: number) => vi.waitFor(() => expect(plugin.listeners).toHaveLength(count));

describe('share-in on a phone', () => {
  it("should hold the plug-in's first shared file until the app takes it in, then forget it", async () => {
    const arrived = vi.fn();
    const bridge = platformShareIn(arrived);
    await listening(1);
    plugin.listeners[0]({ title: '', texts: [], files: [
      { uri: 'content://media/external/images/1', name: 'IMG_1.JPG', mimeType: 'image/jpeg' },
      { uri: 'content://media/external/images/2', name: 'IMG_2.JPG', mimeType: 'image/jpeg' },
    ] });
    expect(arrived).toHaveBeenCalledTimes(1);
    const seen: unknown[] = [];
    bridge.render((file) => seen.push(file));
    bridge.removeObj();
    bridge.render((file) => seen.push(file));
    // Only the first of the two files is taken in; after removeObj a render still calls back, but
    // with an empty object.
    expect(seen).toEqual([{ fileName: 'IMG_1.JPG', filePath: 'content://media/external/images/1' }, {}]);
  });

  it('should not call the app for a share that holds only text', async () => {
    const arrived = vi.fn();
    platformShareIn(arrived);
    // The first test's listener is still in the list, so this one is the second, and the last
    // entry is the one to call.
    await listening(2);
    plugin.listeners.at(-1)!({ title: 'link', texts: ['https://lab.test'], files: [] });
    expect(arrived).not.toHaveBeenCalled();
  });

  // The type adds an extension only when the name has no dot and the type is known: "IMAGE/JPEG"
  // is matched in lower case, an empty name becomes "shared", and text/plain leaves "notes" as it
  // is.
  it.each([
    ['IMG_3.png', 'image/png', 'IMG_3.png'],
    ['1000012345', 'video/mp4', '1000012345.mp4'],
    ['scan', 'IMAGE/JPEG', 'scan.jpg'],
    ['', 'image/webp', 'shared.webp'],
    ['notes', 'text/plain', 'notes'],
  ])('should name %j of type %s as %j', (name, mimeType, fileName) => {
    expect(sharedFileOf({ uri: 'file:///x', name, mimeType }).fileName).toBe(fileName);
  });
});
