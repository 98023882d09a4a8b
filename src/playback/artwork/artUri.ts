import type { TempFiles } from '../../platform/files';
import { FILE_URI_PREFIX } from './ArtworkLoader';

/**
 * For the media-service host: turns the "file:///" + path text that "setArtwork"
 * carries into an object URL the Media Session can load. Only files of the temporary folder
 * resolve; anything else rejects.
 */
export function createArtUriResolver(tempFiles: TempFiles): (artUri: string) => Promise<string> {
  return async (artUri) => {
    if (!artUri.startsWith(FILE_URI_PREFIX)) throw new Error(`Not a file URI: ${artUri}`);
    return tempFiles.objectUrl(artUri.slice(FILE_URI_PREFIX.length));
  };
}
