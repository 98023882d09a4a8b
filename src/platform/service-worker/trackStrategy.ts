import { createPartialResponse, RangeRequestsPlugin } from 'workbox-range-requests';
import { Strategy, type StrategyHandler } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core';
import { checkedTrack } from './audioCheck';
import { enforceBudget, markPlayed, playedTracksBudget } from './budget';
import { DOWNLOADED_TRACKS_CACHE, PLAYED_TRACKS_CACHE } from './index';

/**
 * Only a real track is kept; anything else was passed through to the player once. A body
 * that breaks off or ends short of its Content-Length errors in the browser's own fetch, which
 * fails the put; the fill catches that.
 */
const onlyRealTracks: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    try {
      return await checkedTrack(response);
    } catch {
      return null; // the transfer broke off before its first bytes
    }
  },
};

/** Keeps the order of last play and the size budget of the played tracks. */
const lastPlayed: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse }) => {
    // Every ranged read of a play would do; the first of a play (from byte 0) is enough.
    if (cachedResponse && !/^bytes=[1-9]/.test(request.headers.get('range') ?? ''))
      await markPlayed(cacheName, request.url).catch(() => {});
    return cachedResponse;
  },
  cacheDidUpdate: async ({ cacheName, request }) => {
    await markPlayed(cacheName, request.url);
    await enforceBudget(cacheName, await playedTracksBudget());
  },
};

/**
 * The caching source. A track is answered from a downloaded collection or from the tracks
 * kept from plays, the byte range the player asks for cut from the copy; a track not kept
 * streams from the network as asked while one whole copy is fetched beside it and kept if it
 * is a real track.
 */
export class TrackCacheStrategy extends Strategy {
  /** The whole copies being fetched, by track: one per track, however many ranges ask. */
  private readonly filling = new Map<string, Promise<void>>();

  constructor() {
    super({
      cacheName: PLAYED_TRACKS_CACHE,
      plugins: [onlyRealTracks, lastPlayed, new RangeRequestsPlugin()],
      // A stored track answers whatever the request's Vary would have asked.
      matchOptions: { ignoreVary: true },
    });
  }

  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const downloaded = await caches.match(request, {
      cacheName: DOWNLOADED_TRACKS_CACHE,
      ignoreVary: true,
    });
    if (downloaded) {
      return request.headers.has('range') ? createPartialResponse(request, downloaded) : downloaded;
    }
    const played = await handler.cacheMatch(request);
    if (played) return played;
    void handler.waitUntil(this.fill(trackKey(request.url), handler));
    return handler.fetch(request);
  }

  /** One whole copy per track at a time, however many ranged requests the player makes. */
  private fill(key: string, handler: StrategyHandler): Promise<void> {
    let pending = this.filling.get(key);
    if (!pending) {
      pending = (async () => {
        try {
          const response = await handler.fetch(new Request(key, { mode: 'cors' }));
          await handler.cachePut(key, response);
        } catch {
          // Offline, cut off, or a full disk (QuotaExceededError): not kept this time, and
          // the player has its own answer already.
        } finally {
          this.filling.delete(key);
        }
      })();
      this.filling.set(key, pending);
    }
    return pending;
  }
}

export function trackKey(url: string): string {
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
}
