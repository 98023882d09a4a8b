import { imageSize } from 'image-size';
import type { TempFiles } from '../../platform/files';
import { FILE_URI_PREFIX } from './ArtworkLoader';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/**
 * For the media-service host: turns the "file:///" + path text that "setArtwork" carries into
 * an object URL the Media Session can load, with the picture's size and type as its bytes say
 * (the file is named ".jpg" whatever it holds). Only files of the temporary folder resolve;
 * anything else rejects. A picture whose header does not read is still shown, without them.
 */
export function createArtUriResolver(
  tempFiles: TempFiles,
): (artUri: string) => Promise<MediaImage> {
  return async (artUri) => {
    if (!artUri.startsWith(FILE_URI_PREFIX)) throw new Error(`Not a file URI: ${artUri}`);
    const path = artUri.slice(FILE_URI_PREFIX.length);
    const src = await tempFiles.objectUrl(path);
    try {
      const { width, height, type } = imageSize(await tempFiles.read(path));
      const mime = type ? TYPES[type] : undefined;
      return { src, sizes: `${width}x${height}`, ...(mime ? { type: mime } : {}) };
    } catch {
      return { src };
    }
  };
}
