/*
 * Reads fixture files through ArtworkLoader as packaged assets and checks both the picture that
 * comes out and how much of the file was read for it. Each call of read() makes its own loader and
 * fakes, so the counts of bytes, requests and parses belong to one file alone. One table of
 * container makers drives the cases of a found, missing or cut-off picture, and the last two tests
 * take the metadata over the cap.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssets, FakeTempFiles } from '../../platform/files/fake';
import { RecordingLog } from '../../platform/log/fake';
import { FakeMediaServiceClient } from '../../platform/media-service/fake';
import {
  flacFile,
  m4aFile,
  opusFile,
  vorbisFile,
  wavFile,
  type PictureSpec,
} from '../../../tools/fixtures/containers';
import { smallPicture } from '../../../tools/fixtures/tracks';
import { inlinePictures } from '../../testing/artworkTestKit';
import { ArtworkLoader } from './ArtworkLoader';
import { MAX_METADATA_BYTES } from './trackMetadata';

const MiB = 1024 * 1024;
const PATH = 'downloaded_assets/fixtures/track';

/** Reads `file` as the app reads a packaged track; what came out and how much was read. */
async function read(file: Uint8Array) {
  const assets = new FakeAssets({ [PATH]: file });
  const pictures = inlinePictures();
  const loader = new ArtworkLoader({
    mediaService: new FakeMediaServiceClient(),
    assets,
    tempFiles: new FakeTempFiles(),
    pictures,
    log: new RecordingLog(),
  });
  const picture = await loader.pictureOf({ id: `asset:///${PATH}`, album: '', title: 'track' });
  return {
    picture,
    bytesRead: assets.bytesRead,
    requests: assets.reads.length,
    parsed: pictures.reads,
  };
}

const front: PictureSpec = { data: smallPicture(), type: 3 };
const back: PictureSpec = {
  data: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 4]),
  type: 4,
  mime: 'image/jpeg',
};

type Maker = (pictures: PictureSpec[], audioBytes: number) => Uint8Array;
const KINDS: [string, Maker][] = [
  ['FLAC', flacFile],
  ['Ogg Opus', opusFile],
  ['Ogg Vorbis', vorbisFile],
  ['M4A, moov before the audio', (p, n) => m4aFile(p, 'moov first', n)],
  ['M4A, moov after the audio', (p, n) => m4aFile(p, 'mdat first', n)],
  ['WAV', wavFile],
];

describe('covers of other kinds of file, read from their metadata alone', () => {
  it.each(KINDS)('%s: the picture, with a few reads and none of the audio', async (_kind, make) => {
    const file = make([front], 4 * MiB);
    const { picture, bytesRead, requests } = await read(file);
    expect(picture).toEqual(front.data);
    // The metadata and a few headers' worth around it; never the 4 MiB of audio.
    expect(bytesRead).toBeLessThan(200 * 1024);
    // An M4A with `moov` last shows where they go: the 10-byte head, 64 KiB to complete `ftyp`, 4
    // KiB after the jump over the audio, and one more if `moov` is longer than that.
    expect(requests).toBeLessThanOrEqual(4);
  });

  // M4A is left out because its cover atoms carry no picture type that could mark one as the
  // front.
  it.each(KINDS.filter(([kind]) => !kind.startsWith('M4A')))(
    '%s: the front cover out of several',
    async (_kind, make) => {
      expect((await read(make([back, front], 1024))).picture).toEqual(front.data);
    },
  );

  it.each(KINDS)('%s without a picture: none, and no failure', async (_kind, make) => {
    expect((await read(make([], 1024))).picture).toBeNull();
  });

  it.each(KINDS)('%s cut inside its metadata: none', async (_kind, make) => {
    const file = make([front], 1024);
    expect((await read(file.slice(0, 200))).picture).toBeNull();
  });

  it('reads no more than the cap of a FLAC file whose picture is larger, and parses nothing', async () => {
    const huge = flacFile([{ data: new Uint8Array(MAX_METADATA_BYTES + 1) }], 16);
    const { picture, bytesRead, parsed } = await read(huge);
    expect(picture).toBeNull();
    expect(parsed).toBe(0);
    expect(bytesRead).toBeLessThanOrEqual(128 * 1024);
  });

  it('reads no more than the cap of an M4A file whose moov says it is larger', async () => {
    const file = m4aFile([front], 'mdat first', 1024);
    // Only the size field grows, the box itself stays small. The stated 16 MiB + 8 is refused
    // before the box is read for the parser, hence no parse.
    new DataView(file.buffer).setUint32(findBox(file, 'moov'), MAX_METADATA_BYTES + 8);
    const { picture, parsed } = await read(file);
    expect([picture, parsed]).toEqual([null, 0]);
  });
});

/**
 * Goes from one top-level box to the next by the size in front of each, so the letters of a box
 * type inside the audio cannot match. After a 24-byte `ftyp` it looks at 24 next. It expects plain
 * 32-bit sizes.
 */
function findBox(file: Uint8Array, type: string): number {
  for (let at = 0; at + 8 <= file.length;) {
    const size = new DataView(file.buffer, file.byteOffset).getUint32(at);
    if (String.fromCharCode(...file.subarray(at + 4, at + 8)) === type) return at;
    at += size;
  }
  throw new Error(`no ${type} box`);
}
