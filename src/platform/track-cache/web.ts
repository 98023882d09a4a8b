import { MutableValueStore } from '../../lib/ValueStore';
import { keepableTrack } from './audioCheck';
import { onCachedTrackEvicted } from './evict';
import {
  DOWNLOADED_TRACKS_CACHE,
  PLAYED_TRACKS_CACHE,
  type DownloadState,
  type OfflineDownloads,
} from './index';

export { registerTrackCache, webAppUpdate } from './register';

/** What is remembered of a collection's download across reloads. */
interface DownloadRecord {
  uris: string[];
  /** False while a run has not ended: the next start resumes it. */
  finished: boolean;
}

const RECORDS_KEY = 'offline-downloads-v1';
/** Parallel track fetches: what a browser opens to one host at most over HTTP/1.1. */
const PARALLEL_FETCHES = 6;
/** A track fetch that gets no byte for this long counts as failed, so no run waits for ever. */
const STALL_MS = 20_000;

export interface WebOfflineDownloadsOptions {
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  caches?: CacheStorage;
  fetch?: typeof fetch;
  /** Asks the browser to keep the site's storage under pressure. */
  persist?: () => Promise<boolean>;
  parallel?: number;
  stallMs?: number;
}

/**
 * Offline downloads in the page: each track is fetched with `cache: "no-store"` (the service
 * worker passes such a request to the network, so it is not kept twice), checked to be a real
 * track, and stored in the downloads cache, which the worker answers from first. A copy kept
 * from a play moves over instead of being fetched again. What is downloaded is remembered in
 * local storage, so a reload resumes a download that had not ended, and the state shown is
 * always recounted from what the cache holds.
 */
export class WebOfflineDownloads implements OfflineDownloads {
  private readonly records: Record<string, DownloadRecord>;
  private readonly stores = new Map<string, MutableValueStore<DownloadState>>();
  private readonly runs = new Map<string, AbortController>();
  /** Every change of one collection's download, in order. */
  private readonly chains = new Map<string, Promise<void>>();
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  private readonly caches: CacheStorage;
  private readonly fetch: typeof fetch;
  private readonly persist: () => Promise<boolean>;
  private readonly parallel: number;
  private readonly stallMs: number;

  constructor(options: WebOfflineDownloadsOptions = {}) {
    this.storage =
      options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
    this.caches = options.caches ?? globalThis.caches;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.persist =
      options.persist ?? (() => navigator.storage?.persist?.() ?? Promise.resolve(false));
    this.parallel = options.parallel ?? PARALLEL_FETCHES;
    this.stallMs = options.stallMs ?? STALL_MS;
    this.records = this.load();
    for (const [collection, record] of Object.entries(this.records)) {
      // Shown at once from what was remembered, then recounted from the cache.
      this.store(collection).set(
        record.finished
          ? { kind: 'downloaded', total: record.uris.length }
          : { kind: 'downloading', done: 0, total: record.uris.length },
      );
      if (record.finished) void this.serial(collection, () => this.recount(collection));
      else void this.start(collection);
    }
    onCachedTrackEvicted((url) => {
      for (const [collection, record] of Object.entries(this.records)) {
        if (record.finished && record.uris.includes(url))
          void this.serial(collection, () => this.recount(collection));
      }
    });
  }

  state(collection: string) {
    return this.store(collection);
  }

  download(collection: string, uris: readonly string[]): Promise<void> {
    if (this.runs.has(collection)) return this.chains.get(collection) ?? Promise.resolve();
    const list = [...new Set(uris.map(normalised))];
    this.records[collection] = { uris: list, finished: false };
    this.save();
    this.store(collection).set({ kind: 'downloading', done: 0, total: list.length });
    // Asked now, when the listener has shown they want this kept.
    void this.persist().catch(() => false);
    return this.start(collection);
  }

  private start(collection: string): Promise<void> {
    const abort = new AbortController();
    this.runs.set(collection, abort);
    return this.serial(collection, () => this.run(collection, abort)).finally(() => {
      if (this.runs.get(collection) === abort) this.runs.delete(collection);
    });
  }

  cancel(collection: string): void {
    if (!this.runs.has(collection)) return;
    this.runs.get(collection)?.abort();
    void this.drop(collection);
  }

  remove(collection: string): Promise<void> {
    this.runs.get(collection)?.abort();
    return this.drop(collection);
  }

  private drop(collection: string): Promise<void> {
    const record = this.records[collection];
    delete this.records[collection];
    this.save();
    this.store(collection).set({ kind: 'none' });
    if (!record) return this.chains.get(collection) ?? Promise.resolve();
    return this.serial(collection, async () => {
      const stillHeld = new Set(Object.values(this.records).flatMap((other) => other.uris));
      const cache = await this.caches.open(DOWNLOADED_TRACKS_CACHE);
      for (const uri of record.uris) if (!stillHeld.has(uri)) await cache.delete(uri);
    });
  }

  /** Fetches what the cache lacks of the collection, a few tracks at a time. */
  private async run(collection: string, abort: AbortController): Promise<void> {
    const record = this.records[collection];
    if (!record || record.finished || abort.signal.aborted) return;
    {
      const cache = await this.caches.open(DOWNLOADED_TRACKS_CACHE);
      const held = await heldUris(cache);
      const todo = record.uris.filter((uri) => !held.has(uri));
      let done = record.uris.length - todo.length;
      const total = record.uris.length;
      if (abort.signal.aborted) return;
      this.store(collection).set({ kind: 'downloading', done, total });
      const worker = async () => {
        for (let uri = todo.shift(); uri !== undefined; uri = todo.shift()) {
          await this.fetchOne(uri, cache, abort.signal);
          if (abort.signal.aborted) return;
          done += 1;
          this.store(collection).set({ kind: 'downloading', done, total });
        }
      };
      await Promise.all(Array.from({ length: this.parallel }, worker));
      if (abort.signal.aborted) return;
      record.finished = true;
      this.save();
      await this.recount(collection);
    }
  }

  /** Keeps one track; false when it could not be (network, not a track, a full disk). */
  private async fetchOne(uri: string, cache: Cache, signal: AbortSignal): Promise<boolean> {
    try {
      const played = (await this.caches.has(PLAYED_TRACKS_CACHE))
        ? await this.caches.open(PLAYED_TRACKS_CACHE)
        : undefined;
      const copy = await played?.match(uri, { ignoreVary: true });
      let kept = copy ? await keepableTrack(copy) : null;
      kept ??= await keepableTrack(await this.fetchWhole(uri, signal));
      if (!kept || signal.aborted) return false;
      await cache.put(uri, kept);
      if (copy) await played?.delete(uri, { ignoreVary: true });
      return true;
    } catch {
      // Offline, cut off, cancelled, or QuotaExceededError: the track is missing, no more.
      return false;
    }
  }

  /** The whole answer, read here so that a transfer that stops moving fails. */
  private async fetchWhole(uri: string, cancelled: AbortSignal): Promise<Response> {
    const stalled = new AbortController();
    const signal = AbortSignal.any([cancelled, stalled.signal]);
    let watchdog = setTimeout(() => stalled.abort(), this.stallMs);
    const moved = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => stalled.abort(), this.stallMs);
    };
    try {
      const response = await this.fetch(uri, { cache: 'no-store', mode: 'cors', signal });
      const chunks: Uint8Array[] = [];
      const reader = response.body?.getReader();
      if (reader) {
        signal.addEventListener('abort', () => void reader.cancel(signal.reason), { once: true });
        for (let part = await reader.read(); !part.done; part = await reader.read()) {
          if (signal.aborted) throw signal.reason;
          chunks.push(part.value);
          moved();
        }
      }
      // A cancelled read ends like a finished one; what it read is not the whole track.
      if (signal.aborted) throw signal.reason;
      return new Response(new Blob(chunks as BlobPart[]), {
        status: response.status,
        headers: response.headers,
      });
    } finally {
      clearTimeout(watchdog);
    }
  }

  /** The state of a finished download, from what the cache holds now. */
  private async recount(collection: string): Promise<void> {
    const record = this.records[collection];
    if (!record?.finished) return;
    const held = await heldUris(await this.caches.open(DOWNLOADED_TRACKS_CACHE));
    const missing = record.uris.filter((uri) => !held.has(uri));
    this.store(collection).set(
      missing.length === 0
        ? { kind: 'downloaded', total: record.uris.length }
        : { kind: 'partial', total: record.uris.length, missing },
    );
  }

  private serial(collection: string, step: () => Promise<void>): Promise<void> {
    const next = (this.chains.get(collection) ?? Promise.resolve()).then(step).catch(() => {
      // A cache that cannot be opened leaves the state as it was; the next step tries again.
    });
    this.chains.set(collection, next);
    return next;
  }

  private store(collection: string): MutableValueStore<DownloadState> {
    let store = this.stores.get(collection);
    if (!store) {
      store = new MutableValueStore<DownloadState>({ kind: 'none' });
      this.stores.set(collection, store);
    }
    return store;
  }

  private load(): Record<string, DownloadRecord> {
    try {
      const parsed = JSON.parse(this.storage?.getItem(RECORDS_KEY) ?? '{}') as unknown;
      if (typeof parsed !== 'object' || parsed === null) return {};
      const records: Record<string, DownloadRecord> = {};
      for (const [collection, value] of Object.entries(parsed as Record<string, unknown>)) {
        const record = value as Partial<DownloadRecord>;
        if (Array.isArray(record.uris) && record.uris.every((uri) => typeof uri === 'string'))
          records[collection] = { uris: record.uris, finished: record.finished === true };
      }
      return records;
    } catch {
      return {};
    }
  }

  private save(): void {
    try {
      this.storage?.setItem(RECORDS_KEY, JSON.stringify(this.records));
    } catch {
      // A full storage forgets the download across a reload; the cache still holds it.
    }
  }
}

async function heldUris(cache: Cache): Promise<Set<string>> {
  return new Set((await cache.keys()).map((request) => request.url));
}

function normalised(uri: string): string {
  try {
    return new URL(uri.trim()).href;
  } catch {
    return uri.trim();
  }
}

/** Downloads where the browser has Cache Storage; none where it has not. */
export function createWebOfflineDownloads(): OfflineDownloads | null {
  return typeof caches === 'undefined' ? null : new WebOfflineDownloads();
}
