/*
 * Runs the audio player on a real audio element whose play, pause and load are replaced on the
 * prototype, so no sound has to run. The play stub remembers the element, records its source and
 * answers through playAnswer; the tests then dispatch media events on that element as the browser
 * would. The stubs are set up before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useAudioPlayer } from './audioPlayer';

/**
 * The mock reads this at each call, so a test can turn native on after the modules were loaded.
 */
const device = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => device.native, convertFileSrc: (path: string) => `http://localhost/_capacitor_file_${path.replace('file://', '')}` },
}));

let element: HTMLAudioElement | undefined;
/**
 * Decides how the browser answers a play: at once by default, while tests replace it to refuse
 * immediately or later.
 */
let playAnswer: () => Promise<void>;
const play = vi.fn();

beforeEach(() => {
  device.native = false;
  element = undefined;
  playAnswer = async () => {};
  // A function and not an arrow, because `this` is the element that plays.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    element = this as HTMLAudioElement;
    // The attribute holds the address exactly as it was set, whereas the `src` property would give
    // it resolved.
    play(this.getAttribute('src'));
    return playAnswer();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  play.mockReset();
});

/**
 * Needs a play() first, since the stub sets `element` only then.
 */
const fire = (type: string) => element!.dispatchEvent(new Event(type));

describe('useAudioPlayer', () => {
  it('should play a source, report progress while playing, and be idle after it ends by itself', async () => {
    const progress: number[] = [];
    const ended = vi.fn();
    const player = useAudioPlayer({ onProgress: (t) => progress.push(t), onEnded: ended });
    await expect(player.play('blob:voice-1')).resolves.toBe(true);
    expect(play).toHaveBeenCalledWith('blob:voice-1');
    expect(player.playing.value).toBe(true);
    // Nothing really plays, so the position is fixed by hand; both timeupdate events report the
    // same 0.25.
    Object.defineProperty(element, 'currentTime', { value: 0.25, configurable: true });
    fire('timeupdate');
    fire('timeupdate');
    fire('ended');
    expect(progress).toEqual([0.25, 0.25]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(player.playing.value).toBe(false);
    // The end has set `playing` to false, so this event adds no third value.
    fire('timeupdate');
    expect(progress).toHaveLength(2);
  });

  it('should replace the playing source with a new one', async () => {
    const player = useAudioPlayer();
    await player.play('http://lab/sysUploads/a.mp3');
    await player.play('http://lab/sysUploads/b.mp3');
    expect(play.mock.calls).toEqual([['http://lab/sysUploads/a.mp3'], ['http://lab/sysUploads/b.mp3']]);
    expect(player.src.value).toBe('http://lab/sysUploads/b.mp3');
  });

  it('should stop and unload, and report no progress after a stop', async () => {
    const progress = vi.fn();
    const player = useAudioPlayer({ onProgress: progress });
    await player.play('blob:voice-1');
    player.stop();
    fire('timeupdate');
    expect(progress).not.toHaveBeenCalled();
    // stop() removes the attribute instead of emptying it.
    expect([player.playing.value, player.src.value, element!.hasAttribute('src')]).toEqual([false, undefined, false]);
  });

  it('should report an error and stay idle when the browser refuses to play', async () => {
    playAnswer = async () => Promise.reject(new DOMException('no supported source', 'NotSupportedError'));
    const error = vi.fn();
    const player = useAudioPlayer({ onError: error });
    await expect(player.play('blob:broken')).resolves.toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect(player.playing.value).toBe(false);
  });

  it('should report a load error that comes while playing', async () => {
    const error = vi.fn();
    const player = useAudioPlayer({ onError: error });
    await player.play('http://lab/gone.mp3');
    // The play has already resolved true here, so the error arrives through the element's event
    // and not through a rejected promise.
    fire('error');
    expect(error).toHaveBeenCalledTimes(1);
    expect(player.playing.value).toBe(false);
  });

  it('should not count a play that a stop overtook as playing or as a failure', async () => {
    let refuse: (e: unknown) => void = () => {};
    // Keeps the reject function, so the test chooses the moment of the refusal.
    playAnswer = () => new Promise((_, reject) => (refuse = reject));
    const error = vi.fn();
    const player = useAudioPlayer({ onError: error });
    // Not awaited: play() runs synchronously as far as audio.play(), so `refuse` is set by the
    // next line. This play holds attempt 1 and stop() raises the counter to 2; when the refusal
    // arrives, 1 differs from 2 and play() gives false without calling onError.
    const started = player.play('blob:voice-1');
    player.stop();
    refuse(new DOMException('The play() request was interrupted by a call to pause()', 'AbortError'));
    await expect(started).resolves.toBe(false);
    expect(error).not.toHaveBeenCalled();
    expect(player.playing.value).toBe(false);
  });

  it('should play a file of the phone through the web view address', async () => {
    // Has to be set before play(), which converts the address when it sets the source.
    device.native = true;
    await useAudioPlayer().play('file:///data/user/0/app/cache/voice.mp3');
    expect(play).toHaveBeenCalledWith('http://localhost/_capacitor_file_/data/user/0/app/cache/voice.mp3');
  });

  it('should stop when the component that plays goes away', async () => {
    // Takes the place of a component: the player finds the current scope while it is created and
    // registers its stop() there, so scope.stop() ends playback. Outside a scope nothing is
    // registered.
    const scope = effectScope();
    const player = scope.run(() => useAudioPlayer())!;
    await player.play('blob:voice-1');
    scope.stop();
    expect(player.playing.value).toBe(false);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
  });
});
