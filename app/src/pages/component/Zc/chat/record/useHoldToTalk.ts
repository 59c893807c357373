import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { useRecorder } from '@/platform/recorder';

export const HOLD_LABEL = '按住说话';

export interface HoldToTalkOptions {
  /** The label while recording. */
  recordingLabel: string;
  /** Milliseconds after which the recording ends by itself; default the platform's. */
  maxDuration?: number;
  /** A finished recording that was not cancelled: its whole seconds and its mp3 path. */
  onRecorded: (seconds: number, path: string) => void;
  /** Asked before a recording starts; default always yes. */
  allowed?: () => Promise<boolean>;
}

export interface HoldToTalk {
  label: Ref<string>;
  recording: Ref<boolean>;
  /** The seconds counter shown while recording. */
  seconds: Ref<number>;
  /** The finger lies on the cancel box: the recording is dropped at the release. */
  cancelled: Ref<boolean>;
  start(): Promise<void>;
  /** A move of the finger; `onCancelBox` says whether it lies on the cancel box. */
  move(onCancelBox: boolean): void;
  end(): void;
}

/**
 * Hold to record: a recording runs while a finger is down and is reported when it is released, or at the
 * length limit while the finger is still down (the release then only resets the state).
 */
export function useHoldToTalk(o: HoldToTalkOptions): HoldToTalk {
  const label = ref(HOLD_LABEL);
  const recording = ref(false);
  const seconds = ref(0);
  const cancelled = ref(false);
  let counter: ReturnType<typeof setInterval> | undefined;

  const recorder = useRecorder({
    maxDuration: o.maxDuration,
    onStop: (done) => {
      if (!cancelled.value) o.onRecorded(Math.floor(done.duration / 1000), done.path);
    },
  });

  function stopCounter() {
    clearInterval(counter);
    counter = undefined;
    seconds.value = 0;
  }

  async function start(): Promise<void> {
    if (recording.value) return;
    if (o.allowed && !(await o.allowed())) return;
    cancelled.value = false;
    recording.value = true;
    label.value = o.recordingLabel;
    seconds.value = 0;
    counter = setInterval(() => (seconds.value += 1), 1000);
    if ((await recorder.start()) !== 'recording') {
      recording.value = false;
      label.value = HOLD_LABEL;
      stopCounter();
    }
  }

  function end(): void {
    label.value = HOLD_LABEL;
    if (!recording.value) return;
    recording.value = false;
    stopCounter();
    if (cancelled.value) recorder.cancel();
    else void recorder.stop();
  }

  if (getCurrentScope()) onScopeDispose(stopCounter);
  return { label, recording, seconds, cancelled, start, move: (onBox) => (cancelled.value = onBox), end };
}
