import { CacheExpiration } from 'workbox-expiration';

/**
 * The size budget of the played-tracks cache. Workbox's expiration keeps the order of last
 * use (in IndexedDB) and trims a cache to a number of entries, but knows no byte sizes; so the
 * budget trims one least-recently-played entry at a time, through that same order, until the
 * cache fits.
 */

/** Share of the origin's quota the tracks kept from plays may take; downloads are apart. */
export const PLAYED_TRACKS_SHARE = 0.3;

/** Bytes the played tracks may take, from the browser's storage estimate. */
export async function playedTracksBudget(
  estimate: () => Promise<StorageEstimate> = () => navigator.storage.estimate(),
): Promise<number> {
  try {
    const { quota } = await estimate();
    return quota === undefined ? Infinity : Math.floor(quota * PLAYED_TRACKS_SHARE);
  } catch {
    return Infinity;
  }
}

/** Bytes the kept entries take: their stored length, or the stored body's size without one. */
async function entrySizes(cache: Cache): Promise<number> {
  let total = 0;
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    const length = response?.headers.get('content-length');
    total += length ? Number(length) : ((await response?.blob())?.size ?? 0);
  }
  return total;
}

/** Marks `url` as just played, so it is the last one the budget removes. */
export function markPlayed(cacheName: string, url: string): Promise<void> {
  // A count is required by the class; the budget, not this instance, decides what goes.
  return new CacheExpiration(cacheName, { maxEntries: Number.MAX_SAFE_INTEGER }).updateTimestamp(
    url,
  );
}

/**
 * Removes least-recently-played entries of `cacheName` until the rest fits in `budgetBytes`.
 * The last entry always stays: it is the one just played, and a budget below one track would
 * only mean fetching it again on every play.
 */
export async function enforceBudget(cacheName: string, budgetBytes: number): Promise<void> {
  if (!Number.isFinite(budgetBytes)) return;
  const cache = await caches.open(cacheName);
  let total = await entrySizes(cache);
  // The order may still list entries deleted from the page side; each round drops one more
  // from it, so the loop ends however many of those there are.
  for (let keep = (await cache.keys()).length - 1; total > budgetBytes && keep >= 1; keep--) {
    await new CacheExpiration(cacheName, { maxEntries: keep }).expireEntries();
    total = await entrySizes(cache);
  }
}
