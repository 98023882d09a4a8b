import { DOWNLOADED_TRACKS_CACHE, PLAYED_TRACKS_CACHE } from './index';

/** What the engine asks of the copies the service worker keeps of played and downloaded tracks. */
export interface KeptCopies {
  /** Whether a copy of the track is kept, so it can play without a network. */
  has(url: string): Promise<boolean>;
  /** Deletes every kept copy; true when there was one. */
  evict(url: string): Promise<boolean>;
}

const TRACK_CACHES = [DOWNLOADED_TRACKS_CACHE, PLAYED_TRACKS_CACHE];

/**
 * The browser's track caches, as the service worker fills them. The app makes one for the page
 * and hands it to the engine and the downloads, so the downloads hear what the engine finds.
 */
export class BrowserKeptCopies implements KeptCopies {
  private readonly evicted = new Set<(url: string) => void>();
  private readonly missing = new Set<(url: string) => void>();

  /** Whether a copy of the track is kept in either track cache. */
  async has(url: string): Promise<boolean> {
    if (typeof caches === 'undefined') return false;
    const key = keyOf(url);
    for (const name of TRACK_CACHES) {
      // `open` would make an empty cache of a name never used.
      if (!(await caches.has(name))) continue;
      if (await (await caches.open(name)).match(key, { ignoreVary: true })) return true;
    }
    for (const listener of [...this.missing]) listener(key);
    return false;
  }

  /**
   * Deletes every kept copy of a track, for a copy that failed to play: the next load fetches
   * the track from the network again (and keeps it again if it is a real track). Resolves true
   * when there was a copy, that is when one more try is worth it; false when the failure came
   * from the network's answer itself.
   */
  async evict(url: string): Promise<boolean> {
    if (typeof caches === 'undefined') return false;
    const key = keyOf(url);
    let deleted = false;
    for (const name of TRACK_CACHES) {
      if (!(await caches.has(name))) continue;
      if (await (await caches.open(name)).delete(key, { ignoreVary: true })) deleted = true;
    }
    if (deleted) for (const listener of [...this.evicted]) listener(key);
    return deleted;
  }

  /** Hears every track `evict` deleted (the downloads recount what they hold). */
  onEvicted(listener: (url: string) => void): () => void {
    this.evicted.add(listener);
    return () => this.evicted.delete(listener);
  }

  /**
   * Hears every track `has` found no copy of: a downloaded one missing means the browser let
   * go of the downloads (site data cleared, or evicted), and the downloads look again.
   */
  onFoundMissing(listener: (url: string) => void): () => void {
    this.missing.add(listener);
    return () => this.missing.delete(listener);
  }
}

/** The cache key of a track: its address without a media fragment (`#t=…`). */
function keyOf(url: string): string {
  return url.split('#')[0] ?? url;
}
