/**
 * The service worker of the app, on every browser that has them. It keeps the app's own files
 * and every packaged image (precached at install), so the app starts and looks the same
 * without a network, and it is the track cache (`trackStrategy.ts`).
 *
 * A new version installs beside the running one and waits: a page that plays keeps the files
 * it started with, and the page tells the listener a new version is ready; it takes over when
 * the listener asks (the page sends SKIP_WAITING) or when every page of the app has closed.
 */
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { markPlayed } from './budget';
import { PLAYED_TRACKS_CACHE } from './index';
import { TrackCacheStrategy } from './trackStrategy';

/** The install event where the browser has static routes (Chromium): rules it applies itself. */
interface InstallEvent extends ExtendableEvent {
  addRoutes?(rules: { condition: { requestMode: 'navigate' }; source: string }[]): Promise<void>;
}

// Type-checked as a service worker (tsconfig.sw.json), whose global scope this is; the build
// replaces `self.__WB_MANIFEST` (that exact expression) with the list of the app's files.
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const manifest = self.__WB_MANIFEST;
const base = new URL(self.registration.scope);

precacheAndRoute(manifest);
cleanupOutdatedCaches();
// The first install takes the page that registered it at once, so the first track it plays
// is kept; later versions wait (above).
clientsClaim();

/** Tracks packaged with the app play from the app as they are; every other track is cached. */
const TRACK_PATH = /\.(mp3|m4a|aac|ogg|oga|opus|wav|flac)$/i;
registerRoute(({ request, url }) => {
  if (request.method !== 'GET' || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    return false;
  // A request that asks for the network (the offline download) goes there without passing
  // through this worker at all: the download stores it itself.
  if (request.cache === 'no-store' || request.cache === 'reload') return false;
  if (url.origin === base.origin && url.pathname.startsWith(`${base.pathname}downloaded_assets/`))
    return false;
  return request.destination === 'audio' || TRACK_PATH.test(url.pathname);
}, new TrackCacheStrategy());

// Every screen of the app is the one page; a path with a file extension, the preview's own
// stand-ins and the services the app talks to are real requests.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\.[a-z0-9]+$/i, /^\/_preview\//, /^\/api\//, /^\/v3\//],
  }),
);

// A page opened while this worker sleeps would wait for it to start before anything is drawn
// (most of a repeat visit's first paint, on a fast link). Where the browser can, it asks the
// network and this worker at once for every page and takes whichever answers first: online
// that is the network, as without a worker; offline it is the precached page.
self.addEventListener('install', (installing) => {
  // Static routes are newer than the event's type: a browser without them has no `addRoutes`.
  const event = installing as InstallEvent;
  event.waitUntil(
    event
      .addRoutes?.([
        { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
      ])
      .catch(() => {}) ?? Promise.resolve(),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

/** Caches of the worker before this one: its app files go; its kept tracks join the order. */
const LEGACY_APP_CACHE = /^app-/;
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const legacy = (await caches.keys()).filter((name) => LEGACY_APP_CACHE.test(name));
      if (legacy.length === 0) return;
      await Promise.all(legacy.map((name) => caches.delete(name)));
      const played = await caches.open(PLAYED_TRACKS_CACHE);
      for (const request of await played.keys()) await markPlayed(PLAYED_TRACKS_CACHE, request.url);
    })(),
  );
});
