import { parseBuffer } from 'music-metadata';
import { withoutPadding } from './id3Frames';

/**
 * The picture of the first ID3v2 tag in `bytes` (a whole file or just its tag): the image data
 * of the first picture of its picture frame, as a fresh byte array, or null when there is none.
 * May reject on malformed data; the worker turns that into "no picture".
 */
export async function readId3Picture(file: Uint8Array): Promise<Uint8Array | null> {
  const bytes = withoutPadding(file);
  const metadata = await parseBuffer(
    bytes,
    { mimeType: 'audio/mpeg', size: bytes.length },
    { duration: false, skipPostHeaders: true },
  );
  const firstTag = Object.entries(metadata.native).find(([type]) => type.startsWith('ID3v2'));
  if (!firstTag) return null;
  for (const frame of firstTag[1]) {
    if (frame.id !== 'APIC' && frame.id !== 'PIC') continue;
    const data = (frame.value as { data?: unknown } | null)?.data;
    return data instanceof Uint8Array ? data.slice() : null;
  }
  return null;
}
