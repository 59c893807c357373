import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';
import { createLogger } from '@/common/log';
import { registerLocalFile } from './files';
import type { EncoderReply, EncoderRequest } from './mp3Encoding';

const log = createLogger('platform/recorder');

export interface RecorderOptions {
  /** Milliseconds after which a recording stops by itself (and is reported); default 60000. */
  maxDuration?: number;
  /** A recording ended by stop() or by the limit; not called after cancel(). */
  onStop?: (recording: Recording) => void;
}

/** A finished recording: a temporary mp3 path (see files.ts) until it is uploaded. */
export interface Recording {
  path: string;
  /** Milliseconds. */
  duration: number;
  /** Bytes. */
  size: number;
}

/**
 * "denied": the user or the system refused the microphone; "unavailable": no microphone or no audio support;
 * "stopped": stop() or cancel() came before the microphone answered, so nothing was recorded.
 */
export type RecorderStart = 'recording' | 'busy' | 'denied' | 'unavailable' | 'stopped';

export interface Recorder {
  recording: Readonly<Ref<boolean>>;
  /** Asks for the microphone on first use. Never rejects. */
  start(): Promise<RecorderStart>;
  /** Ends the recording and gives the mp3; undefined when nothing was recording or encoding failed. */
  stop(): Promise<Recording | undefined>;
  /** Ends the recording and drops it. */
  cancel(): void;
  /** Milliseconds recorded so far, 0 when idle. */
  elapsed(): number;
}

const DEFAULT_MAX_DURATION = 60000;
const FRAME = 4096;

interface Session {
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  processor: ScriptProcessorNode;
  worker: Worker;
  /** The worker's answer to "finish". */
  mp3: Promise<Uint8Array>;
  startedAt: number;
  limit: ReturnType<typeof setTimeout>;
}

/**
 * A voice recorder producing mp3: Web Audio capture, encoded in a worker, the same in the browser and in the
 * phone's web view. Inside a component a running recording is dropped when the component goes.
 */
export function useRecorder(o: RecorderOptions = {}): Recorder {
  const recording = ref(false);
  let session: Session | undefined;
  /** Set while start() waits for the microphone and the audio: a stop or cancel in that time ends the start. */
  let starting: { ended: boolean } | undefined;
  let stopping: Promise<Recording | undefined> | undefined;

  async function start(): Promise<RecorderStart> {
    if (session || starting || stopping) return 'busy';
    if (!navigator.mediaDevices?.getUserMedia || typeof AudioContext === 'undefined') return 'unavailable';
    const attempt = { ended: false };
    starting = attempt;
    try {
      const stream = await microphone();
      if (typeof stream === 'string') return stream;
      if (attempt.ended) {
        stream.getTracks().forEach((track) => track.stop());
        return 'stopped';
      }
      const started = await capture(stream);
      if (attempt.ended) {
        release(started);
        started.worker.terminate();
        return 'stopped';
      }
      session = started;
      recording.value = true;
      return 'recording';
    } catch (error) {
      log.warn('recording could not start', error);
      return 'unavailable';
    } finally {
      starting = undefined;
    }
  }

  async function capture(stream: MediaStream): Promise<Session> {
    const context = new AudioContext();
    try {
      await context.resume();
      const worker = new Worker(new URL('./recorder.worker.ts', import.meta.url), { type: 'module' });
      const mp3 = encoderAnswer(worker);
      const post = (message: EncoderRequest, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
      post({ type: 'start', sampleRate: context.sampleRate });
      const source = context.createMediaStreamSource(stream);
      // A script processor rather than a worklet: it needs no module of its own and runs in every web view;
      // it only copies samples to the worker, which does the encoding.
      const processor = context.createScriptProcessor(FRAME, 1, 1);
      processor.onaudioprocess = (event) => {
        const samples = new Float32Array(event.inputBuffer.getChannelData(0));
        post({ type: 'samples', samples }, [samples.buffer]);
      };
      source.connect(processor);
      processor.connect(context.destination);
      const limit = setTimeout(() => void stop(), o.maxDuration ?? DEFAULT_MAX_DURATION);
      return { stream, context, source, processor, worker, mp3, startedAt: performance.now(), limit };
    } catch (error) {
      stream.getTracks().forEach((track) => track.stop());
      void context.close();
      throw error;
    }
  }

  function release(s: Session): number {
    clearTimeout(s.limit);
    s.processor.onaudioprocess = null;
    s.source.disconnect();
    s.processor.disconnect();
    s.stream.getTracks().forEach((track) => track.stop());
    void s.context.close();
    session = undefined;
    recording.value = false;
    return Math.round(performance.now() - s.startedAt);
  }

  function stop(): Promise<Recording | undefined> {
    if (starting) starting.ended = true;
    if (stopping) return stopping;
    const s = session;
    if (!s) return Promise.resolve(undefined);
    const duration = release(s);
    s.worker.postMessage({ type: 'finish' } satisfies EncoderRequest);
    stopping = s.mp3
      .then((mp3) => {
        const blob = new Blob([mp3 as BlobPart], { type: 'audio/mpeg' });
        const result = { path: registerLocalFile(blob, `voice_${Date.now()}.mp3`), duration, size: blob.size };
        o.onStop?.(result);
        return result;
      })
      .catch((error: unknown) => {
        log.warn('recording not encoded', error);
        return undefined;
      })
      .finally(() => {
        s.worker.terminate();
        stopping = undefined;
      });
    return stopping;
  }

  function cancel(): void {
    if (starting) starting.ended = true;
    const s = session;
    if (!s) return;
    release(s);
    s.worker.terminate();
  }

  function elapsed(): number {
    return session ? Math.round(performance.now() - session.startedAt) : 0;
  }

  if (getCurrentScope()) onScopeDispose(cancel);
  return { recording: readonly(recording), start, stop, cancel, elapsed };
}

async function microphone(): Promise<MediaStream | 'denied' | 'unavailable'> {
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
  }
}

/** Listens from the worker's start, so that a worker that fails to load is known by the time of the stop. */
function encoderAnswer(worker: Worker): Promise<Uint8Array> {
  const answer = new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<EncoderReply>) => {
      if (event.data.type === 'done') resolve(event.data.mp3);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'The encoder stopped'));
  });
  // A cancelled recording never asks for its answer.
  answer.catch(() => {});
  return answer;
}
