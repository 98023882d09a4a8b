import { bigEndian, byteAt, ID3_HEADER_LENGTH, id3TagLength } from './id3Header';

/** More frames than any tag of a track carries; past this, what follows is not read. */
export const MAX_FRAMES = 4096;

/**
 * The tag cut off after its last frame. The parser (music-metadata) reads every ten zero bytes
 * of padding as one more frame and keeps a warning for each: about 85 ms and 32 MB of heap per
 * MiB of padding. So the frames are walked here, by their headers alone, and the tag is cut
 * where the first thing that is no frame begins (padding, an empty frame, or garbage the parser
 * would not read a picture from either), and after MAX_FRAMES frames at most. A tag whose frames cannot be walked this way (whole-tag
 * unsynchronisation before v2.4, compression in v2.2, sizes that do not add up) is left as it
 * is, for the parser to judge.
 */
export function withoutPadding(tag: Uint8Array): Uint8Array {
  const declared = id3TagLength(tag);
  if (declared === null || declared > tag.length) return tag;
  const major = byteAt(tag, 3);
  const flags = byteAt(tag, 5);
  if (major < 4 && flags & 0x80) return tag; // unsynchronised as a whole: sizes are of other bytes
  if (major === 2 && flags & 0x40) return tag; // v2.2 compression, never defined
  const hasFooter = major === 4 && (flags & 0x10) !== 0;
  const end = declared - (hasFooter ? ID3_HEADER_LENGTH : 0);

  let offset = ID3_HEADER_LENGTH;
  if (major > 2 && flags & 0x40) {
    const size = major === 3 ? uint32(tag, offset) + 4 : synchsafe(tag, offset);
    if (size === null || offset + size > end) return tag;
    offset += size;
  }
  const idLength = major === 2 ? 3 : 4;
  const headerLength = major === 2 ? 6 : 10;
  for (let frames = 0; frames < MAX_FRAMES && offset + headerLength <= end; frames++) {
    if (!isFrameId(tag, offset, idLength)) break;
    const size =
      major === 2
        ? bigEndian(tag, offset + 3, 3)
        : major === 3
          ? uint32(tag, offset + 4)
          : synchsafe(tag, offset + 4);
    if (size === null || offset + headerLength + size > end) return tag;
    if (size === 0) break; // no frame is empty: what is left is not frames
    offset += headerLength + size;
  }
  if (offset >= end) return tag;

  const cut = tag.slice(0, offset);
  const body = offset - ID3_HEADER_LENGTH;
  cut.set([(body >> 21) & 0x7f, (body >> 14) & 0x7f, (body >> 7) & 0x7f, body & 0x7f], 6);
  if (hasFooter) cut[5] = byteAt(cut, 5) & ~0x10; // the footer stays behind with the padding
  return cut;
}

function isFrameId(bytes: Uint8Array, at: number, length: number): boolean {
  for (let i = at; i < at + length; i++) {
    const c = byteAt(bytes, i);
    if (!((c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39))) return false; // A-Z, 0-9
  }
  return true;
}

function uint32(bytes: Uint8Array, at: number): number {
  return bigEndian(bytes, at, 4);
}

function synchsafe(bytes: Uint8Array, at: number): number | null {
  const part = bytes.subarray(at, at + 4);
  if (part.some((byte) => byte & 0x80)) return null;
  return bigEndian(part, 0, 4, 7);
}
