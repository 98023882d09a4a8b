/** Address of the service worker that caches remote tracks (built from sw.ts beside this file). */
export const TRACK_CACHE_WORKER = 'sw.js';

/**
 * Registers the service worker that caches remote tracks (the caching source on Android).
 * Registering again is harmless, so both the app's start and the media service may call it.
 */
export function registerTrackCache(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const base = new URL(import.meta.env.BASE_URL ?? '/', location.href);
  navigator.serviceWorker
    .register(new URL(TRACK_CACHE_WORKER, base), { scope: base.pathname, type: 'module' })
    .catch(() => {
      // without the cache the tracks stream from the network as on other platforms
    });
}
