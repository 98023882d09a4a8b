/*
 * Turns PCM into MP3 bytes and finds the frame boundaries in such bytes, so that a stream can be
 * cut between frames. Encoder output is gathered in chunks and joined; the frame walk reads a
 * four-byte header, computes the frame's length and jumps by it.
 */
import { Mp3Encoder } from '@breezystack/lamejs';

export const BITRATE_KBPS = 32;

/** Encodes mono 16-bit samples as a constant-bitrate MP3. */
export function encodeMp3(pcm: Int16Array, sampleRate: number, kbps = BITRATE_KBPS): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks: Uint8Array[] = [];
  const block = 1152 * 8;
  for (let i = 0; i < pcm.length; i += block) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length) chunks.push(new Uint8Array(out));
  }
  // The encoder holds back samples that do not yet fill a frame; without the flush the end of the
  // piece would be lost.
  const tail = encoder.flush();
  if (tail.length) chunks.push(new Uint8Array(tail));
  const size = chunks.reduce((n, c) => n + c.length, 0);
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}

const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0];
const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Byte offsets and sample counts of the Layer III frames of a CBR stream. */
export function mp3Frames(
  bytes: Uint8Array,
): { offset: number; length: number; samples: number; sampleRate: number }[] {
  const frames = [];
  let i = 0;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xe0) !== 0xe0) {
      i++;
      continue;
    }
    const version = (bytes[i + 1] >> 3) & 3;
    const bitrateIndex = bytes[i + 2] >> 4;
    const rateIndex = (bytes[i + 2] >> 2) & 3;
    const padding = (bytes[i + 2] >> 1) & 1;
    const sampleRate = RATES[version]?.[rateIndex];
    const kbps = (version === 3 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bitrateIndex];
    // Bitrate indexes 0 and 15 give 0, and version 1 or rate index 3 gives undefined: a false
    // sync, so the scan moves one byte.
    if (!sampleRate || !kbps) {
      i++;
      continue;
    }
    const samples = version === 3 ? 1152 : 576;
    // At 22050 Hz and 32 kbps: 72 * 32000 / 22050 = 104.49, so 104 bytes, or 105 with padding.
    const length = Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding;
    frames.push({ offset: i, length, samples, sampleRate });
    i += length;
  }
  return frames;
}
