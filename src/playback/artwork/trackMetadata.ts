/**
 * Finds a track's metadata by range reads of it alone, never its audio, and hands on only those
 * bytes for the artwork worker to parse:
 * - MP3 (and any file opening with an ID3v2 tag): the tag;
 * - WAV: the ID3v2 tag of its `id3 ` chunk;
 * - FLAC: its metadata blocks but the padding, rebuilt as a stream of metadata alone;
 * - Ogg Vorbis and Opus: the pages up to the end of the comment packet (where pictures live,
 *   as METADATA_BLOCK_PICTURE);
 * - M4A/MP4: its `ftyp` and `moov` boxes, wherever `moov` lies (before or after the audio).
 * The boxes, blocks, pages and chunks are walked by their headers here, a few bytes each;
 * whatever the parser must see is at most MAX_METADATA_BYTES, and a file that wants more, or
 * does not add up, has no picture.
 */
import type { MetadataKind } from './artworkMessages';
import { ID3_HEADER_LENGTH, id3TagLength } from './id3Header';

export interface TrackMetadata {
  kind: MetadataKind;
  bytes: Uint8Array;
}

/**
 * The most metadata that is read for a picture. Cover pictures are well under a megabyte; a
 * file whose metadata says it is longer than this is not read on (no picture).
 */
export const MAX_METADATA_BYTES = 16 * 1024 * 1024;
/** The first read: a whole ID3v2 header, and enough to tell every other kind of file apart. */
export const HEAD_LENGTH = ID3_HEADER_LENGTH;
/** Headers are walked in reads of at least this much, so a few small ones take one request. */
const WALK_READ = 64 * 1024;
/** After a jump over audio, less: what follows is one header, or the box asked for next. */
const JUMP_READ = 4 * 1024;
/** More boxes, blocks, pages or chunks than a real file has before its metadata ends. */
const MAX_STEPS = 1024;

/** `length` bytes at `offset` of the file (fewer at its end); rejects when it cannot be read. */
export type RangeRead = (offset: number, length: number) => Promise<Uint8Array>;

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The metadata of the file `read` reads, or null when it has none this reader knows. */
export async function readTrackMetadata(read: RangeRead): Promise<TrackMetadata | null> {
  const head = await read(0, HEAD_LENGTH);
  if (ascii(head, 0, 'ID3')) return readId3At(read, 0, head.subarray(0, ID3_HEADER_LENGTH));
  const file = new WalkedFile(read, head);
  if (ascii(head, 0, 'fLaC')) return flacMetadata(file);
  if (ascii(head, 0, 'OggS')) return oggMetadata(file);
  // "WAVE" at 8 is cut to its first two letters by the head's length; no other RIFF form has them.
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WA')) return wavMetadata(file);
  if (ascii(head, 4, 'ftyp')) return mp4Metadata(file);
  return null;
}

async function readId3At(
  read: RangeRead,
  offset: number,
  header: Uint8Array,
): Promise<TrackMetadata | null> {
  const length = id3TagLength(header);
  if (length === null || length > MAX_METADATA_BYTES) return null;
  const tag = await read(offset, length);
  return tag.length < length ? null : { kind: 'id3', bytes: tag };
}

/**
 * The file as its headers are walked: the last read is kept, so the next header is most often
 * already there. Everything read together stays within the cap and one more read.
 */
class WalkedFile {
  private start = 0;
  private held: Uint8Array;
  private readTotal: number;
  /** Where the file ends, once a read has come back short. */
  private fileEnd: number | undefined;
  /** Bytes handed out for the parser so far. */
  kept = 0;

  constructor(
    private readonly read: RangeRead,
    head: Uint8Array,
  ) {
    this.held = head;
    this.readTotal = head.length;
  }

  /** Exactly `length` bytes at `offset`, or null past the file's end. */
  async bytes(offset: number, length: number): Promise<Uint8Array | null> {
    const end = offset + length;
    if (this.fileEnd !== undefined && end > this.fileEnd) return null;
    const heldEnd = this.start + this.held.length;
    if (offset < this.start || end > heldEnd) {
      if (this.readTotal > MAX_METADATA_BYTES) return null;
      // Going on from what is held, only the rest is read: no byte is read twice on the way.
      const from = offset >= this.start && offset < heldEnd ? heldEnd : offset;
      const ahead = offset <= heldEnd ? WALK_READ : JUMP_READ;
      const wanted = Math.max(end - from, ahead);
      const read = await this.read(from, wanted);
      if (read.length < wanted) this.fileEnd = from + read.length;
      this.readTotal += read.length;
      this.held = from === offset ? read : concat([this.held.subarray(offset - this.start), read]);
      this.start = offset;
    }
    if (end > this.start + this.held.length) return null;
    return this.held.subarray(offset - this.start, end - this.start);
  }

  /** Like bytes(), for what goes to the parser: null once that would pass the cap. */
  async keep(offset: number, length: number): Promise<Uint8Array | null> {
    if (this.kept + length > MAX_METADATA_BYTES) return null;
    const bytes = await this.bytes(offset, length);
    if (bytes) this.kept += length;
    return bytes?.slice() ?? null;
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const FLAC_PADDING = 1;

async function flacMetadata(file: WalkedFile): Promise<TrackMetadata | null> {
  const blocks: Uint8Array[] = [];
  let offset = 4;
  for (let step = 0; step < MAX_STEPS; step++) {
    const header = await file.bytes(offset, 4);
    if (!header) return null;
    const last = (header[0]! & 0x80) !== 0;
    const type = header[0]! & 0x7f;
    const length = (header[1]! << 16) | (header[2]! << 8) | header[3]!;
    if (type !== FLAC_PADDING) {
      const block = await file.keep(offset, 4 + length);
      if (!block) return null;
      block[0] = type;
      blocks.push(block);
    }
    offset += 4 + length;
    if (last) {
      if (blocks.length === 0) return null;
      blocks[blocks.length - 1]![0]! |= 0x80;
      return { kind: 'flac', bytes: concat([new TextEncoder().encode('fLaC'), ...blocks]) };
    }
  }
  return null;
}

/**
 * Vorbis and Opus streams open with an identification packet and a comment packet; a picture
 * is in the comment. So pages are kept until the second packet of the first stream ends.
 */
async function oggMetadata(file: WalkedFile): Promise<TrackMetadata | null> {
  const pages: Uint8Array[] = [];
  let offset = 0;
  let serial: number | undefined;
  let packets = 0;
  for (let step = 0; step < MAX_STEPS; step++) {
    const header = await file.bytes(offset, 27);
    if (!header || !ascii(header, 0, 'OggS')) return null;
    const segments = header[26]!;
    const table = await file.bytes(offset + 27, segments);
    if (!table) return null;
    const bodyLength = table.reduce((sum, lacing) => sum + lacing, 0);
    const pageLength = 27 + segments + bodyLength;
    const pageSerial = new DataView(header.buffer, header.byteOffset).getUint32(14, true);
    serial ??= pageSerial;
    const page = await file.keep(offset, pageLength);
    if (!page) return null;
    pages.push(page);
    if (pageSerial === serial) {
      // A packet ends at every lacing value below 255.
      packets += table.filter((lacing) => lacing < 255).length;
      if (packets >= 2) return { kind: 'ogg', bytes: concat(pages) };
    }
    offset += pageLength;
  }
  return null;
}

async function wavMetadata(file: WalkedFile): Promise<TrackMetadata | null> {
  let offset = 12;
  for (let step = 0; step < MAX_STEPS; step++) {
    const header = await file.bytes(offset, 8);
    if (!header) return null;
    const size = new DataView(header.buffer, header.byteOffset).getUint32(4, true);
    if (ascii(header, 0, 'id3 ') || ascii(header, 0, 'ID3 ')) {
      const tagHeader = await file.bytes(offset + 8, ID3_HEADER_LENGTH);
      const length = tagHeader && id3TagLength(tagHeader);
      if (!length || length > MAX_METADATA_BYTES) return null;
      const tag = await file.keep(offset + 8, length);
      return tag ? { kind: 'id3', bytes: tag } : null;
    }
    offset += 8 + size + (size & 1); // chunks are padded to an even length
  }
  return null;
}

async function mp4Metadata(file: WalkedFile): Promise<TrackMetadata | null> {
  const kept: Uint8Array[] = [];
  let offset = 0;
  for (let step = 0; step < MAX_STEPS; step++) {
    const header = await file.bytes(offset, 8);
    if (!header) return null;
    const view = new DataView(header.buffer, header.byteOffset);
    let size = view.getUint32(0);
    if (size === 1) {
      const large = await file.bytes(offset + 8, 8);
      if (!large) return null;
      size = Number(new DataView(large.buffer, large.byteOffset).getBigUint64(0));
    }
    // A size of 0 runs to the end of the file: nothing follows it.
    if (size === 0) return null;
    if (size < 8) return null;
    if (ascii(header, 4, 'ftyp') || ascii(header, 4, 'moov')) {
      const box = await file.keep(offset, size);
      if (!box) return null;
      kept.push(box);
      if (ascii(header, 4, 'moov')) return { kind: 'mp4', bytes: concat(kept) };
    }
    offset += size;
  }
  return null;
}
