import { Mp3Encoder } from '@breezystack/lamejs';

/** Messages from the recorder to its encoder worker. */
export type EncoderRequest = { type: 'start'; sampleRate: number } | { type: 'samples'; samples: Float32Array } | { type: 'finish' };

/** The worker's answer to "finish": the whole mp3 file. */
export type EncoderReply = { type: 'done'; mp3: Uint8Array } | { type: 'failed'; message: string };

/** Mono voice: 64 kbit/s keeps speech clear at a tenth of the size of PCM. */
const KBPS = 64;

/** Encodes one mono stream of Web Audio samples (-1..1) to mp3, chunk by chunk. */
export class Mp3Stream {
  private readonly encoder: Mp3Encoder;
  private readonly chunks: Uint8Array[] = [];

  constructor(sampleRate: number) {
    this.encoder = new Mp3Encoder(1, sampleRate, KBPS);
  }

  push(samples: Float32Array): void {
    const pcm = new Int16Array(samples.length);
    for (let i = 0; i < samples.length; i++) {
      const s = Math.max(-1, Math.min(1, samples[i]!));
      pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
    }
    this.keep(this.encoder.encodeBuffer(pcm));
  }

  finish(): Uint8Array {
    this.keep(this.encoder.flush());
    const mp3 = new Uint8Array(this.chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const chunk of this.chunks) {
      mp3.set(chunk, at);
      at += chunk.length;
    }
    return mp3;
  }

  private keep(chunk: Uint8Array): void {
    if (chunk.length > 0) this.chunks.push(chunk);
  }
}
