import { DOWNLOADED_TRACKS_CACHE, PLAYED_TRACKS_CACHE } from './index';

const listeners = new Set<(url: string) => void>();

/**
 * Deletes every kept copy of a track, for a copy that failed to play: the next load fetches
 * the track from the network again (and keeps it again if it is a real track). Resolves true
 * when there was a copy, that is when one more try is worth it; false when the failure came
 * from the network's answer itself.
 */
export async function evictCachedTrack(url: string): Promise<boolean> {
  if (typeof caches === 'undefined') return false;
  const key = url.split('#')[0];
  let deleted = false;
  for (const name of [DOWNLOADED_TRACKS_CACHE, PLAYED_TRACKS_CACHE]) {
    // `open` would make an empty cache of a name never used.
    if (!(await caches.has(name))) continue;
    if (await (await caches.open(name)).delete(key, { ignoreVary: true })) deleted = true;
  }
  if (deleted) for (const listener of [...listeners]) listener(key);
  return deleted;
}

/** Hears every track `evictCachedTrack` deleted (the downloads recount what they hold). */
export function onCachedTrackEvicted(listener: (url: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
