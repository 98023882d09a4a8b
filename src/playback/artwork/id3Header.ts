/**
 * The ID3v2 tag sits at the very start of a track file. Its 10-byte header gives the tag's
 * length, so the picture can be read from the tag's bytes alone, however long the audio is.
 */
export const ID3_HEADER_LENGTH = 10;

/**
 * Bytes from the start of the file to the end of the tag (header, body and, in v2.4, the
 * footer), or null when the bytes do not open with an ID3v2 header.
 */
export function id3TagLength(header: Uint8Array): number | null {
  if (header.length < ID3_HEADER_LENGTH) return null;
  if (header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33) return null; // "ID3"
  const major = header[3];
  if (major < 2 || major > 4 || header[4] === 0xff) return null;
  const size = header.subarray(6, 10);
  if (size.some((byte) => byte & 0x80)) return null; // not synchsafe: not a tag header
  const bodyLength = (size[0] << 21) | (size[1] << 14) | (size[2] << 7) | size[3];
  const hasFooter = major === 4 && (header[5] & 0x10) !== 0;
  return ID3_HEADER_LENGTH + bodyLength + (hasFooter ? ID3_HEADER_LENGTH : 0);
}
