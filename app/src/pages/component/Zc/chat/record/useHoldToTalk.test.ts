/*
 * Exercises useHoldToTalk() against a fake recorder and fake timers. The mocked useRecorder()
 * stores the options it receives in the shared `fake` object, so a test can call onStop itself,
 * and its stop() derives the duration from the faked clock. Each test holds, lets time pass,
 * releases, and then reads `recorded` and the refs. The module under test is imported after the
 * mock is registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecorderOptions } from '@/platform/recorder';

const fake = vi.hoisted(() => ({ options: undefined as RecorderOptions | undefined, startedAt: 0, running: false, start: vi.fn(), cancel: vi.fn() }));

vi.mock('@/platform/recorder', () => ({
  useRecorder: (options: RecorderOptions) => {
    fake.options = options;
    return {
      start: fake.start,
      cancel: fake.cancel,
      async stop() {
        if (!fake.running) return undefined;
        fake.running = false;
        // The clock is faked, so the duration is exactly the time a test advanced: a hold of 3900
        // ms gives 3900, which is reported as 3 seconds.
        const recording = { path: 'blob:voice.mp3', duration: Date.now() - fake.startedAt, size: 1 };
        fake.options?.onStop?.(recording);
        return recording;
      },
    };
  },
}));

const { useHoldToTalk } = await import('./useHoldToTalk');

const recorded: Array<[number, string]> = [];
const hold = () => useHoldToTalk({ recordingLabel: '正在录音，松开发送...', maxDuration: 120000, onRecorded: (s, p) => recorded.push([s, p]) });

beforeEach(() => {
  vi.useFakeTimers();
  recorded.length = 0;
  fake.cancel.mockClear();
  // This sets the default outcome again before each test; a one-time value, such as the refusal
  // below, takes precedence for a single call.
  fake.start.mockImplementation(async () => {
    fake.running = true;
    fake.startedAt = Date.now();
    return 'recording';
  });
});
afterEach(() => vi.useRealTimers());

describe('hold to talk', () => {
  it.each([
    [700, [[0, 'blob:voice.mp3']]],
    [3900, [[3, 'blob:voice.mp3']]],
  ])('should report a release after %i ms with its whole seconds', async (held, expected) => {
    const talk = hold();
    await talk.start();
    expect([talk.label.value, talk.recording.value]).toEqual(['正在录音，松开发送...', true]);
    await vi.advanceTimersByTimeAsync(held);
    expect(talk.seconds.value).toBe(Math.floor(held / 1000));
    talk.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded).toEqual(expected);
    expect([talk.label.value, talk.recording.value, talk.seconds.value]).toEqual(['按住说话', false, 0]);
  });

  it.each([
    [[true], 0],
    [[true, false], 1],
  ])('should drop the recording when released on the cancel box (moves %j)', async (moves, sent) => {
    const talk = hold();
    await talk.start();
    await vi.advanceTimersByTimeAsync(2000);
    // The last move before the release decides, so [true, false] still sends.
    for (const onBox of moves) talk.move(onBox);
    talk.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded).toHaveLength(sent);
    expect(fake.cancel).toHaveBeenCalledTimes(sent ? 0 : 1);
  });

  it('should send once at the length limit while the finger is still down', async () => {
    const talk = hold();
    await talk.start();
    await vi.advanceTimersByTimeAsync(120000);
    // Plays the recorder ending by itself. With `running` false, the later release finds nothing
    // to stop, so onStop does not run a second time.
    fake.running = false;
    fake.options?.onStop?.({ path: 'blob:voice.mp3', duration: 120000, size: 1 });
    await vi.advanceTimersByTimeAsync(3000);
    talk.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded).toEqual([[120, 'blob:voice.mp3']]);
    expect(talk.label.value).toBe('按住说话');
  });

  it('should not record when the microphone is refused', async () => {
    fake.start.mockResolvedValueOnce('denied');
    const talk = hold();
    await talk.start();
    expect([talk.recording.value, talk.label.value]).toEqual([false, '按住说话']);
    talk.end();
    expect(recorded).toEqual([]);
  });
});
