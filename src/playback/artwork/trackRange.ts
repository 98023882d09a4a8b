import type { Assets } from '../../platform/files';
import type { Http } from '../../platform/http';

export const ASSET_PREFIX = 'asset:///';

const isNetworkId = (id: string) => /^https?:\/\//i.test(id);

/**
 * Reads `length` bytes from `offset` of the track an entry id names: a packaged file
 * ("asset:///…") from the app's assets, a network track by an HTTP range request (on Android
 * the track cache answers it from its copy once the track has been played). Fewer bytes at the
 * end of the file; a file that cannot be read rejects.
 */
export type TrackRangeReader = (id: string, offset: number, length: number) => Promise<Uint8Array>;

export function createTrackRangeReader(deps: { assets: Assets; http?: Http }): TrackRangeReader {
  return async (id, offset, length) => {
    if (!isNetworkId(id))
      return deps.assets.loadRange(id.replaceAll(ASSET_PREFIX, ''), offset, length);
    if (!deps.http) throw new Error(`No network to read ${id}`);
    if (length <= 0) return new Uint8Array(0);
    const client = deps.http.createClient();
    try {
      const response = await client.get(id, {
        headers: { range: `bytes=${offset}-${offset + length - 1}` },
        // A server that ignores the range sends the whole file: only what is asked for is read.
        maxBytes: offset + length,
      });
      if (response.status === 416) return new Uint8Array(0);
      if (response.status === 200) return response.bytes.slice(offset, offset + length);
      if (response.status === 206) return response.bytes.subarray(0, length);
      throw new Error(`Track not read: ${id} (${response.status})`);
    } finally {
      client.close();
    }
  };
}
