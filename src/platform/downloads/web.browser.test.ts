/*
 * Runs the page's downloads on the browser's real Cache Storage, while the tests supply the track
 * host, the record storage and the answer to the persistence request. Caches belong to the whole
 * origin and outlive a test, so they are emptied before each one; records live in a memory storage
 * made per test. A second instance on the same storage plays a reload or another open page. The
 * tests compare the state shown, the addresses asked for and the addresses left in the caches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { describeOfflineDownloadsContract } from './contract';
import { DOWNLOADED_TRACKS_CACHE, PLAYED_TRACKS_CACHE } from '../service-worker';
import { BrowserKeptCopies } from '../service-worker/keptCopies';
import type { DownloadState } from './index';
import { WebOfflineDownloads } from './web';

const HOST = 'https://tracks.example/';
const uri = (name: string) => `${HOST}${name}.mp3`;
/** An MP3's first frame header, then padding: enough for the checks. */
const mp3 = (size = 400) => {
  const body = new Uint8Array(size);
  body.set([0xff, 0xfb, 0x90, 0x64]);
  return body;
};
/**
 * Builds a new response on each call, because a body can be read only once. The declared length
 * matches the bytes sent.
 */
const track = (size = 400) =>
  new Response(mp3(size), {
    headers: { 'content-type': 'audio/mpeg', 'content-length': String(size) },
  });
/**
 * A network's sign-in page answers with status 200 and HTML, so the status alone does not tell it
 * from a track.
 */
const portal = () =>
  new Response('<html><body>Sign in</body></html>', { headers: { 'content-type': 'text/html' } });

/** A track host in the page: each address answers what the test says; a gate holds one back. */
function trackHost(answers: Record<string, () => Response | Promise<Response>>) {
  const asked: string[] = [];
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Logged before the answer is looked up, so requests that fail are counted too.
    asked.push(url);
    const answer = answers[url];
    // An address without an answer rejects with a TypeError, as fetch does when the network fails.
    if (!answer) return Promise.reject(new TypeError('Failed to fetch'));
    return new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      // Rejects while the answer is still pending; without this a request that is never answered
      // could not be stopped.
      signal?.addEventListener('abort', () => reject(signal.reason));
      // Once the promise has resolved, a later reject does nothing, so from then on an abort has
      // to reach the reader through the wrapped body.
      Promise.resolve(answer()).then((response) => resolve(abortable(response, signal)), reject);
    });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, asked };
}
/**
 * Settles by itself at no time; a request answered with this ends only through its abort signal.
 */
const never = () => new Promise<Response>(() => {});

/** As a real fetch does: an abort errors the body being read. */
function abortable(response: Response, signal: AbortSignal | null | undefined): Response {
  if (!signal || !response.body) return response;
  const reader = response.body.getReader();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      signal.addEventListener('abort', () => controller.error(signal.reason), { once: true });
    },
    // Passes on one part per demand. If the source breaks off, the read rejects, and a rejected
    // pull errors this stream too, so the reader sees the cut connection.
    async pull(controller) {
      const part = await reader.read();
      if (part.done) controller.close();
      else controller.enqueue(part.value);
    },
  });
  // Status and headers are carried over, so a 404 or an HTML answer still looks like one after
  // wrapping.
  return new Response(body, { status: response.status, headers: response.headers });
}

/** Local storage of one test, shared by the "pages" it opens. */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

async function heldIn(cacheName: string): Promise<string[]> {
  // Asks first, because opening a cache that does not exist would create it.
  if (!(await caches.has(cacheName))) return [];
  // Sorted, so the order in which tracks were stored does not matter to the comparisons.
  return (await (await caches.open(cacheName)).keys()).map((request) => request.url).sort();
}

function statesOf(downloads: WebOfflineDownloads, collection: string) {
  const store = downloads.state(collection);
  // Starts with the state before the run, so the first change a test causes is at index 1.
  const seen: DownloadState[] = [store.getSnapshot()];
  store.subscribe(() => seen.push(store.getSnapshot()));
  return {
    seen,
    now: () => store.getSnapshot(),
    // Polls the state, for runs that the test did not start and so has no promise to wait on.
    when: (kind: DownloadState['kind']) =>
      vi.waitFor(() => expect(store.getSnapshot().kind).toBe(kind), { timeout: 5000 }),
  };
}

/**
 * The browser declines to keep the storage; downloads are expected to work all the same.
 */
const noPersist = () => Promise.resolve(false);

beforeEach(async () => {
  await caches.delete(DOWNLOADED_TRACKS_CACHE);
  await caches.delete(PLAYED_TRACKS_CACHE);
});

describeOfflineDownloadsContract('Cache Storage', async () => {
  await caches.delete(DOWNLOADED_TRACKS_CACHE);
  let gate: Promise<void> | null = null;
  const answers = {
    // The gate is read when the track is asked for: with null the answer comes at once, and only
    // requests made after a hold wait.
    [uri('a')]: async () => (await gate, track()),
    [uri('b')]: async () => (await gate, track()),
    [uri('bad')]: async () => (await gate, portal()),
  };
  const host = trackHost(answers);
  return {
    downloads: new WebOfflineDownloads({
      storage: memoryStorage(),
      fetch: host.fetch,
      persist: noPersist,
    }),
    uris: { good: [uri('a'), uri('b')], bad: uri('bad') },
    hold: () => {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      // The gate stays in place after release, but it is a resolved promise by then, so later
      // requests pass straight through.
      return () => release();
    },
  };
});

describe('offline downloads in the page', () => {
  it('keeps every track of a collection counting n of m, and the next page shows it downloaded', async () => {
    const storage = memoryStorage();
    const host = trackHost({ [uri('a')]: track, [uri('b')]: track, [uri('c')]: track });
    const persist = vi.fn(() => Promise.resolve(true));
    const downloads = new WebOfflineDownloads({ storage, fetch: host.fetch, persist, parallel: 1 });
    const states = statesOf(downloads, 'mira');

    await downloads.download('mira', [uri('a'), uri('b'), uri('c')]);

    // n of m, rising (a fast run may skip a figure or two), then downloaded.
    expect(states.seen[0]).toEqual({ kind: 'none' });
    expect(states.seen[1]).toEqual({ kind: 'downloading', done: 0, total: 3 });
    // Cuts off the first state (none) and the last (downloaded), leaving the counts of the running
    // download.
    const counts = states.seen
      .slice(1, -1)
      .map((state) => (state.kind === 'downloading' ? state.done : NaN));
    // Compares with a sorted copy, since sort changes its array in place. The default sort
    // compares as text, which is right for the single digits 0 to 3.
    expect(counts).toEqual([...counts].sort());
    expect(states.seen.at(-1)).toEqual({ kind: 'downloaded', total: 3 });
    expect(await heldIn(DOWNLOADED_TRACKS_CACHE)).toEqual([uri('a'), uri('b'), uri('c')]);
    // The worker must not keep these a second time: they ask for the network.
    expect(host.fetch).toHaveBeenCalledWith(
      uri('a'),
      expect.objectContaining({ cache: 'no-store' }),
    );
    // Three tracks, one request: persistence is asked for per download, not per track.
    expect(persist).toHaveBeenCalledTimes(1);

    // A new instance on the same storage is the next page. It must show the download at once,
    // before any asynchronous work, and without asking for persistence again.
    const nextPage = new WebOfflineDownloads({ storage, fetch: host.fetch, persist });
    expect(nextPage.state('mira').getSnapshot()).toEqual({ kind: 'downloaded', total: 3 });
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('names what it could not keep, in collection order, and a retry fetches only those', async () => {
    const answers: Record<string, () => Response | Promise<Response>> = {
      [uri('a')]: track,
      [uri('b')]: portal,
      [uri('c')]: () => new Response('Not found', { status: 404 }),
      // d is not answered at all: the network is down for it
      // e breaks off a quarter of the way in, as a cut connection does
      [uri('e')]: () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              // Sends 100 of the 400 declared bytes. The error waits for a later turn, because
              // erroring a stream throws away parts still queued and the reader would never see
              // the beginning.
              controller.enqueue(mp3(400).subarray(0, 100));
              setTimeout(() => controller.error(new TypeError('network error')), 0);
            },
          }),
          { headers: { 'content-type': 'audio/mpeg', 'content-length': '400' } },
        ),
    };
    const host = trackHost(answers);
    const downloads = new WebOfflineDownloads({
      storage: memoryStorage(),
      fetch: host.fetch,
      persist: noPersist,
    });
    // The missing tracks must come back in this order, whichever request fails first.
    const all = ['a', 'b', 'c', 'd', 'e'].map(uri);
    await downloads.download('mira', all);
    expect(downloads.state('mira').getSnapshot()).toEqual({
      kind: 'partial',
      total: 5,
      missing: [uri('b'), uri('c'), uri('d'), uri('e')],
    });
    // The 100 bytes that arrived of e must not be left behind as a kept track.
    expect(await heldIn(DOWNLOADED_TRACKS_CACHE)).toEqual([uri('a')]);

    // The host looks up its answers at each request, so replacing them here changes what the retry
    // gets. d and e keep failing.
    answers[uri('b')] = track;
    answers[uri('c')] = track;
    // Emptied in place, because the host goes on writing to this same array.
    host.asked.length = 0;
    await downloads.download('mira', all);
    // a is already kept and must not be asked for again. Sorted because requests may overlap.
    expect(host.asked.sort()).toEqual([uri('b'), uri('c'), uri('d'), uri('e')]);
    expect(downloads.state('mira').getSnapshot()).toEqual({
      kind: 'partial',
      total: 5,
      missing: [uri('d'), uri('e')],
    });
  });

  it('after a reload resumes the download, fetching only what is missing', async () => {
    const storage = memoryStorage();
    // c never answers, which leaves the first page at 2 of 3, as if it were closed in the middle
    // of a download.
    const first = trackHost({ [uri('a')]: track, [uri('b')]: track, [uri('c')]: never });
    const page = new WebOfflineDownloads({ storage, fetch: first.fetch, persist: noPersist });
    const states = statesOf(page, 'mira');
    // Not awaited: with c unanswered the test cannot count on this run ending.
    void page.download('mira', [uri('a'), uri('b'), uri('c')]);
    await vi.waitFor(() =>
      expect(states.now()).toEqual({ kind: 'downloading', done: 2, total: 3 }),
    );

    const again = trackHost({ [uri('a')]: track, [uri('b')]: track, [uri('c')]: track });
    // No download is requested on this instance; the unfinished record in the shared storage is
    // enough to resume.
    const reloaded = new WebOfflineDownloads({ storage, fetch: again.fetch, persist: noPersist });
    const resumed = statesOf(reloaded, 'mira');
    await resumed.when('downloaded');
    expect(again.asked).toEqual([uri('c')]);
    // The resumed run counts the two kept tracks from the start instead of going back to 0 of 3.
    expect(resumed.seen).toContainEqual({ kind: 'downloading', done: 2, total: 3 });
  });

  it('gives up on a track that stops arriving, and goes on with the rest', async () => {
    // Delivers 100 bytes and then neither more data nor an end, so only a time limit can finish
    // it. The missing length header means the size gives no hint either.
    const stalling = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start: (controller) => controller.enqueue(mp3(400).subarray(0, 100)),
        }),
        { headers: { 'content-type': 'audio/mpeg' } },
      );
    const host = trackHost({ [uri('a')]: never, [uri('b')]: stalling, [uri('c')]: track });
    const downloads = new WebOfflineDownloads({
      storage: memoryStorage(),
      fetch: host.fetch,
      persist: noPersist,
      stallMs: 50,
    });
    // Covers both kinds of stall: a never gets a response, b stops inside the body. The run still
    // resolves, and c is kept after both are given up.
    await downloads.download('mira', [uri('a'), uri('b'), uri('c')]);
    expect(downloads.state('mira').getSnapshot()).toEqual({
      kind: 'partial',
      total: 3,
      missing: [uri('a'), uri('b')],
    });
  });

  it('cancel stops the download and drops what it kept', async () => {
    const storage = memoryStorage();
    // b hangs, so the run is certain to be in progress, at 1 of 2, when the cancel comes.
    const host = trackHost({ [uri('a')]: track, [uri('b')]: never });
    const downloads = new WebOfflineDownloads({ storage, fetch: host.fetch, persist: noPersist });
    const states = statesOf(downloads, 'mira');
    const run = downloads.download('mira', [uri('a'), uri('b')]);
    await vi.waitFor(() =>
      expect(states.now()).toEqual({ kind: 'downloading', done: 1, total: 2 }),
    );

    downloads.cancel('mira');
    // Checked without waiting: the screen must show the cancel at once, before the run has wound
    // down.
    expect(states.now()).toEqual({ kind: 'none' });
    // The cancelled run must resolve; a rejection from the aborted request would fail the test
    // here.
    await run;
    // Polled, since cancel returns no promise to tell when the copies are gone.
    await vi.waitFor(async () => expect(await heldIn(DOWNLOADED_TRACKS_CACHE)).toEqual([]));
    // The record has to go as well, or the next page would show the download or resume it.
    expect(
      new WebOfflineDownloads({ storage, fetch: host.fetch, persist: noPersist })
        .state('mira')
        .getSnapshot(),
    ).toEqual({ kind: 'none' });
  });

  it('remove drops the tracks no other downloaded collection holds', async () => {
    const host = trackHost({ [uri('x')]: track, [uri('y')]: track, [uri('z')]: track });
    const downloads = new WebOfflineDownloads({
      storage: memoryStorage(),
      fetch: host.fetch,
      persist: noPersist,
    });
    await downloads.download('one', [uri('x'), uri('y')]);
    // y belongs to both collections. Removing the first may therefore drop x alone, and the second
    // must still count 2 of 2.
    await downloads.download('two', [uri('y'), uri('z')]);
    await downloads.remove('one');
    expect(downloads.state('one').getSnapshot()).toEqual({ kind: 'none' });
    expect(downloads.state('two').getSnapshot()).toEqual({ kind: 'downloaded', total: 2 });
    expect(await heldIn(DOWNLOADED_TRACKS_CACHE)).toEqual([uri('y'), uri('z')]);
  });

  it('moves a copy kept from a play over instead of fetching it again', async () => {
    // Put directly into the cache of played tracks, as if the track had been played earlier.
    await (await caches.open(PLAYED_TRACKS_CACHE)).put(uri('x'), track());
    // A host with no answers: a fetch would fail and be logged, so success proves the copy was
    // reused.
    const host = trackHost({});
    const downloads = new WebOfflineDownloads({
      storage: memoryStorage(),
      fetch: host.fetch,
      persist: noPersist,
    });
    await downloads.download('one', [uri('x')]);
    expect(host.asked).toEqual([]);
    expect(downloads.state('one').getSnapshot()).toEqual({ kind: 'downloaded', total: 1 });
    expect(await heldIn(DOWNLOADED_TRACKS_CACHE)).toEqual([uri('x')]);
    // Moved and not copied, so the track does not take up space twice.
    expect(await heldIn(PLAYED_TRACKS_CACHE)).toEqual([]);
  });

  it('counts a track the full disk refused as missing, and goes on with the rest', async () => {
    // Kept so that the other addresses can still be stored for real.
    const put = Cache.prototype.put;
    // Patched on the prototype, because the downloads open cache objects the test never sees. It
    // is a plain function, not an arrow, so that `this` is the cache being written to.
    const spy = vi.spyOn(Cache.prototype, 'put').mockImplementation(function (
      this: Cache,
      key,
      value,
    ) {
      // The key may be a request or a plain address, so both are reduced to the address before
      // comparing.
      if (String(key instanceof Request ? key.url : key) === uri('b'))
        return Promise.reject(
          new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
        );
      return put.call(this, key, value);
    });
    try {
      const host = trackHost({ [uri('a')]: track, [uri('b')]: track, [uri('c')]: track });
      const downloads = new WebOfflineDownloads({
        storage: memoryStorage(),
        fetch: host.fetch,
        persist: noPersist,
      });
      await downloads.download('mira', [uri('a'), uri('b'), uri('c')]);
      expect(downloads.state('mira').getSnapshot()).toEqual({
        kind: 'partial',
        total: 3,
        missing: [uri('b')],
      });
    } finally {
      // Restored even when an expectation fails; otherwise b would be refused in later tests as
      // well.
      spy.mockRestore();
    }
  });

  it('recounts a download whose kept copy was evicted for failing to play', async () => {
    const host = trackHost({ [uri('a')]: track, [uri('b')]: track });
    // The same object goes to the downloads and is used for the eviction below, which is how they
    // can learn of it.
    const keptCopies = new BrowserKeptCopies();
    const downloads = new WebOfflineDownloads({
      storage: memoryStorage(),
      fetch: host.fetch,
      persist: noPersist,
      keptCopies,
    });
    await downloads.download('mira', [uri('a'), uri('b')]);
    // The address carries a time fragment, yet the copy stored under the bare address must be
    // found. True means that a copy was dropped.
    expect(await keptCopies.evict(`${uri('b')}#t=3`)).toBe(true);
    await vi.waitFor(() =>
      expect(downloads.state('mira').getSnapshot()).toEqual({
        kind: 'partial',
        total: 2,
        missing: [uri('b')],
      }),
    );
    // Nothing left to drop: the failure is the network's answer, not a kept copy.
    expect(await keptCopies.evict(uri('b'))).toBe(false);
  });
});

describe('states that follow storage', () => {
  // The key under which the downloads store their records. It must match theirs, or the cleared
  // records and the storage events below would concern something else.
  const RECORDS_KEY = 'offline-downloads-v1';
  type Storage = ReturnType<typeof memoryStorage>;
  // Another page shares the records and the caches but has a host that answers nothing, so
  // whatever it shows comes from what is stored.
  const otherPage = (storage: Storage) =>
    new WebOfflineDownloads({ storage, fetch: trackHost({}).fetch, persist: noPersist });

  // Each row changes storage in a way the page is not told about, then gives one cue to look
  // again, and names the state that must follow.
  it.each<{
    name: string;
    /** What happens to storage behind the page's back. */
    change: (storage: Storage) => Promise<void>;
    /** How the page comes to look. */
    cue: (keptCopies: BrowserKeptCopies) => unknown;
    after: DownloadState;
  }>([
    {
      name: 'site data cleared, the listener back on the page',
      // Clears both halves, the copies and the records, as clearing site data does.
      change: async (storage) => {
        await caches.delete(DOWNLOADED_TRACKS_CACHE);
        storage.setItem(RECORDS_KEY, '{}');
      },
      cue: () => document.dispatchEvent(new Event('visibilitychange')),
      after: { kind: 'none' },
    },
    {
      name: 'the browser evicting the caches alone, the window focused',
      // The records still claim a full download here, so looking at them alone would not reveal
      // the loss.
      change: () => caches.delete(DOWNLOADED_TRACKS_CACHE).then(() => undefined),
      cue: () => window.dispatchEvent(new Event('focus')),
      after: { kind: 'none' },
    },
    {
      name: 'one copy gone, the window focused',
      // Only b is deleted. One copy remains, so the state becomes partial, with the total still 2.
      change: async () =>
        void (await (await caches.open(DOWNLOADED_TRACKS_CACHE)).delete(uri('b'))),
      cue: () => window.dispatchEvent(new Event('focus')),
      after: { kind: 'partial', total: 2, missing: [uri('b')] },
    },
    {
      name: 'a kept copy found missing by a look-up, with no other cue',
      change: () => caches.delete(DOWNLOADED_TRACKS_CACHE).then(() => undefined),
      // The look-up is itself the cue: finding no copy where one was recorded has to reach the
      // downloads.
      cue: (keptCopies) => keptCopies.has(uri('a')),
      after: { kind: 'none' },
    },
    {
      name: 'another page removing the download',
      change: async (storage) => otherPage(storage).remove('mira'),
      // Browsers send this event to other pages only when real local storage changes. The memory
      // storage sends none, so it is dispatched by hand.
      cue: () => window.dispatchEvent(new StorageEvent('storage', { key: RECORDS_KEY })),
      after: { kind: 'none' },
    },
  ])('with $name, shows $after.kind', async ({ change, cue, after }) => {
    const storage = memoryStorage();
    const host = trackHost({ [uri('a')]: track, [uri('b')]: track });
    const keptCopies = new BrowserKeptCopies();
    const downloads = new WebOfflineDownloads({
      storage,
      fetch: host.fetch,
      persist: noPersist,
      keptCopies,
    });
    await downloads.download('mira', [uri('a'), uri('b')]);
    expect(downloads.state('mira').getSnapshot()).toEqual({ kind: 'downloaded', total: 2 });
    await change(storage);
    // Still the old state: the change alone goes unnoticed, so the new state below is owed to the
    // cue.
    expect(downloads.state('mira').getSnapshot()).toEqual({ kind: 'downloaded', total: 2 });
    // Some cues return a promise and others a plain value; await accepts both.
    await cue(keptCopies);
    await vi.waitFor(() => expect(downloads.state('mira').getSnapshot()).toEqual(after));
    // A download with no copies left loses its record. With one copy gone the record stays, and a
    // new page first reads it as downloaded.
    if (after.kind === 'none') expect(JSON.parse(storage.getItem(RECORDS_KEY)!)).toEqual({});
    // What the states show is what the next page shows.
    await vi.waitFor(() =>
      expect(otherPage(storage).state('mira').getSnapshot().kind).toBe(
        after.kind === 'none' ? 'none' : 'downloaded',
      ),
    );
  });

  it('takes up a download another page finished', async () => {
    const storage = memoryStorage();
    const host = trackHost({ [uri('a')]: track });
    const downloads = new WebOfflineDownloads({ storage, fetch: host.fetch, persist: noPersist });
    // Both pages open before the download, so neither finds a record when it starts.
    const other = new WebOfflineDownloads({ storage, fetch: host.fetch, persist: noPersist });
    await other.download('mira', [uri('a')]);
    // The first page has not been told yet; the storage event that follows is what makes it read
    // the records again.
    expect(downloads.state('mira').getSnapshot()).toEqual({ kind: 'none' });
    window.dispatchEvent(new StorageEvent('storage', { key: RECORDS_KEY }));
    await vi.waitFor(() =>
      expect(downloads.state('mira').getSnapshot()).toEqual({ kind: 'downloaded', total: 1 }),
    );
  });

  it('keeps a download the stored records lack only because storage was full', async () => {
    const items = memoryStorage();
    let full = false;
    const storage = {
      getItem: items.getItem,
      setItem: (key: string, value: string) => {
        // Only writing fails. Reading still works and returns records that lack the new download,
        // which looks the same as a removal by another page.
        if (full) throw new DOMException('full', 'QuotaExceededError');
        items.setItem(key, value);
      },
    };
    const host = trackHost({ [uri('a')]: track });
    const downloads = new WebOfflineDownloads({ storage, fetch: host.fetch, persist: noPersist });
    // Set after the page has opened, so the refused writes are those of the download itself.
    full = true;
    await downloads.download('mira', [uri('a')]);
    window.dispatchEvent(new Event('focus'));
    // The focus event offers nothing to wait on. Calling the check directly gives a promise, so
    // the expectation runs after a full look at storage and not before it.
    await downloads.followStorage();
    expect(downloads.state('mira').getSnapshot()).toEqual({ kind: 'downloaded', total: 1 });
  });
});
