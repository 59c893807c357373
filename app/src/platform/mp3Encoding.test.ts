/*
 * Encodes generated tones with Mp3Stream and checks the bytes by walking the frame headers,
 * without decoding the sound. `frames` jumps from header to header using the length each one
 * implies, so a gap, a cut or stray bytes make the walk fail.
 */
import { describe, expect, it } from 'vitest';
import { Mp3Stream } from './mp3Encoding';

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]; // MPEG-1 Layer III, kbit/s
const RATES = [44100, 48000, 32000];

/** Walks the MPEG-1 Layer III frames from the first byte; fails on anything that is not a frame header. */
function frames(mp3: Uint8Array): { count: number; seconds: number } {
  let at = 0;
  let count = 0;
  let seconds = 0;
  while (at + 4 <= mp3.length) {
    const [b0, b1, b2] = [mp3[at]!, mp3[at + 1]!, mp3[at + 2]!];
    // The mask ignores the lowest bit, which only tells whether a checksum follows, so both 0xfa
    // and 0xfb pass.
    if (b0 !== 0xff || (b1 & 0xfe) !== 0xfa) throw new Error(`no MPEG-1 Layer III frame header at byte ${at}`);
    const bitrate = BITRATES[b2 >> 4]! * 1000;
    const rate = RATES[(b2 >> 2) & 3]!;
    // At 64 kbit/s and 48000 Hz a frame takes 144 * 64000 / 48000 = 192 bytes; at 44100 Hz it is
    // 208, plus one when the padding bit is set.
    at += Math.floor((144 * bitrate) / rate) + ((b2 >> 1) & 1);
    count++;
    seconds += 1152 / rate;
  }
  // A cut last frame would carry `at` past the end, and a few stray bytes would leave it short.
  expect(at).toBe(mp3.length);
  return { count, seconds };
}

function tone(seconds: number, rate: number): Float32Array[] {
  const chunks: Float32Array[] = [];
  const total = Math.round(seconds * rate);
  for (let start = 0; start < total; start += 4096) {
    const chunk = new Float32Array(Math.min(4096, total - start));
    // The phase counts from the start of the tone, not of the chunk, so the wave has no jump at
    // chunk borders.
    for (let i = 0; i < chunk.length; i++) chunk[i] = 0.5 * Math.sin((2 * Math.PI * 440 * (start + i)) / rate);
    chunks.push(chunk);
  }
  return chunks;
}

describe('Mp3Stream', () => {
  it.each([48000, 44100])('should encode %i Hz samples to a whole mp3 stream of the same length', (rate) => {
    const stream = new Mp3Stream(rate);
    for (const chunk of tone(2, rate)) stream.push(chunk);
    const mp3 = stream.finish();
    const { seconds } = frames(mp3);
    // Whole frames of 1152 samples rarely fit the input exactly, so the stream may run over by
    // less than 0.1 s.
    expect(seconds).toBeGreaterThanOrEqual(2);
    expect(seconds).toBeLessThan(2.1);
    // 64 kbit/s mono, as a voice message should be.
    expect(mp3.length).toBeGreaterThan(15000);
    // Two seconds at 64000 bit/s are 16000 bytes, which the bounds surround.
    expect(mp3.length).toBeLessThan(18000);
  });

  it('should clip samples outside -1..1 instead of wrapping them', () => {
    const loud = new Mp3Stream(48000);
    const clipped = new Mp3Stream(48000);
    for (const chunk of tone(0.5, 48000)) {
      // The peak becomes 2.0; unclamped, 2 * 32767 = 65534 would wrap to -2 in 16 bits.
      loud.push(chunk.map((s) => s * 4));
      clipped.push(chunk.map((s) => Math.max(-1, Math.min(1, s * 4))));
    }
    expect(loud.finish()).toEqual(clipped.finish());
  });
});
