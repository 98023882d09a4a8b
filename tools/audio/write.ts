import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { collections } from '../../src/catalogue/content';
import { id3v2Tag, pictureFrame, textFrame, type Id3Frame } from '../fixtures/id3';
import { concat } from '../fixtures/png';
import { coverPicture, hasCover } from './cover';
import { encodeMp3, mp3Frames } from './encode';
import { SAMPLE_RATE, synthesize, trackPath, type TrackRecipe } from './synth';

/** Writes through a temporary name so that a reader never sees half a file. */
export async function writeAtomic(file: string, bytes: Uint8Array | string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  await writeFile(temp, bytes);
  await rename(temp, file);
}

/**
 * The ID3v2.3 tag of a demo track: its title and artist as the catalogue has them and, but for
 * the tracks that go without one, its cover.
 */
export function demoTag(recipe: TrackRecipe): Uint8Array {
  const collection = collections[recipe.collection - 1];
  const frames: Id3Frame[] = [
    textFrame('TIT2', collection?.trackTitles[recipe.track - 1] ?? `Track ${recipe.track}`),
    textFrame('TPE1', collection?.artist ?? ''),
  ];
  if (hasCover(recipe)) frames.push(pictureFrame('image/png', coverPicture(recipe)));
  return id3v2Tag(3, frames);
}

export async function writeTrack(dir: string, recipe: TrackRecipe): Promise<void> {
  const audio = encodeMp3(synthesize(recipe), SAMPLE_RATE);
  await writeAtomic(path.join(dir, trackPath(recipe)), concat([demoTag(recipe), audio]));
}

/** An ID3v2.4 tag holding the segment's start as an MPEG-TS timestamp (90 kHz), as packed audio carries it. */
function timestampTag(seconds: number): Uint8Array {
  const owner = new TextEncoder().encode('com.apple.streaming.transportStreamTimestamp\0');
  const ts = BigInt(Math.round(seconds * 90_000));
  const body = new Uint8Array(owner.length + 8);
  body.set(owner);
  new DataView(body.buffer).setBigUint64(owner.length, ts);
  const frame = new Uint8Array(10 + body.length);
  frame.set(new TextEncoder().encode('PRIV'));
  const synchsafe = (n: number, into: Uint8Array, at: number) => {
    into[at] = (n >> 21) & 0x7f;
    into[at + 1] = (n >> 14) & 0x7f;
    into[at + 2] = (n >> 7) & 0x7f;
    into[at + 3] = n & 0x7f;
  };
  synchsafe(body.length, frame, 4);
  frame.set(body, 10);
  const tag = new Uint8Array(10 + frame.length);
  tag.set([0x49, 0x44, 0x33, 4, 0, 0]);
  synchsafe(frame.length, tag, 6);
  tag.set(frame, 10);
  return tag;
}

/**
 * A small HLS stream of MP3 packed-audio segments (one piece cut at frame boundaries), so that
 * the streaming path is exercised with our own content.
 */
export async function writeHlsFixture(
  dir: string,
  segmentSeconds = 4,
  totalSeconds = 12,
): Promise<void> {
  const mp3 = encodeMp3(
    synthesize({ collection: 9, track: 1, seed: 9001, seconds: totalSeconds }),
    SAMPLE_RATE,
  );
  const frames = mp3Frames(mp3);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${segmentSeconds + 1}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  let start = 0;
  let segment = 0;
  let elapsed = 0;
  while (start < frames.length) {
    let end = start;
    let seconds = 0;
    while (end < frames.length && seconds < segmentSeconds) {
      seconds += frames[end].samples / frames[end].sampleRate;
      end++;
    }
    const from = frames[start].offset;
    const to = end < frames.length ? frames[end].offset : mp3.length;
    const tag = timestampTag(elapsed);
    const bytes = new Uint8Array(tag.length + (to - from));
    bytes.set(tag);
    bytes.set(mp3.subarray(from, to), tag.length);
    const name = `seg${segment}.mp3`;
    await writeAtomic(path.join(dir, name), bytes);
    lines.push(`#EXTINF:${seconds.toFixed(3)},`, name);
    elapsed += seconds;
    segment++;
    start = end;
  }
  lines.push('#EXT-X-ENDLIST', '');
  await writeAtomic(path.join(dir, 'index.m3u8'), lines.join('\n'));
}
