/**
 * The service worker of the installed app. It keeps the app's own files for offline starts
 * and is the caching source of the audio engine: a remote track streams from the network on
 * its first play while a full copy is written to the track cache; later plays, seeks
 * included, are answered from that copy with the byte ranges the audio element asks for.
 */

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

type PrecacheEntry = { url: string; revision: string | null };
// The build replaces this exact expression with the list of the app's files.
const manifest = (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST;
const scope = globalThis as unknown as WorkerScope;
const APP_CACHE = `app-${fingerprint(manifest.map((entry) => `${entry.url}@${entry.revision ?? ''}`).join('|'))}`;
/** Shared with the page, which may look copies up (and tests do). */
const TRACK_CACHE = 'tracks-v1';
const TRACK_PATH = /\.(mp3|m4a|aac|ogg|oga|opus|wav|flac)$/i;
const base = new URL(scope.registration.scope);
const filling = new Map<string, Promise<void>>();

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(APP_CACHE)
      .then((cache) => cache.addAll(manifest.map((entry) => new URL(entry.url, base).href)))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('app-') && k !== APP_CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (isRemoteTrack(request, url)) {
    event.respondWith(trackResponse(event, url));
    return;
  }
  if (url.origin !== base.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => fromAppCache(new URL('index.html', base).href)));
    return;
  }
  event.respondWith(
    caches.match(url.href, { cacheName: APP_CACHE }).then((hit) => hit ?? fetch(request)),
  );
});

/** Packaged tracks (under downloaded_assets/) play from the app as they are; remote ones are cached. */
function isRemoteTrack(request: Request, url: URL): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.origin === base.origin && url.pathname.startsWith(`${base.pathname}downloaded_assets/`))
    return false;
  return request.destination === 'audio' || TRACK_PATH.test(url.pathname);
}

async function fromAppCache(href: string): Promise<Response> {
  return (await caches.match(href, { cacheName: APP_CACHE })) ?? Response.error();
}

async function trackResponse(event: FetchEvent, url: URL): Promise<Response> {
  url.hash = '';
  const key = url.href;
  const cache = await caches.open(TRACK_CACHE);
  const copy = await cache.match(key);
  if (copy) return answerRange(event.request, copy);
  event.waitUntil(fill(cache, key));
  return fetch(event.request);
}

/** Fetches the whole file once, beside the element's own (ranged) requests, and keeps it. */
function fill(cache: Cache, key: string): Promise<void> {
  let pending = filling.get(key);
  if (!pending) {
    pending = (async () => {
      try {
        const response = await fetch(key, { mode: 'cors', credentials: 'omit' });
        if (response.status === 200) await cache.put(key, response);
      } catch {
        // not cached this time; the next play tries again
      } finally {
        filling.delete(key);
      }
    })();
    filling.set(key, pending);
  }
  return pending;
}

async function answerRange(request: Request, copy: Response): Promise<Response> {
  const range = request.headers.get('range');
  if (!range) return copy;
  const body = await copy.blob();
  const size = body.size;
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  let start = match && match[1] !== '' ? Number(match[1]) : NaN;
  let end = match && match[2] !== '' ? Number(match[2]) : size - 1;
  if (match && match[1] === '' && match[2] !== '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  }
  if (!match || Number.isNaN(start) || start >= size || start > end) {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
  }
  end = Math.min(end, size - 1);
  return new Response(body.slice(start, end + 1), {
    status: 206,
    headers: {
      'content-type': copy.headers.get('content-type') ?? 'audio/mpeg',
      'content-range': `bytes ${start}-${end}/${size}`,
      'content-length': String(end - start + 1),
      'accept-ranges': 'bytes',
    },
  });
}

function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}
