import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';
import { Capacitor } from '@capacitor/core';

export interface AudioPlayerOptions {
  /** Called a few times a second while playing, with the position and the length in seconds (NaN until known). */
  onProgress?: (currentTime: number, duration: number) => void;
  /** Playback reached the end by itself; the player is idle again. */
  onEnded?: () => void;
  /** The source could not be loaded or played; the player is idle again. */
  onError?: (error: unknown) => void;
}

export interface AudioPlayer {
  /** True from a successful play until pause, stop, the end or an error. */
  playing: Readonly<Ref<boolean>>;
  /** The source loaded now, undefined when stopped. */
  src: Readonly<Ref<string | undefined>>;
  /** Plays `src` from the start, or resumes it where it was paused. Resolves true once sound runs. */
  play(src: string): Promise<boolean>;
  pause(): void;
  /** Ends playback and unloads the source. */
  stop(): void;
}

/**
 * One audio player: one source at a time, a new play replaces the old. Each caller that needs its own
 * playback makes its own player. Inside a component the player stops when the component goes.
 */
export function useAudioPlayer(o: AudioPlayerOptions = {}): AudioPlayer {
  const audio = document.createElement('audio');
  audio.preload = 'auto';
  const playing = ref(false);
  const src = ref<string>();
  let attempt = 0;

  audio.addEventListener('timeupdate', () => {
    if (playing.value) o.onProgress?.(audio.currentTime, audio.duration);
  });
  audio.addEventListener('ended', () => {
    playing.value = false;
    o.onEnded?.();
  });
  audio.addEventListener('error', () => fail(audio.error));

  function fail(error: unknown) {
    attempt++;
    playing.value = false;
    o.onError?.(error);
  }

  async function play(source: string): Promise<boolean> {
    const current = ++attempt;
    if (src.value !== source) {
      src.value = source;
      audio.src = playable(source);
    }
    try {
      await audio.play();
    } catch (error) {
      // A stop or a newer play came first: the browser refuses the older play, which is no failure.
      if (current !== attempt) return false;
      fail(error);
      return false;
    }
    if (current !== attempt) return false;
    playing.value = true;
    return true;
  }

  function pause() {
    attempt++;
    audio.pause();
    playing.value = false;
  }

  function stop() {
    pause();
    src.value = undefined;
    audio.removeAttribute('src');
    audio.load();
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { playing: readonly(playing), src: readonly(src), play, pause, stop };
}

/** Files of the phone play through the web view's own address for them. */
function playable(source: string): string {
  return Capacitor.isNativePlatform() && (source.startsWith('file://') || source.startsWith('/')) ? Capacitor.convertFileSrc(source) : source;
}
