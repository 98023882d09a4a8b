/**
 * The picture of a track's metadata (run in the artwork worker): music-metadata parses what the
 * screen side read of the file (trackMetadata.ts), and the picture to show is chosen from what
 * it found (choosePicture).
 */
import { parseBuffer, type IPicture } from 'music-metadata';
import type { MetadataKind } from './artworkMessages';
import { withoutPadding } from './id3Frames';
import { plainTag } from './id3Plain';

const MIME: Record<MetadataKind, string> = {
  id3: 'audio/mpeg',
  mp4: 'audio/mp4',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
};

/** Picture types of ID3v2 and FLAC that are icons for a file manager, not covers. */
const ICON_TYPES: ReadonlySet<string | undefined> = new Set([
  "32x32 pixels 'file icon' (PNG only)",
  'Other file icon',
]);
const FRONT_COVER = 'Cover (front)';
/** The MIME type of a picture that is only a link to one (ID3v2's "-->"). */
const LINK_FORMAT = '-->';

/**
 * The picture to show out of a tag's pictures: the front cover; else the first that is neither
 * a file icon nor a link; else none. A link's "data" is an address, which is never fetched.
 */
export function choosePicture(pictures: readonly IPicture[]): IPicture | null {
  const usable = pictures.filter(
    (picture) =>
      picture.data instanceof Uint8Array &&
      picture.data.length > 0 &&
      picture.format.trim() !== LINK_FORMAT,
  );
  return (
    usable.find((picture) => picture.type === FRONT_COVER) ??
    usable.find((picture) => !ICON_TYPES.has(picture.type)) ??
    null
  );
}

/**
 * The image data of the chosen picture, as a fresh byte array, or null when there is none.
 * For an ID3v2 tag only the first tag counts (a file may carry an older one after it). May
 * reject on malformed data; the worker turns that into "no picture".
 */
export async function readTagPicture(
  bytes: Uint8Array,
  kind: MetadataKind,
): Promise<Uint8Array | null> {
  const input = kind === 'id3' ? withoutPadding(plainTag(bytes)) : bytes;
  const metadata = await parseBuffer(
    input,
    { mimeType: MIME[kind], size: input.length },
    { duration: false, skipPostHeaders: true },
  );
  let pictures: IPicture[];
  if (kind === 'id3') {
    const firstTag = Object.entries(metadata.native).find(([type]) => type.startsWith('ID3v2'));
    pictures = (firstTag?.[1] ?? [])
      .filter((frame) => frame.id === 'APIC' || frame.id === 'PIC')
      .map((frame) => frame.value as IPicture);
  } else {
    pictures = metadata.common.picture ?? [];
  }
  return choosePicture(pictures)?.data.slice() ?? null;
}

/** The picture of an ID3v2 tag (or of a file that opens with one). */
export const readId3Picture = (bytes: Uint8Array) => readTagPicture(bytes, 'id3');
