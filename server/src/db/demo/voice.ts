import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLE_RATE = 16_000;
const FRAME = 1152;

/**
 * A mono mp3 of `seconds` seconds that sounds like a few spoken syllables: a low voiced tone with its
 * harmonics, swelling and fading a few times a second. The same seed gives the same bytes.
 */
export function voiceMp3(seconds: number, seed: number): Buffer {
  const samples = new Int16Array(seconds * SAMPLE_RATE);
  const pitch = 110 + (seed % 5) * 18;
  for (let i = 0; i < samples.length; i++) {
    const t = i / SAMPLE_RATE;
    const syllable = Math.max(0, Math.sin(Math.PI * t * (2.6 + (seed % 3) * 0.4)));
    const glide = pitch * (1 + 0.08 * Math.sin(2 * Math.PI * 0.7 * t));
    const voiced = [1, 0.5, 0.3, 0.15].reduce((sum, weight, k) => sum + weight * Math.sin(2 * Math.PI * glide * (k + 1) * t), 0);
    samples[i] = Math.round(6000 * syllable * syllable * voiced);
  }
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 32);
  const parts: Uint8Array[] = [];
  for (let start = 0; start < samples.length; start += FRAME) parts.push(encoder.encodeBuffer(samples.subarray(start, start + FRAME)));
  parts.push(encoder.flush());
  // The encoder hands out signed byte views; the bytes are the same.
  return Buffer.concat(parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.byteLength)));
}
