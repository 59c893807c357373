/*
 * Drives useRecorder through starts, stops, cancels and failures with the microphone, Web Audio
 * and the worker faked, while the mp3 bytes still come from the real Mp3Stream. The recorder
 * constructs the audio context and the worker itself, so each fake leaves its newest instance in a
 * static field, where a test reaches it to deliver frames or to read what was posted. Those
 * statics outlive a test and are reset before the next. Completed recordings run on a faked clock,
 * which makes their durations exact; the tests that interrupt a start stay on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { localFile } from './files';
import { Mp3Stream, type EncoderRequest } from './mp3Encoding';
import { useRecorder } from './recorder';

// The worker is stood in for by the real encoder on the test's thread; the page test runs the real worker.
class EncoderWorker {
  static last: EncoderWorker | undefined;
  static failing = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  received: EncoderRequest['type'][] = [];
  terminate = vi.fn();
  private stream: Mp3Stream | undefined;

  constructor(readonly url: URL) {
    EncoderWorker.last = this;
  }

  postMessage(message: EncoderRequest) {
    this.received.push(message.type);
    if (message.type === 'start') this.stream = new Mp3Stream(message.sampleRate);
    if (message.type === 'samples') this.stream!.push(message.samples);
    if (message.type === 'finish') {
      const stream = this.stream!;
      // The reply comes after postMessage has returned, as a real worker's would. The failing flag
      // is read only then, and the stream is finished only when the reply is a success.
      queueMicrotask(() =>
        EncoderWorker.failing ? this.onerror?.({ message: 'worker script failed' }) : this.onmessage?.({ data: { type: 'done', mp3: stream.finish() } }),
      );
    }
  }
}

class FakeAudioContext {
  static last: FakeAudioContext | undefined;
  /** Set to hold the audio in its starting state. */
  static resuming: Promise<void> | undefined;
  sampleRate = 48000;
  destination = {};
  close = vi.fn(async () => {});
  processor = { onaudioprocess: null as ((e: unknown) => void) | null, connect: vi.fn(), disconnect: vi.fn() };
  source = { connect: vi.fn(), disconnect: vi.fn() };
  constructor() {
    FakeAudioContext.last = this;
  }
  /**
   * A test that sets resuming keeps capture() waiting here, before it creates the worker.
   */
  resume = () => FakeAudioContext.resuming ?? Promise.resolve();
  createMediaStreamSource = () => this.source;
  createScriptProcessor = () => this.processor;
  /** The microphone delivers one frame of a 440 Hz tone. */
  deliver() {
    // 4096 samples at 48000 Hz are about 85 ms of sound, so three frames hold roughly 256 ms. The
    // reported duration comes from the clock and not from the samples, so the two need not agree.
    const samples = new Float32Array(4096).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / 48000));
    this.processor.onaudioprocess?.({ inputBuffer: { getChannelData: () => samples } });
  }
}

/**
 * The granted streams all carry this one track, so its stop calls show whether the microphone was
 * released.
 */
const track = { stop: vi.fn() };
let getUserMedia: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  EncoderWorker.failing = false;
  EncoderWorker.last = undefined;
  FakeAudioContext.last = undefined;
  FakeAudioContext.resuming = undefined;
  track.stop.mockClear();
  getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('Worker', EncoderWorker);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The clock is faked before start(), because capture() sets the limit timer and reads startedAt
 * there. Microtasks stay real, so promises still settle without advancing the time.
 */
async function recordFor(recorder: ReturnType<typeof useRecorder>, ms: number, frames = 3) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  await expect(recorder.start()).resolves.toBe('recording');
  for (let i = 0; i < frames; i++) FakeAudioContext.last!.deliver();
  await vi.advanceTimersByTimeAsync(ms);
}

describe('useRecorder', () => {
  it('should give the recording as an mp3 path with its length, and free the microphone', async () => {
    const stopped = vi.fn();
    const recorder = useRecorder({ onStop: stopped });
    await recordFor(recorder, 3900);
    expect(recorder.recording.value).toBe(true);
    expect(recorder.elapsed()).toBe(3900);
    const recording = await recorder.stop();
    expect(recording).toEqual({ path: expect.stringMatching(/^blob:/), duration: 3900, size: expect.any(Number) });
    const file = localFile(recording!.path)!;
    expect([file.blob.type, file.name.endsWith('.mp3')]).toEqual(['audio/mpeg', true]);
    const bytes = new Uint8Array(await file.blob.arrayBuffer());
    // An MPEG audio frame opens with eleven set bits: 0xff, then the top three bits of the next
    // byte, which the mask 0xe0 isolates.
    expect([bytes[0], bytes[1]! & 0xe0]).toEqual([0xff, 0xe0]);
    expect(stopped).toHaveBeenCalledWith(recording);
    expect(EncoderWorker.last!.received).toEqual(['start', 'samples', 'samples', 'samples', 'finish']);
    expect(EncoderWorker.last!.url.pathname).toMatch(/recorder\.worker\.ts$/);
    expect([track.stop.mock.calls.length > 0, FakeAudioContext.last!.close.mock.calls.length]).toEqual([true, 1]);
    expect(EncoderWorker.last!.terminate).toHaveBeenCalled();
    expect([recorder.recording.value, recorder.elapsed()]).toEqual([false, 0]);
  });

  it('should stop by itself at the limit and report the recording then', async () => {
    const stopped = vi.fn();
    const recorder = useRecorder({ maxDuration: 120000, onStop: stopped });
    await recordFor(recorder, 119999);
    expect(stopped).not.toHaveBeenCalled();
    // The last millisecond fires the limit timer, which calls stop(). The async advance also lets
    // the encoder's reply settle, so onStop has run by the next line.
    await vi.advanceTimersByTimeAsync(1);
    expect(stopped).toHaveBeenCalledWith(expect.objectContaining({ duration: 120000 }));
    // The release that follows finds nothing running.
    await expect(recorder.stop()).resolves.toBeUndefined();
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it('should drop a cancelled recording', async () => {
    const stopped = vi.fn();
    const recorder = useRecorder({ onStop: stopped });
    await recordFor(recorder, 2000);
    recorder.cancel();
    // Goes past the default limit of 60000 ms, counted from the start, so a timer left running by
    // cancel() would fire here and post a finish.
    await vi.advanceTimersByTimeAsync(60000);
    expect(stopped).not.toHaveBeenCalled();
    expect(EncoderWorker.last!.received).not.toContain('finish');
    expect(EncoderWorker.last!.terminate).toHaveBeenCalled();
    expect(track.stop).toHaveBeenCalled();
    await expect(recorder.stop()).resolves.toBeUndefined();
  });

  // The arrangements are functions because getUserMedia is replaced before each test, after this
  // table has been built. The last row has no mediaDevices at all, so start() answers before
  // asking.
  it.each([
    ['denied', () => getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'))],
    ['unavailable', () => getUserMedia.mockRejectedValue(new DOMException('Requested device not found', 'NotFoundError'))],
    ['unavailable', () => vi.stubGlobal('navigator', {})],
  ])('should answer %s without recording when the microphone cannot be had', async (answer, arrange) => {
    arrange();
    const recorder = useRecorder();
    await expect(recorder.start()).resolves.toBe(answer);
    expect(recorder.recording.value).toBe(false);
    expect(EncoderWorker.last).toBeUndefined();
  });

  it('should not start when released before the microphone answered', async () => {
    let grant: (stream: unknown) => void = () => {};
    getUserMedia.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const recorder = useRecorder();
    const started = recorder.start();
    await expect(recorder.start()).resolves.toBe('busy');
    // With no session yet, stop() has nothing to return but marks the pending attempt as ended.
    // start() sees the mark once the stream is granted, and stops its tracks.
    await expect(recorder.stop()).resolves.toBeUndefined();
    grant({ getTracks: () => [track] });
    await expect(started).resolves.toBe('stopped');
    expect(track.stop).toHaveBeenCalled();
    expect(recorder.recording.value).toBe(false);
  });

  it('should not start when released while the audio was still starting', async () => {
    let resumed: () => void = () => {};
    FakeAudioContext.resuming = new Promise<void>((resolve) => (resumed = resolve));
    const recorder = useRecorder();
    const started = recorder.start();
    // Cancelling before the audio context exists would take the earlier exit, the one checked
    // right after the microphone answers. Waiting for it reaches the check after capture(), where
    // a worker has to be terminated too.
    await vi.waitFor(() => expect(FakeAudioContext.last).toBeDefined());
    recorder.cancel();
    resumed();
    await expect(started).resolves.toBe('stopped');
    expect([recorder.recording.value, track.stop.mock.calls.length > 0]).toEqual([false, true]);
    expect(EncoderWorker.last!.terminate).toHaveBeenCalled();
  });

  it('should give no recording when the encoder fails', async () => {
    EncoderWorker.failing = true;
    const stopped = vi.fn();
    const recorder = useRecorder({ onStop: stopped });
    await recordFor(recorder, 1500);
    await expect(recorder.stop()).resolves.toBeUndefined();
    expect(stopped).not.toHaveBeenCalled();
    // A failed encoding must also clear the pending stop, or this start would answer busy.
    await expect(recorder.start()).resolves.toBe('recording');
  });

  it('should drop the recording when the component that records goes away', async () => {
    // The scope plays the part of a component: useRecorder registers cancel() with whichever scope
    // is current when it is called, so stopping the scope drops the recording.
    const scope = effectScope();
    const recorder = scope.run(() => useRecorder())!;
    await recordFor(recorder, 1000);
    scope.stop();
    expect(recorder.recording.value).toBe(false);
    expect(track.stop).toHaveBeenCalled();
  });
});
