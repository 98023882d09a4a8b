/*
 * Builds ID3v2 tags from fixture frames and compares what readId3Picture returns byte for byte.
 * The first group keeps the layout fixed at v2.3 and varies the frames, so the choice between
 * covers, icons and links decides the result. The second keeps the frames and varies version,
 * extended header and unsynchronisation, so the decoding decides it. Each picture carries its own
 * mark byte, which tells a wrong choice from damaged data.
 */
import { describe, expect, it } from 'vitest';
import {
  id3v2Tag,
  pictureFrame,
  textFrame,
  type Id3Frame,
  type Id3Version,
  type TagLayout,
} from '../../../tools/fixtures/id3';
import { readId3Picture } from './tagPicture';

/** Picture bytes full of what unsynchronisation rewrites: 0xFF before 0x00 and false syncs. */
const picture = (mark: number) =>
  Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, mark, 0xff, 0x00, 0x10, 0xff, 0xfb, 0x42, 0xff]);
const FRONT = picture(1);
const BACK = picture(2);
const ICON = picture(3);
const OTHER_ICON = picture(4);
const ARTIST = picture(5);

const apic = (data: Uint8Array, type: number, mime = 'image/jpeg') =>
  pictureFrame(mime, data, `type ${type}`, type);
/**
 * With type 3 this would win as the front cover, were links not dropped by their format before the
 * types are compared.
 */
const link = (type: number) =>
  pictureFrame('-->', new TextEncoder().encode('https://example.org/cover.jpg'), 'link', type);

describe('the picture chosen out of several', () => {
  it.each<[string, Id3Frame[], Uint8Array | null]>([
    ['the front cover after a back cover', [apic(BACK, 4), apic(FRONT, 3)], FRONT],
    ['the front cover after a file icon', [apic(ICON, 1), apic(FRONT, 3)], FRONT],
    [
      'a back cover rather than the icons before it',
      [apic(ICON, 1), apic(OTHER_ICON, 2), apic(BACK, 4)],
      BACK,
    ],
    ['the first of two that are no front cover', [apic(ARTIST, 8), apic(BACK, 4)], ARTIST],
    ['a picture after a link, and the link never', [link(3), apic(BACK, 4)], BACK],
    ['none when there is only a link', [link(3)], null],
    ['none when there are only file icons', [apic(ICON, 1), apic(OTHER_ICON, 2)], null],
    ['the one picture of type "other"', [textFrame('TIT2', 'x'), apic(ARTIST, 0)], ARTIST],
  ])('%s', async (_case, frames, expected) => {
    expect(await readId3Picture(id3v2Tag(3, frames))).toEqual(expected);
  });
});

describe('tags laid out in every way the versions allow', () => {
  // The front cover comes last, so a reader that loses its place in an earlier frame cannot reach
  // it.
  const frames = [textFrame('TIT2', 'Laid out'), apic(BACK, 4), apic(FRONT, 3)];
  it.each<[Id3Version, TagLayout]>([
    [3, {}],
    [4, {}],
    [3, { extendedHeader: true }],
    [4, { extendedHeader: true }],
    [3, { unsynchronise: 'tag' }],
    [3, { unsynchronise: 'tag', extendedHeader: true }],
    [4, { unsynchronise: 'frames' }],
    [4, { unsynchronise: 'frames and header' }],
    [4, { unsynchronise: 'frames and header', extendedHeader: true }],
  ])('v2.%d %o: the front cover, byte for byte', async (version, layout) => {
    expect(await readId3Picture(id3v2Tag(version, frames, 64, layout))).toEqual(FRONT);
  });

  it('reads a v2.4 tag whose header says it is unsynchronised though its frames do not', async () => {
    // Some writers set only the header's flag; the frames' data is unsynchronised all the same.
    const tag = id3v2Tag(4, frames, 0, { unsynchronise: 'frames and header' });
    for (let at = 10; at + 10 <= tag.length;) {
      // Frame sizes of v2.4 hold seven bits a byte: 00 00 02 01 is (2 << 7) | 1 = 257, so the next
      // frame starts 267 bytes on.
      const size = (tag[at + 4]! << 21) | (tag[at + 5]! << 14) | (tag[at + 6]! << 7) | tag[at + 7]!;
      // The second flag byte holds the frame's own unsynchronisation flag; the tag header's flag
      // stays set.
      tag[at + 9] = 0;
      at += 10 + size;
    }
    expect(await readId3Picture(tag)).toEqual(FRONT);
  });
});
