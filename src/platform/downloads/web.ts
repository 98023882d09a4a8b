import { deepEqual } from '../../lib/equality';
import { Store } from '../../lib/store';
import type { Clock, TimerHandle } from '../clock';
import { webClock } from '../clock/web';
import { DOWNLOADED_TRACKS_CACHE, PLAYED_TRACKS_CACHE } from '../service-worker';
import { HEAD_BYTES, isTrackAnswer, looksLikeAudio } from '../service-worker/audioCheck';
import { BrowserKeptCopies } from '../service-worker/keptCopies';
import type { DownloadState, OfflineDownloads } from './index';

/** What is remembered of a collection's download across reloads. */
interface DownloadRecord {
  uris: string[];
  /** False while a run has not ended: the next start resumes it. */
  finished: boolean;
}

const RECORDS_KEY = 'offline-downloads-v1';
/**
 * Track fetches asked for at once: more than the six connections a browser opens to one host
 * over HTTP/1.1, so that when one ends the browser starts the next at once instead of waiting
 * for this code to ask.
 */
const PARALLEL_FETCHES = 16;
/**
 * How long a track's answer may take to begin, and beyond its transfer at `MIN_BYTES_PER_S`,
 * to end; past either it counts as failed, so no run waits for ever on a stalled track.
 */
const STALL_MS = 60_000;
const MIN_BYTES_PER_S = 16 * 1024;
const PROGRESS_MS = 100;
/** How long a run that lost tracks waits before it counts as finished (see `run`). */
const UNLOAD_GRACE_MS = 250;

export interface WebOfflineDownloadsOptions {
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  caches?: CacheStorage;
  fetch?: typeof fetch;
  /** Asks the browser to keep the site's storage under pressure. */
  persist?: () => Promise<boolean>;
  parallel?: number;
  stallMs?: number;
  clock?: Clock;
  /** The page's kept copies: an eviction or a copy found missing there is recounted here. */
  keptCopies?: BrowserKeptCopies;
}

/**
 * Offline downloads in the page: each track is fetched with `cache: "no-store"` (the service
 * worker leaves such a request to the network, so it is neither kept twice nor relayed),
 * checked to be a real track, and stored in the downloads cache, which the worker answers
 * from first. A copy kept
 * from a play moves over instead of being fetched again. What is downloaded is remembered in
 * local storage, so a reload resumes a download that had not ended, and the state shown is
 * always recounted from what the cache holds.
 */
export class WebOfflineDownloads implements OfflineDownloads {
  private readonly records: Record<string, DownloadRecord>;
  private readonly stores = new Map<string, Store<DownloadState>>();
  private readonly runs = new Map<string, AbortController>();
  /** Every change of one collection's download, in order. */
  private readonly chains = new Map<string, Promise<void>>();
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  private readonly caches: CacheStorage;
  private readonly fetch: typeof fetch;
  private readonly persist: () => Promise<boolean>;
  private readonly parallel: number;
  private readonly stallMs: number;
  private readonly clock: Clock;
  /** False after a save failed: the stored records are then behind, not a sign of a clear. */
  private storedInFull = true;
  private following: Promise<void> | undefined;
  private followAgain = false;

  constructor(options: WebOfflineDownloadsOptions = {}) {
    this.storage =
      options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
    this.caches = options.caches ?? globalThis.caches;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.persist =
      options.persist ?? (() => navigator.storage?.persist?.() ?? Promise.resolve(false));
    this.parallel = options.parallel ?? PARALLEL_FETCHES;
    this.stallMs = options.stallMs ?? STALL_MS;
    this.clock = options.clock ?? webClock;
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
    if (typeof window !== 'undefined') {
      // A page that goes away fails its fetches; stopped first, the run stays unfinished and
      // the next page resumes it instead of listing every track still on its way as missing.
      window.addEventListener('pagehide', () => {
        for (const abort of this.runs.values()) abort.abort();
      });
      // Back from the back-forward cache: the same page goes on where it stopped.
      window.addEventListener('pageshow', (event) => {
        if (!event.persisted) return;
        for (const [collection, record] of Object.entries(this.records))
          if (!record.finished && !this.runs.has(collection)) void this.start(collection);
      });
    }
    const followIfHeld = (url: string) => {
      if (
        Object.values(this.records).some((record) => record.finished && record.uris.includes(url))
      )
        void this.followStorage();
    };
    const keptCopies = options.keptCopies ?? new BrowserKeptCopies();
    keptCopies.onEvicted(followIfHeld);
    keptCopies.onFoundMissing(followIfHeld);
    if (typeof window !== 'undefined') {
      // Site data cleared in the browser's settings, or the browser evicting it, tells the page
      // nothing; the listener coming back to it, or another page's change, is when to look.
      window.addEventListener('focus', () => void this.followStorage());
      window.addEventListener('storage', (event) => {
        if (event.key === null || event.key === RECORDS_KEY) void this.followStorage();
      });
    }
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void this.followStorage();
      });
    }
  }

  /**
   * Brings the states in line with what storage holds now: a finished download whose kept
   * copies are all gone is forgotten (the action offers the download again, the marks go), one
   * that lost some is partial, and one another page finished or removed is taken up or dropped.
   * Runs one look at a time; calls during a look make one more after it.
   */
  followStorage(): Promise<void> {
    if (this.following) {
      this.followAgain = true;
      return this.following;
    }
    this.following = this.lookAtStorage().finally(() => {
      this.following = undefined;
      if (this.followAgain) {
        this.followAgain = false;
        void this.followStorage();
      }
    });
    return this.following;
  }

  private async lookAtStorage(): Promise<void> {
    const stored = this.load();
    for (const [collection, record] of Object.entries(stored)) {
      if (!this.records[collection] && record.finished) this.records[collection] = record;
    }
    for (const [collection, record] of Object.entries(this.records)) {
      // Removed by another page, or cleared with the site's data.
      if (record.finished && !stored[collection] && this.storedInFull) this.forget(collection);
    }
    await Promise.all(
      Object.keys(this.records).map((collection) =>
        this.serial(collection, () => this.recount(collection)),
      ),
    );
  }

  private forget(collection: string): void {
    delete this.records[collection];
    this.save();
    this.store(collection).set({ kind: 'none' });
  }

  state(collection: string) {
    return this.store(collection);
  }

  download(collection: string, uris: readonly string[]): Promise<void> {
    if (this.runs.has(collection)) return this.chains.get(collection) ?? Promise.resolve();
    const list = [...new Set(uris.map(normalised))];
    this.records[collection] = { uris: list, finished: false };
    // Begun before the progress is shown, so the caches answer while the screen redraws.
    const running = this.start(collection);
    this.store(collection).set({ kind: 'downloading', done: 0, total: list.length });
    this.save();
    // Asked now, when the listener has shown they want this kept.
    void this.persist().catch(() => false);
    return running;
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
      await Promise.all(
        record.uris.filter((uri) => !stillHeld.has(uri)).map((uri) => cache.delete(uri)),
      );
    });
  }

  /** Fetches what the cache lacks of the collection, `parallel` tracks at a time. */
  private async run(collection: string, abort: AbortController): Promise<void> {
    const record = this.records[collection];
    if (!record || record.finished || abort.signal.aborted) return;
    const [[cache, held], [played, playedUris]] = await Promise.all([
      this.caches.open(DOWNLOADED_TRACKS_CACHE).then(async (c) => [c, await heldUris(c)] as const),
      this.caches.has(PLAYED_TRACKS_CACHE).then(async (has) => {
        if (!has) return [undefined, new Set<string>()] as const;
        const c = await this.caches.open(PLAYED_TRACKS_CACHE);
        return [c, await heldUris(c)] as const;
      }),
    ]);
    const todo = record.uris.filter((uri) => !held.has(uri));
    const total = record.uris.length;
    let done = total - todo.length;
    if (abort.signal.aborted) return;
    const progress = new Progress(
      (shown) => this.store(collection).set({ kind: 'downloading', done: shown, total }),
      this.clock,
    );
    progress.show(done);
    const worker = async () => {
      for (let uri = todo.shift(); uri !== undefined; uri = todo.shift()) {
        const kept = await this.fetchOne(
          uri,
          cache,
          playedUris.has(uri) ? played : undefined,
          abort.signal,
        );
        if (abort.signal.aborted) return;
        if (kept) held.add(uri);
        progress.show((done += 1));
      }
    };
    await Promise.all(Array.from({ length: this.parallel }, worker));
    progress.end();
    // A page that goes away fails its fetches, in Chromium a moment before `pagehide`: a run
    // that lost tracks waits for it, so it stays unfinished and the next page resumes it.
    if (record.uris.some((uri) => !held.has(uri)) && !abort.signal.aborted)
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, UNLOAD_GRACE_MS));
    if (abort.signal.aborted) return;
    record.finished = true;
    this.save();
    this.showFinished(collection, held);
  }

  /**
   * Keeps one track; false when it could not be: the network, not a track, a full disk, or
   * an answer that began or ended too late (`STALL_MS`). A copy kept from a play moves over
   * instead of being fetched again.
   */
  private async fetchOne(
    uri: string,
    cache: Cache,
    played: Cache | undefined,
    cancelled: AbortSignal,
  ): Promise<boolean> {
    const late = new AbortController();
    let timer = this.clock.setTimeout(() => late.abort(), this.stallMs);
    try {
      const copy = await played?.match(uri, { ignoreVary: true });
      const response =
        copy ??
        (await this.fetch(uri, {
          cache: 'no-store',
          mode: 'cors',
          signal: AbortSignal.any([cancelled, late.signal]),
        }));
      this.clock.clearTimeout(timer);
      const declared = Number(response.headers.get('content-length') ?? 0);
      timer = this.clock.setTimeout(
        () => late.abort(),
        this.stallMs + (1000 * declared) / MIN_BYTES_PER_S,
      );
      if (!isTrackAnswer(response) || cancelled.aborted) {
        void response.body?.cancel().catch(() => {});
        return false;
      }
      // Read whole into a blob (the browser holds it, not this thread), then stored while its
      // first bytes are read, and dropped again if they are not audio. Measured against
      // storing the stream while a copy of it is read (the copy doubles every chunk) and
      // against reading the first bytes before storing (a round trip held every put back).
      // A transfer that breaks, ends short of its Content-Length or runs late fails the read.
      const body = await response.blob();
      const kept = new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
      const [head] = await Promise.all([
        body.slice(0, HEAD_BYTES).arrayBuffer(),
        cache.put(uri, kept),
      ]);
      if (!looksLikeAudio(new Uint8Array(head))) {
        await cache.delete(uri);
        return false;
      }
      if (copy) await played?.delete(uri, { ignoreVary: true });
      return true;
    } catch {
      // Offline, cut off, late, cancelled, or QuotaExceededError: the track is missing.
      return false;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  /**
   * The state of a finished download, from what the cache holds now; one with no kept copy
   * left is forgotten, as the browser has let go of all of it.
   */
  private async recount(collection: string): Promise<void> {
    const record = this.records[collection];
    if (!record?.finished) return;
    // `open` would make the cache again after a clear; an absent one holds nothing.
    const held = (await this.caches.has(DOWNLOADED_TRACKS_CACHE))
      ? await heldUris(await this.caches.open(DOWNLOADED_TRACKS_CACHE))
      : new Set<string>();
    if (this.records[collection] !== record) return;
    if (record.uris.length > 0 && !record.uris.some((uri) => held.has(uri)))
      this.forget(collection);
    else this.showFinished(collection, held);
  }

  private showFinished(collection: string, held: ReadonlySet<string>): void {
    const record = this.records[collection];
    if (!record) return;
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

  private store(collection: string): Store<DownloadState> {
    let store = this.stores.get(collection);
    if (!store) {
      store = new Store<DownloadState>({ kind: 'none' }, deepEqual);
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
      this.storedInFull = true;
    } catch {
      this.storedInFull = false;
      // A full storage forgets the download across a reload; the cache still holds it.
    }
  }
}

/**
 * Shows a run's progress at most once per `PROGRESS_MS`: a redraw for every track of a fast
 * download took the main thread from the download itself.
 */
class Progress {
  private last = -Infinity;
  private pending: TimerHandle | undefined;
  private value = 0;

  constructor(
    private readonly publish: (done: number) => void,
    private readonly clock: Clock,
  ) {}

  show(done: number): void {
    this.value = done;
    if (this.pending !== undefined) return;
    const wait = this.last + PROGRESS_MS - this.clock.monotonicNow();
    if (wait <= 0) this.flush();
    else this.pending = this.clock.setTimeout(() => this.flush(), wait);
  }

  end(): void {
    this.clock.clearTimeout(this.pending);
    this.pending = undefined;
  }

  private flush(): void {
    this.pending = undefined;
    this.last = this.clock.monotonicNow();
    this.publish(this.value);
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
