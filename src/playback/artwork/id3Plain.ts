import { ID3_HEADER_LENGTH, id3TagLength } from './id3Header';

/**
 * The tag as the parser (music-metadata) reads it correctly: whole-tag unsynchronisation undone
 * (v2.2 and v2.3, where frame sizes count the bytes before it was applied), the extended header
 * taken out (the parser's reading of it is four bytes off in both v2.3 and v2.4, and every frame
 * after it is lost), and in v2.4 each unsynchronised frame's data restored, whether the frame
 * or the tag's header says so. A tag this cannot make sense of is given back as it is, for the
 * parser to judge.
 */
export function plainTag(tag: Uint8Array): Uint8Array {
  const declared = id3TagLength(tag);
  if (declared === null || declared > tag.length) return tag;
  const major = tag[3]!;
  const flags = tag[5]!;
  const unsynchronised = (flags & 0x80) !== 0;
  const extended = major > 2 && (flags & 0x40) !== 0;
  if (!unsynchronised && !extended) return tag;
  if (major === 2 && flags & 0x40) return tag; // v2.2 compression, never defined

  const footer = major === 4 && flags & 0x10 ? ID3_HEADER_LENGTH : 0;
  let body = tag.subarray(ID3_HEADER_LENGTH, declared - footer);
  if (unsynchronised && major < 4) body = resynchronised(body);
  if (extended) {
    // v2.3 counts the header without its own size field; v2.4 counts it whole, synchsafe.
    const size = major === 3 ? uint32(body, 0) + 4 : synchsafe(body, 0);
    if (size === null || size < 4 || size > body.length) return tag;
    body = body.subarray(size);
  }
  if (unsynchronised && major === 4) {
    const frames = resynchronisedFrames(body);
    if (!frames) return tag;
    body = frames;
  }

  const plain = new Uint8Array(ID3_HEADER_LENGTH + body.length);
  plain.set(tag.subarray(0, ID3_HEADER_LENGTH));
  // Neither flag holds any more, and a footer (v2.4) stays behind.
  plain[5] = flags & ~(0x80 | 0x40 | 0x10);
  plain.set(synchsafeBytes(body.length), 6);
  plain.set(body, ID3_HEADER_LENGTH);
  return plain;
}

/** v2.4 frames with their unsynchronisation undone, up to the first thing that is no frame. */
function resynchronisedFrames(body: Uint8Array): Uint8Array | null {
  const parts: Uint8Array[] = [];
  let offset = 0;
  while (offset + 10 <= body.length && isFrameId(body, offset)) {
    const size = synchsafe(body, offset + 4);
    if (size === null || offset + 10 + size > body.length) return null;
    const header = body.slice(offset, offset + 10);
    const data = resynchronised(body.subarray(offset + 10, offset + 10 + size));
    header.set(synchsafeBytes(data.length), 4);
    header[9] = header[9]! & ~0x02;
    parts.push(header, data);
    offset += 10 + size;
  }
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Every 0xFF 0x00 back to 0xFF: the unsynchronisation scheme undone. */
export function resynchronised(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    out[length++] = byte;
    if (byte === 0xff && bytes[i + 1] === 0x00) i++;
  }
  return out.subarray(0, length);
}

function isFrameId(bytes: Uint8Array, at: number): boolean {
  for (let i = at; i < at + 4; i++) {
    const c = bytes[i]!;
    if (!((c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39))) return false; // A-Z, 0-9
  }
  return true;
}

function uint32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
  );
}

function synchsafe(bytes: Uint8Array, at: number): number | null {
  const part = bytes.subarray(at, at + 4);
  if (part.length < 4 || part.some((byte) => byte & 0x80)) return null;
  return (part[0]! << 21) | (part[1]! << 14) | (part[2]! << 7) | part[3]!;
}

function synchsafeBytes(n: number): number[] {
  return [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
}
