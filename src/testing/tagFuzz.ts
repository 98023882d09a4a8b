/**
 * The tag-reader fuzz: seeded mutations of the fixture tracks, and one case for each kind of
 * damage known to trip tag readers, read the way the app reads a packaged track (header, capped
 * tag read, the worker's parse with every failure as "no picture"). Run by the unit tests with a
 * few thousand cases, and by `npm run fuzz -- --cases 100000 --seed N` for long runs; fast-check
 * prints the seed and path of a failing case, which `--seed N --path P` replays.
 */
import fc from 'fast-check';
import {
  id3v22Tag,
  id3v2Tag,
  pictureFrame,
  synchsafe,
  textFrame,
  v22PictureFrame,
  type TagLayout,
} from '../../tools/fixtures/id3';
import { flacFile, m4aFile, opusFile, vorbisFile, wavFile } from '../../tools/fixtures/containers';
import { encodeTone } from '../../tools/fixtures/mp3';
import { concat } from '../../tools/fixtures/png';
import { buildFixtureTracks, smallPicture } from '../../tools/fixtures/tracks';
import { FakeAssets, FakeTempFiles } from '../platform/files/fake';
import { RecordingLog } from '../platform/log/fake';
import { FakeMediaServiceClient } from '../platform/media-service/fake';
import { ArtworkLoader, MAX_TAG_BYTES } from '../playback/artwork/ArtworkLoader';
import { readTagPicture } from '../playback/artwork/tagPicture';
import { HEAD_LENGTH } from '../playback/artwork/trackMetadata';

const PATH = 'downloaded_assets/fuzz/track.mp3';
const MiB = 1024 * 1024;

/** What one read saw: the picture (or none) and how many bytes were asked of the file. */
export interface TagReadOutcome {
  picture: Uint8Array | null;
  bytesRead: number;
  parsed: boolean;
}

/**
 * Reads `file` as the app reads a packaged track: the loader over a file of these bytes, with the
 * worker's parse run in place (the worker answers every failure with "no picture").
 */
export async function readAsTheAppDoes(file: Uint8Array): Promise<TagReadOutcome> {
  const assets = new FakeAssets({ [PATH]: file });
  let parsed = false;
  const loader = new ArtworkLoader({
    mediaService: new FakeMediaServiceClient(),
    assets,
    tempFiles: new FakeTempFiles(),
    pictures: {
      read({ kind, bytes }) {
        parsed = true;
        return readTagPicture(bytes.slice(), kind).catch(() => null);
      },
    },
    log: new RecordingLog(),
  });
  const picture = await loader.pictureOf({ id: `asset:///${PATH}`, album: '', title: 'fuzz' });
  return { picture, bytesRead: assets.bytesRead, parsed };
}

/** What must hold for every input, whatever it is; throws with the reason when it does not. */
export async function checkTagRead(file: Uint8Array): Promise<void> {
  const outcome = await readAsTheAppDoes(file);
  const { picture, bytesRead } = outcome;
  if (picture !== null && !(picture instanceof Uint8Array))
    throw new Error(`the reader answered neither bytes nor none: ${String(picture)}`);
  if (picture && picture.length > file.length)
    throw new Error(`a picture of ${picture.length} bytes out of a file of ${file.length}`);
  // The head, then at most the capped tag, and never past the file's end; a file of another
  // kind walked by its headers reads at most the cap twice over.
  const head = Math.min(file.length, HEAD_LENGTH);
  const opensWithTag = file[0] === 0x49 && file[1] === 0x44 && file[2] === 0x33; // "ID3"
  const bound = head + Math.min(file.length, (opensWithTag ? 1 : 2) * MAX_TAG_BYTES);
  if (bytesRead > bound) throw new Error(`read ${bytesRead} bytes of a ${file.length}-byte file`);
}

// ---------------------------------------------------------------------------------------------
// The seeds: small fixture tracks (and, now and then, the several-megabyte one).

interface Seeds {
  small: Uint8Array[];
  large: Uint8Array;
}

let seeds: Seeds | undefined;

function fuzzSeeds(): Seeds {
  if (seeds) return seeds;
  const audio = encodeTone(1);
  const { tracks } = buildFixtureTracks(audio);
  const picture = smallPicture();
  const v22 = id3v22Tag(
    [v22PictureFrame('PNG', picture), { id: 'TT2', body: textFrame('TIT2', 'v2.2').body }],
    40,
  );
  const v24 = id3v2Tag(4, [textFrame('TIT2', 'v2.4'), pictureFrame('image/png', picture)], 32);
  // The layouts the reader undoes before parsing: extended headers and unsynchronisation.
  const laidOut = (version: 3 | 4, layout: TagLayout) =>
    concat([
      id3v2Tag(
        version,
        [textFrame('TIT2', 'laid out'), pictureFrame('image/png', picture)],
        16,
        layout,
      ),
      audio,
    ]);
  seeds = {
    small: [
      tracks['id3v23.mp3'],
      tracks['tag-no-picture.mp3'],
      tracks['malformed-tag.mp3'],
      tracks['no-tag.mp3'],
      concat([v22, audio]),
      concat([v24, audio]),
      laidOut(3, { extendedHeader: true }),
      laidOut(4, { extendedHeader: true }),
      laidOut(3, { unsynchronise: 'tag' }),
      laidOut(4, { unsynchronise: 'frames and header' }),
      // The other kinds of file, whose metadata is found by walking their headers.
      flacFile([{ data: picture }], 2048),
      opusFile([{ data: picture }], 2048),
      vorbisFile([{ data: picture }], 2048),
      m4aFile([{ data: picture }], 'mdat first', 2048),
      wavFile([{ data: picture }], 2048),
    ],
    large: tracks['id3v24-large.mp3'],
  };
  if (seeds.small.length !== SMALL_SEEDS) throw new Error('SMALL_SEEDS is not the seed count');
  return seeds;
}

// ---------------------------------------------------------------------------------------------
// Mutations: small descriptions (what a failure prints), applied to a seed's bytes.

export type Mutation =
  | { op: 'flip'; at: number; bit: number }
  | { op: 'set'; at: number; value: number }
  | { op: 'tagSize'; value: number }
  | { op: 'frameSize'; nth: number; value: number }
  | { op: 'version'; value: number }
  | { op: 'flags'; value: number }
  | { op: 'truncate'; at: number }
  | { op: 'insert'; at: number; bytes: number[] }
  | { op: 'remove'; at: number; length: number }
  | { op: 'zeros'; at: number; length: number }
  | { op: 'copy'; from: number; to: number; length: number };

export interface FuzzCase {
  seed: number;
  mutations: Mutation[];
}

// Positions: mostly in the header and the first frames, where a reader decides what to read.
const position = fc.oneof(
  { weight: 3, arbitrary: fc.nat(16) },
  { weight: 3, arbitrary: fc.nat(400) },
  { weight: 1, arbitrary: fc.nat(1 << 20) },
);
const sizeValue = fc.oneof(
  fc.constantFrom(0, 1, 0x7f, 0x80, 0xff, 0x7fffffff, 0x80000000, 0xffffffff),
  fc.nat({ max: 0xffffffff }),
);

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ op: fc.constant('flip' as const), at: position, bit: fc.nat(7) }),
  fc.record({ op: fc.constant('set' as const), at: position, value: fc.nat(255) }),
  fc.record({ op: fc.constant('tagSize' as const), value: sizeValue }),
  fc.record({ op: fc.constant('frameSize' as const), nth: fc.nat(3), value: sizeValue }),
  fc.record({ op: fc.constant('version' as const), value: fc.nat(6) }),
  fc.record({ op: fc.constant('flags' as const), value: fc.nat(255) }),
  fc.record({ op: fc.constant('truncate' as const), at: position }),
  fc.record({
    op: fc.constant('insert' as const),
    at: position,
    bytes: fc.array(fc.nat(255), { minLength: 1, maxLength: 24 }),
  }),
  fc.record({
    op: fc.constant('remove' as const),
    at: position,
    length: fc.integer({ min: 1, max: 64 }),
  }),
  fc.record({
    op: fc.constant('zeros' as const),
    at: position,
    length: fc.integer({ min: 1, max: 4096 }),
  }),
  fc.record({
    op: fc.constant('copy' as const),
    from: position,
    to: position,
    length: fc.integer({ min: 1, max: 64 }),
  }),
);

/** How many small seeds fuzzSeeds() makes; the index after them is the large track. */
const SMALL_SEEDS = 15;

/** A case: which seed (the last index is the large track, met rarely), and what is done to it. */
export const fuzzCase: fc.Arbitrary<FuzzCase> = fc.record({
  seed: fc.oneof(
    { weight: 30, arbitrary: fc.nat(SMALL_SEEDS - 1) },
    { weight: 1, arbitrary: fc.constant(SMALL_SEEDS) },
  ),
  mutations: fc.array(mutation, { minLength: 1, maxLength: 6 }),
});

/** The bytes of a case: its seed with its mutations applied in order. */
export function caseBytes({ seed, mutations }: FuzzCase): Uint8Array {
  const { small, large } = fuzzSeeds();
  let bytes: Uint8Array = (seed < small.length ? small[seed] : large).slice();
  for (const m of mutations) bytes = apply(bytes, m);
  return bytes;
}

function apply(bytes: Uint8Array, m: Mutation): Uint8Array {
  const at = (value: number) => (bytes.length === 0 ? 0 : value % bytes.length);
  switch (m.op) {
    case 'flip':
      if (bytes.length) bytes[at(m.at)] ^= 1 << m.bit;
      return bytes;
    case 'set':
      if (bytes.length) bytes[at(m.at)] = m.value;
      return bytes;
    case 'tagSize':
      if (bytes.length >= 10) bytes.set(uint32(m.value), 6);
      return bytes;
    case 'frameSize': {
      const frame = nthFrame(bytes, m.nth);
      if (frame !== undefined) bytes.set(uint32(m.value).subarray(bytes[3] === 2 ? 1 : 0), frame);
      return bytes;
    }
    case 'version':
      if (bytes.length > 3) bytes[3] = m.value;
      return bytes;
    case 'flags':
      if (bytes.length > 5) bytes[5] = m.value;
      return bytes;
    case 'truncate':
      return bytes.slice(0, at(m.at));
    case 'insert':
      return concat([
        bytes.subarray(0, at(m.at)),
        Uint8Array.from(m.bytes),
        bytes.subarray(at(m.at)),
      ]);
    case 'remove':
      return concat([bytes.subarray(0, at(m.at)), bytes.subarray(at(m.at) + m.length)]);
    case 'zeros':
      return concat([
        bytes.subarray(0, at(m.at)),
        new Uint8Array(m.length),
        bytes.subarray(at(m.at)),
      ]);
    case 'copy': {
      const piece = bytes.slice(at(m.from), at(m.from) + m.length);
      bytes.set(piece.subarray(0, Math.max(0, bytes.length - at(m.to))), at(m.to));
      return bytes;
    }
  }
}

function uint32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value >>> 0);
  return out;
}

/** Where the size field of the tag's nth frame is (frames walked by their headers), if it has one. */
function nthFrame(bytes: Uint8Array, nth: number): number | undefined {
  if (bytes.length < 10) return undefined;
  const v2 = bytes[3] === 2;
  let offset = 10;
  for (let i = 0; offset + (v2 ? 6 : 10) <= bytes.length; i++) {
    const sizeAt = offset + (v2 ? 3 : 4);
    if (i === nth) return sizeAt;
    const size = v2
      ? (bytes[sizeAt] << 16) | (bytes[sizeAt + 1] << 8) | bytes[sizeAt + 2]
      : new DataView(bytes.buffer, bytes.byteOffset).getUint32(sizeAt);
    if (size === 0) return undefined;
    offset = sizeAt + (v2 ? 3 : 6) + size;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// One case per kind of damage known to trip tag readers.

function headerWith(version: number, flags: number, size: number): Uint8Array {
  return new Uint8Array([0x49, 0x44, 0x33, version, 0, flags, ...synchsafe(size)]);
}

/** Inserts 0x00 after every 0xFF, as an unsynchronised tag stores its bytes. */
function unsynchronise(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (const byte of bytes) {
    out.push(byte);
    if (byte === 0xff) out.push(0);
  }
  return Uint8Array.from(out);
}

/** A whole tag of frames under a header of the given version and flags, and a little audio. */
function tagOf(version: number, flags: number, body: Uint8Array, extra: Uint8Array[] = []) {
  return concat([headerWith(version, flags, body.length), body, ...extra]);
}

export function knownDamage(): [name: string, bytes: () => Uint8Array][] {
  const picture = smallPicture();
  const audio = () => encodeTone(1);
  const v23 = () => id3v2Tag(3, [textFrame('TIT2', 'x'), pictureFrame('image/png', picture)]);
  const frames = (tag: Uint8Array) => tag.subarray(10);
  return [
    ['a tag size of zero', () => concat([headerWith(3, 0, 0), audio()])],
    ['the largest tag size', () => concat([headerWith(3, 0, 0x0fffffff), frames(v23())])],
    ['a tag size beyond the file', () => concat([headerWith(4, 0, 3 * MiB), frames(v23())])],
    [
      'a tag size just over the cap',
      () => concat([headerWith(3, 0, MAX_TAG_BYTES - 9), frames(v23())]),
    ],
    [
      'a tag of exactly the cap',
      () => id3v2Tag(3, [pictureFrame('image/png', picture)], MAX_TAG_BYTES - picture.length - 40),
    ],
    [
      '16 MiB of zero padding',
      () => concat([id3v2Tag(3, [textFrame('TIT2', 'x')], 16 * MiB - 40), audio()]),
    ],
    ['a frame cut short by the tag end', () => v23().slice(0, 60)],
    [
      'a frame size past the tag',
      () => {
        const t = v23();
        t.set([0x7f, 0xff, 0xff, 0xff], 14);
        return t;
      },
    ],
    [
      'a frame size of zero before the picture',
      () => {
        const t = v23();
        t.set([0, 0, 0, 0], 14);
        return t;
      },
    ],
    [
      'a huge picture frame',
      () => id3v2Tag(3, [pictureFrame('image/png', new Uint8Array(8 * MiB).fill(0x5a))]),
    ],
    [
      'a picture frame with no data',
      () => id3v2Tag(3, [pictureFrame('image/png', new Uint8Array(0))]),
    ],
    [
      'a picture frame holding only its encoding',
      () => id3v2Tag(3, [{ id: 'APIC', body: new Uint8Array([3]) }]),
    ],
    ['whole-tag unsynchronisation in v2.3', () => tagOf(3, 0x80, unsynchronise(frames(v23())))],
    [
      'the unsynchronisation flag without unsynchronised bytes',
      () => tagOf(3, 0x80, frames(v23())),
    ],
    [
      'frame-level unsynchronisation in v2.4',
      () => {
        const body = unsynchronise(pictureFrame('image/png', picture).body);
        const head = new Uint8Array([0x41, 0x50, 0x49, 0x43, ...synchsafe(body.length), 0, 0x02]);
        return tagOf(4, 0, concat([head, body]));
      },
    ],
    [
      'an extended header of garbage',
      () =>
        tagOf(
          3,
          0x40,
          concat([new Uint8Array([0, 0, 0, 6, 0xde, 0xad, 0xbe, 0xef, 1, 2]), frames(v23())]),
        ),
    ],
    [
      'an extended header longer than the tag',
      () => tagOf(4, 0x40, concat([new Uint8Array([0x7f, 0x7f, 0x7f, 0x7f]), frames(v23())])),
    ],
    [
      'an extended header of size zero',
      () => tagOf(4, 0x40, concat([new Uint8Array(6), frames(v23())])),
    ],
    [
      'v2.2 frames under a v2.3 header',
      () => tagOf(3, 0, frames(id3v22Tag([v22PictureFrame('PNG', picture)]))),
    ],
    ['v2.3 frames under a v2.2 header', () => tagOf(2, 0, frames(v23()))],
    [
      'v2.3 frame sizes under a v2.4 header',
      () =>
        tagOf(
          4,
          0,
          frames(id3v2Tag(3, [pictureFrame('image/png', new Uint8Array(300).fill(0x80))])),
        ),
    ],
    [
      'a v2.2 tag with the compression flag',
      () => tagOf(2, 0x40, frames(id3v22Tag([v22PictureFrame('PNG', picture)]))),
    ],
    [
      'a v2.4 footer flag with padding',
      () =>
        concat([
          tagOf(
            4,
            0x10,
            concat([frames(id3v2Tag(4, [pictureFrame('image/png', picture)])), new Uint8Array(64)]),
          ),
          new Uint8Array([0x33, 0x44, 0x49, 4, 0, 0x10, 0, 0, 0, 0]),
        ]),
    ],
    ['a second tag after the first', () => concat([v23(), v23(), audio()])],
    ['nothing but a header', () => headerWith(3, 0, 0)],
    ['a header cut short', () => headerWith(4, 0, 100).slice(0, 7)],
    ['an empty file', () => new Uint8Array(0)],
  ];
}
