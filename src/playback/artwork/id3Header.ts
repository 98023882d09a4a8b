/**
 * The ID3v2 tag sits at the very start of a track file. Its 10-byte header gives the tag's
 * length, so the picture can be read from the tag's bytes alone, however long the audio is.
 */
export const ID3_HEADER_LENGTH = 10;

/**
 * The byte at `at`; 0 past the end. The bytes are a stranger's: a read past what arrived must
 * not be undefined, and 0 is no letter, no digit, no flag and adds nothing to a size.
 */
export function byteAt(bytes: Uint8Array, at: number): number {
  return bytes[at] ?? 0;
}

/** The big-endian number of `count` bytes at `at`, each of `bits` bits (7: synchsafe). */
export function bigEndian(bytes: Uint8Array, at: number, count: number, bits = 8): number {
  let value = 0;
  for (let i = 0; i < count; i++) value = value * 2 ** bits + byteAt(bytes, at + i);
  return value;
}

/**
 * Bytes from the start of the file to the end of the tag (header, body and, in v2.4, the
 * footer), or null when the bytes do not open with an ID3v2 header.
 */
export function id3TagLength(header: Uint8Array): number | null {
  if (header.length < ID3_HEADER_LENGTH) return null;
  if (header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33) return null; // "ID3"
  const major = byteAt(header, 3);
  if (major < 2 || major > 4 || header[4] === 0xff) return null;
  const size = header.subarray(6, 10);
  if (size.some((byte) => byte & 0x80)) return null; // not synchsafe: not a tag header
  const bodyLength = bigEndian(size, 0, 4, 7);
  const hasFooter = major === 4 && (byteAt(header, 5) & 0x10) !== 0;
  return ID3_HEADER_LENGTH + bodyLength + (hasFooter ? ID3_HEADER_LENGTH : 0);
}
