/**
 * A small DASH stream of our own: one synthesised piece as FLAC in fragmented MP4 (a codec the
 * browser's Media Source takes and that needs no encoder beyond a few lines: every frame
 * stores its samples verbatim), cut into segments and described by a static manifest.
 */
import path from 'node:path';
import { SAMPLE_RATE, synthesize } from './synth';
import { writeAtomic } from './write';

/**
 * Samples in each FLAC frame except possibly the last, which holds whatever remains.
 */
const BLOCK = 4096;
/**
 * A full segment holds 11 × 4096 = 45,056 samples.
 */
const FRAMES_PER_SEGMENT = 11;

const u8 = (...values: number[]) => Uint8Array.from(values);
const u16 = (n: number) => u8((n >> 8) & 0xff, n & 0xff);
const u24 = (n: number) => u8((n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff);
const u32 = (n: number) => u8((n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff);
/**
 * Bitwise operators work on 32 bits only, so the high half comes from a division. The low half
 * relies on >>> reducing the number modulo 2^32.
 */
const u64 = (n: number) => concat(u32(Math.floor(n / 2 ** 32)), u32(n >>> 0));
const ascii = (text: string) => new TextEncoder().encode(text);
const zeros = (count: number) => new Uint8Array(count);

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * An MP4 box: a 32-bit big-endian size, a four-letter type, then the content. The size counts its
 * own eight header bytes, so an empty box has size 8.
 */
function box(type: string, ...body: Uint8Array[]): Uint8Array {
  const content = concat(...body);
  return concat(u32(8 + content.length), ascii(type), content);
}

/**
 * A box whose content starts with one version byte and three flag bytes.
 */
function fullBox(type: string, version: number, flags: number, ...body: Uint8Array[]) {
  return box(type, u8(version), u24(flags), ...body);
}

/**
 * CRC-8 with polynomial 0x07, highest bit first, starting from zero, as FLAC frame headers need.
 * The single byte 0x01 shifts up to 0x80 in seven steps, and the eighth turns it into 0x07.
 */
function crc8(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let i = 0; i < 8; i++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

/**
 * The 16-bit counterpart, with polynomial 0x8005: each byte enters at the top of the register.
 */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** The frame number in FLAC's UTF-8-like coding (two bytes cover the numbers used here). */
function frameNumber(n: number): Uint8Array {
  if (n < 0x80) return u8(n);
  // For example, 200 becomes 0xc3 0x88: the upper bits give 3 and the lower six give 8.
  if (n < 0x800) return u8(0xc0 | (n >> 6), 0x80 | (n & 0x3f));
  throw new RangeError(`frame number ${n} is out of range`);
}

/** One FLAC frame of 16-bit mono samples, stored verbatim. */
function flacFrame(samples: Int16Array, index: number): Uint8Array {
  // Fixed block size; block size read from the 16 bits after the number; 22.05 kHz; mono; 16 bit.
  const header = concat(u8(0xff, 0xf8, 0x74, 0x08), frameNumber(index), u16(samples.length - 1));
  const sub = new Uint8Array(1 + samples.length * 2);
  sub[0] = 0x02; // verbatim subframe, no wasted bits
  const view = new DataView(sub.buffer);
  // DataView writes big-endian by default, the order FLAC wants. The offset of 1 skips the
  // subframe header, so sample 2 lands in bytes 5 and 6.
  samples.forEach((sample, i) => view.setInt16(1 + i * 2, sample));
  // Order matters: the CRC-8 covers the header alone, while the CRC-16 on the next line covers
  // everything before it, the CRC-8 included.
  const frame = concat(header, u8(crc8(header)), sub);
  return concat(frame, u16(crc16(frame)));
}

/**
 * Builds FLAC's 34-byte STREAMINFO block. Minimum and maximum block size are equal because the
 * stream has a fixed block size; a shorter last block is allowed and does not count towards the
 * minimum.
 */
function streamInfo(totalSamples: number, maxFrame: number): Uint8Array {
  const info = new Uint8Array(34);
  const view = new DataView(info.buffer);
  view.setUint16(0, BLOCK);
  view.setUint16(2, BLOCK);
  // A minimum frame size of zero means unknown.
  info.set(u24(0), 4);
  info.set(u24(maxFrame), 7);
  // 20 bits rate, 3 bits channels - 1, 5 bits bits per sample - 1, 36 bits total samples.
  view.setUint32(
    10,
    (SAMPLE_RATE << 12) | (0 << 9) | (15 << 4) | Math.floor(totalSamples / 2 ** 32),
  );
  // The low 32 bits of the 36-bit total; the top four went into the word before.
  view.setUint32(14, totalSamples >>> 0);
  return info; // the MD5 of the samples may be left zero
}

/**
 * Describes the track without holding any audio. The sample tables are empty and the mvex box
 * announces that samples arrive in fragments, so a player needs this segment before any media
 * segment.
 */
function initSegment(totalSamples: number, maxFrame: number): Uint8Array {
  const matrix = concat(u32(0x10000), u32(0), u32(0), u32(0), u32(0x10000), u32(0));
  const unity = concat(matrix, u32(0), u32(0), u32(0x40000000));
  // 0x80 marks STREAMINFO as the last metadata block, and 34 is its length in bytes.
  const dfLa = fullBox('dfLa', 0, 0, u8(0x80), u24(34), streamInfo(totalSamples, maxFrame));
  const sampleEntry = box(
    'fLaC',
    zeros(6),
    u16(1),
    zeros(8),
    u16(1),
    u16(16),
    zeros(4),
    u32(SAMPLE_RATE * 0x10000),
    dfLa,
  );
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), sampleEntry),
    fullBox('stts', 0, 0, u32(0)),
    fullBox('stsc', 0, 0, u32(0)),
    fullBox('stsz', 0, 0, u32(0), u32(0)),
    fullBox('stco', 0, 0, u32(0)),
  );
  const minf = box(
    'minf',
    fullBox('smhd', 0, 0, u16(0), u16(0)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0), u32(0), u32(SAMPLE_RATE), u32(0), u16(0x55c4), u16(0)),
    fullBox('hdlr', 0, 0, u32(0), ascii('soun'), zeros(12), ascii('SoundHandler\0')),
    minf,
  );
  const trak = box(
    'trak',
    fullBox(
      'tkhd',
      0,
      3,
      u32(0),
      u32(0),
      u32(1),
      u32(0),
      u32(0),
      zeros(8),
      u16(0),
      u16(0),
      u16(0x0100),
      u16(0),
      unity,
      u32(0),
      u32(0),
    ),
    mdia,
  );
  const moov = box(
    'moov',
    fullBox(
      'mvhd',
      0,
      0,
      u32(0),
      u32(0),
      u32(SAMPLE_RATE),
      u32(0),
      u32(0x10000),
      u16(0x0100),
      zeros(10),
      unity,
      zeros(24),
      u32(2),
    ),
    trak,
    box('mvex', fullBox('trex', 0, 0, u32(1), u32(1), u32(0), u32(0), u32(0))),
  );
  return concat(
    box('ftyp', ascii('iso6'), u32(0), ascii('iso6'), ascii('mp41'), ascii('dash')),
    moov,
  );
}

/**
 * Builds one moof and mdat pair. The frames and durations arrays must run in parallel, as each
 * frame becomes one MP4 sample with its own duration and size.
 */
function mediaSegment(
  sequence: number,
  startSample: number,
  frames: Uint8Array[],
  durations: number[],
) {
  // The flags announce a data offset, then a duration and a size for each sample. The offset
  // counts from the start of the moof, as the tfhd flag 0x020000 sets.
  const trun = (offset: number) =>
    fullBox(
      'trun',
      0,
      0x000301,
      u32(frames.length),
      u32(offset),
      ...frames.flatMap((frame, i) => [u32(durations[i]), u32(frame.length)]),
    );
  const moof = (offset: number) =>
    box(
      'moof',
      fullBox('mfhd', 0, 0, u32(sequence)),
      box(
        'traf',
        fullBox('tfhd', 0, 0x020000, u32(1)),
        fullBox('tfdt', 1, 0, u64(startSample)),
        trun(offset),
      ),
    );
  // The offset depends on the moof's own size, so it is built once with zero just to be measured.
  // The offset field has a fixed width, so the second build has the same length; the extra 8 skips
  // the mdat header.
  const size = moof(0).length;
  return concat(moof(size + 8), box('mdat', ...frames));
}

/** Writes manifest.mpd, init.mp4 and seg<n>.m4s into `dir`. */
export async function writeDashFixture(dir: string, totalSeconds = 12): Promise<void> {
  const pcm = synthesize({ collection: 9, track: 2, seed: 9002, seconds: totalSeconds });
  const frames: Uint8Array[] = [];
  const lengths: number[] = [];
  // The last block is cut at the end of the samples rather than padded, and its true length is
  // kept for the durations and the timeline.
  for (let at = 0, n = 0; at < pcm.length; at += BLOCK, n++) {
    const block = pcm.subarray(at, Math.min(at + BLOCK, pcm.length));
    frames.push(flacFrame(block, n));
    lengths.push(block.length);
  }
  await writeAtomic(
    path.join(dir, 'init.mp4'),
    initSegment(pcm.length, Math.max(...frames.map((frame) => frame.length))),
  );
  const timeline: string[] = [];
  let start = 0;
  // File names count from 0, matching startNumber in the manifest, while the fragment sequence
  // numbers count from 1.
  for (let s = 0; s * FRAMES_PER_SEGMENT < frames.length; s++) {
    const from = s * FRAMES_PER_SEGMENT;
    const part = frames.slice(from, from + FRAMES_PER_SEGMENT);
    const durations = lengths.slice(from, from + FRAMES_PER_SEGMENT);
    await writeAtomic(path.join(dir, `seg${s}.m4s`), mediaSegment(s + 1, start, part, durations));
    const duration = durations.reduce((sum, d) => sum + d, 0);
    // Times are in samples, since the timescale is the sample rate. The second segment starts at
    // 45,056, the same value its tfdt box carries, so the two must stay in step.
    timeline.push(`<S t="${start}" d="${duration}"/>`);
    start += duration;
  }
  const seconds = (pcm.length / SAMPLE_RATE).toFixed(3);
  const manifest = `<?xml version="1.0" encoding="UTF-8"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-live:2011" type="static" mediaPresentationDuration="PT${seconds}S" minBufferTime="PT2S">
  <Period id="0" start="PT0S">
    <AdaptationSet contentType="audio" mimeType="audio/mp4" codecs="flac" segmentAlignment="true">
      <Representation id="flac" bandwidth="360000" audioSamplingRate="${SAMPLE_RATE}">
        <AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="1"/>
        <SegmentTemplate timescale="${SAMPLE_RATE}" initialization="init.mp4" media="seg$Number$.m4s" startNumber="0">
          <SegmentTimeline>${timeline.join('')}</SegmentTimeline>
        </SegmentTemplate>
      </Representation>
    </AdaptationSet>
  </Period>
</MPD>
`;
  // Written last, after the segments it lists are in place.
  await writeAtomic(path.join(dir, 'manifest.mpd'), manifest);
}
