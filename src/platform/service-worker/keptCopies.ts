import { DOWNLOADED_TRACKS_CACHE, PLAYED_TRACKS_CACHE } from './index';

const listeners = new Set<(url: string) => void>();
const missingListeners = new Set<(url: string) => void>();

/** What the engine asks of the copies the service worker keeps of played and downloaded tracks. */
export interface KeptCopies {
  /** Whether a copy of the track is kept, so it can play without a network. */
  has(url: string): Promise<boolean>;
  /** Deletes every kept copy; true when there was one. */
  evict(url: string): Promise<boolean>;
}

const TRACK_CACHES = [DOWNLOADED_TRACKS_CACHE, PLAYED_TRACKS_CACHE];

/** The browser's track caches, as the service worker fills them. */
export const browserKeptCopies: KeptCopies = {
  has: hasKeptCopy,
  evict: evictCachedTrack,
};

/** Whether a copy of the track is kept in either track cache. */
export async function hasKeptCopy(url: string): Promise<boolean> {
  if (typeof caches === 'undefined') return false;
  const key = url.split('#')[0];
  for (const name of TRACK_CACHES) {
    // `open` would make an empty cache of a name never used.
    if (!(await caches.has(name))) continue;
    if (await (await caches.open(name)).match(key, { ignoreVary: true })) return true;
  }
  for (const listener of [...missingListeners]) listener(key);
  return false;
}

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
  for (const name of TRACK_CACHES) {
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

/**
 * Hears every track `hasKeptCopy` found no copy of: a downloaded one missing means the browser
 * let go of the downloads (site data cleared, or evicted), and the downloads look again.
 */
export function onKeptCopyFoundMissing(listener: (url: string) => void): () => void {
  missingListeners.add(listener);
  return () => missingListeners.delete(listener);
}
