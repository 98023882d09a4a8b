/*
 * Checks how the cover picture is found in the ID3v2 tag at the start of a track, and how few
 * bytes are read to find it. Some groups send a track through ArtworkLoader over fake assets or a
 * fake server, whose recorded reads or requests are then compared. Others call the tag functions
 * directly on tags built by the fixture helpers or damaged by the two functions at the end.
 * Expected lengths come from building the same tag without its padding, or from the header's own
 * sum. One further group, on its own, compares artwork states.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssets } from '../../platform/files/fake';
import { RecordingLog } from '../../platform/log/fake';
import { FakeMediaServiceClient } from '../../platform/media-service/fake';
import { FakeTempFiles } from '../../platform/files/fake';
import { FIXTURE_FOLDER, type FixtureName } from '../../../tools/fixtures/tracks';
import {
  id3v22Tag,
  id3v2Tag,
  pictureFrame,
  synchsafe,
  textFrame,
  v22PictureFrame,
} from '../../../tools/fixtures/id3';
import { concat } from '../../../tools/fixtures/png';
import { ArtworkLoader, MAX_TAG_BYTES } from './ArtworkLoader';
import { MAX_FRAMES, withoutPadding } from './id3Frames';
import {
  fixtureSet,
  inlinePictures,
  packagedEntry,
  sameBytes,
  TRACK_HOST,
  trackServer,
} from '../../testing/artworkTestKit';
import { FakeHttp } from '../../platform/http/fake';
import { id3TagLength } from './id3Header';
import { readId3Picture } from './tagPicture';
import {
  artworkLoading,
  artworkPicture,
  ARTWORK_INITIAL,
  ARTWORK_NONE,
  sameArtworkState,
} from './states';

const NAMES: FixtureName[] = [
  'id3v23.mp3',
  'id3v24-large.mp3',
  'no-tag.mp3',
  'tag-no-picture.mp3',
  'malformed-tag.mp3',
];
/**
 * A rejected parse counts as no picture, so a damaged tag and a tag without a picture both come
 * out as null.
 */
const orNone = (bytes: Uint8Array) => readId3Picture(bytes).catch(() => null);

/**
 * Puts a single fixture track into fake assets and returns those assets with the loader, because
 * they record the offset and length of each read. No http is passed, so the loader suits packaged
 * entries only.
 */
function loaderFor(name: FixtureName) {
  const assets = new FakeAssets({ [`${FIXTURE_FOLDER}/${name}`]: fixtureSet().tracks[name] });
  const loader = new ArtworkLoader({
    mediaService: new FakeMediaServiceClient(),
    assets,
    tempFiles: new FakeTempFiles(),
    pictures: inlinePictures(),
    log: new RecordingLog(),
  });
  return { assets, loader };
}

describe('reading the picture from the tag alone', () => {
  it.each(NAMES)(
    '%s: the same picture as parsing the whole file, from the header and the tag only',
    async (name) => {
      const whole = fixtureSet().tracks[name];
      const { assets, loader } = loaderFor(name);
      const fromTag = await loader.pictureOf(packagedEntry(name));
      // Compared with a parse of the whole file first, then with the known picture: the first
      // alone would also pass if both parses missed the picture.
      expect(sameBytes(fromTag, await orNone(whole))).toBe(true);
      expect(sameBytes(fromTag, fixtureSet().pictures[name] ?? null)).toBe(true);
      expect(assets.reads.every((read) => read.length !== 'all')).toBe(true);
      const tagLength = id3TagLength(whole.subarray(0, 10));
      // The second read starts at 0 again rather than at 10, so the parser gets the tag with its
      // header. Without a valid header the loader stops after the first ten bytes.
      expect(assets.reads.map((read) => [read.offset, read.length])).toEqual(
        tagLength === null
          ? [[0, 10]]
          : [
              [0, 10],
              [0, tagLength],
            ],
      );
    },
  );

  it('reads a few hundred bytes beyond nothing: the audio after the tag is never fetched', async () => {
    const { assets, loader } = loaderFor('id3v24-large.mp3');
    await loader.pictureOf(packagedEntry('id3v24-large.mp3'));
    const whole = fixtureSet().tracks['id3v24-large.mp3'];
    const tagLength = id3TagLength(whole.subarray(0, 10))!;
    // The ten header bytes count twice, once for the header read and once as part of the tag.
    expect(assets.bytesRead).toBe(10 + tagLength);
    // Proves that the fixture does have bytes after its tag; otherwise the sum above would say
    // nothing about skipping the audio.
    expect(tagLength).toBeLessThan(whole.length);
  });
});

describe('bounded tag reads', () => {
  const MiB = 1024 * 1024;
  // A bare v2.3 header with no flags. The size it declares leaves out the header's own ten bytes,
  // so headerSaying(MAX_TAG_BYTES) stands for a tag ten bytes over the cap, and 2 MiB for one of 2
  // MiB + 10.
  const headerSaying = (size: number) =>
    new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, ...synchsafe(size)]);
  it.each([
    [
      'a tag longer than the cap',
      concat([headerSaying(MAX_TAG_BYTES), new Uint8Array(100)]),
      [[0, 10]],
    ],
    [
      'the largest tag a header can declare',
      concat([headerSaying(0x0fffffff), new Uint8Array(100)]),
      [[0, 10]],
    ],
    [
      'a tag longer than its file',
      concat([headerSaying(2 * MiB), new Uint8Array(1000)]),
      [
        [0, 10],
        [0, 2 * MiB + 10],
      ],
    ],
  ])('%s: no picture, no parse, and no byte beyond the file', async (_case, file, reads) => {
    const assets = new FakeAssets({ [`${FIXTURE_FOLDER}/x.mp3`]: file });
    const pictures = inlinePictures();
    const loader = new ArtworkLoader({
      mediaService: new FakeMediaServiceClient(),
      assets,
      tempFiles: new FakeTempFiles(),
      pictures,
      log: new RecordingLog(),
    });
    expect(await loader.pictureOf(packagedEntry('x.mp3'))).toBeNull();
    expect(assets.reads.map((read) => [read.offset, read.length])).toEqual(reads);
    // The file's length plus the header read a second time: for the 1010-byte file that is at most
    // 1020 bytes, though 2 MiB + 10 were asked for.
    expect(assets.bytesRead).toBeLessThanOrEqual(10 + file.length);
    expect(pictures.reads).toBe(0);
  });

  it.each([
    ['answers ranges', {}],
    ['ignores ranges', { ignoreRanges: true }],
  ])('holds a network track to the same bounds when its server %s', async (_case, server) => {
    // The first file declares a tag over the cap, the second one that fits the cap but not its own
    // 1010 bytes. A range includes its last byte, so the second tag of 2 MiB + 10 bytes is asked
    // for as 0 to 2 MiB + 9.
    const files = [
      concat([headerSaying(MAX_TAG_BYTES), new Uint8Array(100)]),
      concat([headerSaying(2 * MiB), new Uint8Array(1000)]),
    ];
    const served = new Map(files.map((file, i) => [`${TRACK_HOST}/${i}.mp3`, file]));
    const http = new FakeHttp().serveWith(trackServer(served, server));
    const pictures = inlinePictures();
    const loader = new ArtworkLoader({
      mediaService: new FakeMediaServiceClient(),
      assets: new FakeAssets(),
      http,
      tempFiles: new FakeTempFiles(),
      pictures,
      log: new RecordingLog(),
    });
    // One track after the other, not in parallel, since the requests are compared in order below.
    for (const url of served.keys())
      expect(await loader.pictureOf({ id: url, album: '', title: url })).toBeNull();
    // The capped tag is never asked for; the short file is read to its end and not parsed.
    expect(http.requests.map((request) => request.headers.range)).toEqual([
      'bytes=0-9',
      'bytes=0-9',
      `bytes=0-${2 * MiB + 9}`,
    ]);
    expect(pictures.reads).toBe(0);
  });

  it('reads a tag of exactly the cap', async () => {
    const picture = fixtureSet().pictures['id3v23.mp3']!;
    const frames = [pictureFrame('image/png', picture)];
    const bare = id3v2Tag(3, frames);
    // The third argument is the padding: whatever the bare tag leaves free under the cap is filled
    // up, which makes the length exact.
    const tag = id3v2Tag(3, frames, MAX_TAG_BYTES - bare.length);
    expect(tag.length).toBe(MAX_TAG_BYTES);
    expect(sameBytes(await orNone(tag), picture)).toBe(true);
  });
});

describe('padding and what follows the last frame', () => {
  const picture = fixtureSet().pictures['id3v23.mp3']!;
  const frames = [textFrame('TIT2', 'Padded'), pictureFrame('image/png', picture)];
  // Each row holds a name, the tag and the length expected after the cut, taken from the same
  // frames built with no padding.
  const tags: [string, Uint8Array, number][] = [
    [
      'v2.3 with 4 MiB of padding',
      id3v2Tag(3, frames, 4 * 1024 * 1024),
      id3v2Tag(3, frames).length,
    ],
    ['v2.4 with 1 MiB of padding', id3v2Tag(4, frames, 1024 * 1024), id3v2Tag(4, frames).length],
    [
      'v2.2 with padding',
      id3v22Tag([v22PictureFrame('PNG', picture)], 5000),
      id3v22Tag([v22PictureFrame('PNG', picture)]).length,
    ],
    ['v2.3 with no padding', id3v2Tag(3, frames), id3v2Tag(3, frames).length],
  ];
  it.each(tags)('%s: cut after the last frame, the same picture', async (_case, tag, length) => {
    const cut = withoutPadding(tag);
    expect(cut.length).toBe(length);
    // The cut must also rewrite the size in the header. With the old size the tag would declare
    // more bytes than it has, and withoutPadding itself would refuse to walk it.
    expect(id3TagLength(cut)).toBe(length);
    expect(sameBytes(await orNone(tag), picture)).toBe(true);
  });

  // Offset 5 is the flags byte and offset 14 the first frame's size, after ten header bytes and a
  // four-letter id. With the extended header flag set, the letters "TIT2" are read as that
  // header's size, about 1.4 billion, which runs past the tag.
  it.each([
    ['whole-tag unsynchronisation before v2.4', replaceAt(id3v2Tag(3, frames, 100), 5, [0x80])],
    [
      'a frame that runs past the tag',
      replaceAt(id3v2Tag(3, frames, 100), 14, [0x7f, 0xff, 0xff, 0xff]),
    ],
    ['an extended header past the tag', replaceAt(id3v2Tag(3, frames, 100), 5, [0x40])],
    ['a tag that is cut short', id3v2Tag(3, frames, 100).slice(0, 200)],
  ])('leaves a tag with %s to the parser', (_case, tag) => {
    // Checks for the same object, not equal bytes: a tag that cannot be walked comes back
    // uncopied.
    expect(withoutPadding(tag)).toBe(tag);
  });

  it('cuts after the last of MAX_FRAMES frames, and at an empty frame', async () => {
    // These frames hold no text but must not have an empty body, or the walk would end at the
    // first of them instead of at the limit.
    const tiny = Array.from({ length: MAX_FRAMES + 50 }, () => textFrame('TXXX', ''));
    const many = id3v2Tag(3, [pictureFrame('image/png', picture), ...tiny]);
    const cut = withoutPadding(many);
    // The picture frame uses up one of the MAX_FRAMES places, so 4095 of the 4146 small frames
    // stay.
    expect(cut.length).toBe(
      id3v2Tag(3, [pictureFrame('image/png', picture), ...tiny.slice(0, MAX_FRAMES - 1)]).length,
    );
    expect(sameBytes(await orNone(many), picture)).toBe(true);
    // The frames after the empty one are valid, yet they are dropped too: the walk ends at a size
    // of 0 and does not look further.
    const empty = id3v2Tag(3, [...frames, { id: 'TXXX', body: new Uint8Array(0) }, ...frames]);
    expect(withoutPadding(empty).length).toBe(id3v2Tag(3, frames).length);
  });

  it('cuts garbage after the frames, as the parser would find nothing in it', () => {
    // The last frame takes 13 bytes, ten of header and three of body. Exactly those are
    // overwritten, so the declared size still matches, and the cut can only come from 0x21, which
    // is neither a capital letter nor a digit.
    const tag = id3v2Tag(3, [...frames, { id: 'TXXX', body: new Uint8Array(3) }], 0);
    const spoilt = concat([
      tag.slice(0, -13),
      new Uint8Array([0x21, 0x7e, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]),
    ]);
    expect(withoutPadding(spoilt).length).toBe(tag.length - 13);
  });
});

describe('id3TagLength', () => {
  // The size passed in is the body's alone. A v2.4 tag of 300 with a footer therefore ends at 10 +
  // 300 + 10 = 320, while v2.3 ignores the same flag and ends at 310.
  const header = (version: number, flags: number, size: number) =>
    new Uint8Array([0x49, 0x44, 0x33, version, 0, flags, ...synchsafe(size)]);
  it.each([
    ['v2.3 header', header(3, 0, 1000), 1010],
    ['v2.4 header', header(4, 0, 300), 310],
    ['v2.4 header with a footer', header(4, 0x10, 300), 320],
    ['v2.3 does not know footers', header(3, 0x10, 300), 310],
    ['largest size', header(4, 0, 0x0fffffff), 0x0fffffff + 10],
    ['no "ID3"', new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0]), null],
    ['size not synchsafe', new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x80, 0]), null],
    ['unknown major version', header(9, 0, 10), null],
    ['too short', new Uint8Array([0x49, 0x44, 0x33]), null],
  ])('%s', (_case, bytes, expected) => {
    expect(id3TagLength(bytes)).toBe(expected);
  });
});

describe('the parse over damaged copies', () => {
  const picturedTracks: FixtureName[] = ['id3v23.mp3', 'id3v24-large.mp3'];
  // The value 0x7f four times overruns under either reading of a size: each top bit is clear, so
  // it is a valid synchsafe number (0x0fffffff), and as a plain 32-bit number it is over two
  // billion. Added to a frame's position, 4 skips the id and lands on the size.
  const damage: [string, (bytes: Uint8Array) => Uint8Array][] = [
    ['cut inside the picture', (bytes) => bytes.slice(0, Math.floor(id3TagLength(bytes)! / 2))],
    ['cut inside the header', (bytes) => bytes.slice(0, 7)],
    ['cut right after the header', (bytes) => bytes.slice(0, 10)],
    [
      'picture frame id scrambled',
      (bytes) => replaceAt(bytes, indexOf(bytes, 'APIC'), [0x21, 0x3f, 0x00, 0x01]),
    ],
    [
      'a frame before the picture overruns the tag',
      (bytes) => replaceAt(bytes, indexOf(bytes, 'TIT2') + 4, [0x7f, 0x7f, 0x7f, 0x7f]),
    ],
    [
      'tag size beyond the file',
      (bytes) => replaceAt(bytes.slice(0, 400), 6, [0x7f, 0x7f, 0x7f, 0x7f]),
    ],
    [
      'all zeros after "ID3"',
      (bytes) => replaceAt(bytes.slice(0, 4096), 3, new Array(4093).fill(0)),
    ],
  ];
  for (const name of picturedTracks) {
    it.each(damage)(`${name}, %s: no picture, nothing thrown out`, async (_case, spoil) => {
      // The damage is done outside orNone's catch, so a frame id missing from the fixture fails
      // the test instead of passing as null.
      await expect(orNone(spoil(fixtureSet().tracks[name]))).resolves.toBeNull();
    });
  }
});

describe('artwork state sameness', () => {
  const a = new Uint8Array([1, 2, 3]);
  // The last column is the expected answer. The first row uses a copy of the bytes, so sameness
  // cannot rest on a shared array.
  it.each([
    [
      'pictures with the same bytes, other ids',
      artworkPicture('x', a),
      artworkPicture('y', a.slice()),
      true,
    ],
    [
      'pictures with other bytes',
      artworkPicture('x', a),
      artworkPicture('x', new Uint8Array([1, 2])),
      false,
    ],
    ['loading for the same id', artworkLoading('x'), artworkLoading('x'), true],
    ['loading for another id', artworkLoading('x'), artworkLoading('y'), false],
    ['initial and none', ARTWORK_INITIAL, ARTWORK_NONE, false],
    ['loading and picture of one id', artworkLoading('x'), artworkPicture('x', a), false],
  ])('%s', (_case, left, right, same) => {
    expect(sameArtworkState(left, right)).toBe(same);
    // Asked both ways round, since the answer must not depend on which state is the older one.
    expect(sameArtworkState(right, left)).toBe(same);
  });
});

/**
 * Offset of the first place where the bytes spell the text, one character per byte.
 */
function indexOf(bytes: Uint8Array, text: string): number {
  for (let i = 0; i + text.length <= bytes.length; i++) {
    if (String.fromCharCode(...bytes.subarray(i, i + text.length)) === text) return i;
  }
  // Throwing matters here: with -1 returned, the caller that adds 4 would quietly overwrite the
  // tag header from offset 3.
  throw new Error(`${text} not found`);
}

/**
 * Works on a copy, so the bytes passed in stay whole for other cases. Values that would run past
 * the end make set throw.
 */
function replaceAt(bytes: Uint8Array, offset: number, values: number[]): Uint8Array {
  const copy = bytes.slice();
  copy.set(values, offset);
  return copy;
}
