// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAULT_SCOPE_COOKIE, MAX_FAULT_MS, type FaultClock } from './faults';
import { startPreview, type RunningPreview } from './server';

/** A clock the test moves by hand, so stalls and windows end when the test says. */
function manualClock(): FaultClock & { advance(ms: number): void; pending(): number } {
  let now = 1_000_000;
  // Pending timers in the order they were set; `at` is an absolute time on this clock, not a
  // delay.
  let timers: { at: number; callback: () => void; id: number }[] = [];
  let nextId = 0;
  return {
    now: () => now,
    setTimeout(callback, ms) {
      const id = nextId++;
      timers.push({ at: now + ms, callback, id });
      return id;
    },
    clearTimeout(handle) {
      // A handle that has already fired matches nothing, so clearing it is harmless; the knob does
      // that when a response closes after its stall has ended.
      timers = timers.filter((timer) => timer.id !== handle);
    },
    advance(ms) {
      now += ms;
      // Due timers leave the list before their callbacks run, so a timer set inside a callback is
      // kept for a later `advance`. A timer is due once `at` equals `now`, so advancing by exactly
      // the stall length fires it.
      const due = timers.filter((timer) => timer.at <= now);
      timers = timers.filter((timer) => timer.at > now);
      for (const timer of due) timer.callback();
    },
    pending: () => timers.length,
  };
}

/**
 * Shared by the server and all the tests and never reset, so stalls and windows count from
 * whatever time it shows when they start.
 */
const clock = manualClock();
let preview: RunningPreview;
/**
 * Since 7 and 256 share no factor, the values repeat only every 256 bytes, so a body sent from a
 * slightly wrong offset fails the comparison. The length of 1000 keeps fractions easy: `cutAt:
 * 0.3` is byte 300.
 */
const audio = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) % 256));

beforeAll(async () => {
  const tracks = mkdtempSync(path.join(tmpdir(), 'fault-tracks-'));
  mkdirSync(path.join(tracks, 'c1'));
  // Both tracks hold the same bytes, so one `audio` buffer checks either of them.
  for (const name of ['t01.mp3', 't02.mp3']) writeFileSync(path.join(tracks, 'c1', name), audio);
  preview = await startPreview({
    distDir: mkdtempSync(path.join(tmpdir(), 'fault-dist-')),
    host: '127.0.0.1',
    port: 0,
    staticRoots: [{ prefix: '/tracks/', dir: tracks }],
    faultClock: clock,
  });
});

afterAll(() => preview.close());
// The server outlives each test, so both scopes the tests set rules in are emptied here. A test
// that uses another scope name must clear that one too.
afterEach(async () => {
  await fetch(`${preview.origin}/_preview/faults`, { method: 'DELETE' });
  await fetch(`${preview.origin}/_preview/faults?scope=mine`, { method: 'DELETE' });
});

interface Answer {
  /**
   * Status and headers stay undefined when the connection ends before any response headers arrive.
   */
  status?: number;
  headers?: IncomingMessage['headers'];
  body: Buffer;
  /** Whether the whole announced body arrived and the exchange ended cleanly. */
  complete: boolean;
}

/** A raw GET that reports what arrived however the exchange ends; `progress` sees each chunk. */
function get(
  pathname: string,
  headers: Record<string, string> = {},
  progress?: (received: number, res: IncomingMessage) => void,
): Promise<Answer> {
  const { hostname, port } = new URL(preview.origin);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let received = 0;
    // `agent: false` gives every request its own connection, so a socket the knob destroys cannot
    // take another request down with it.
    const req = request({ hostname, port, path: pathname, headers, agent: false }, (res) => {
      // Called with 0 as soon as the headers are in, so a caller can tell a silent connection from
      // one that has answered without a body yet.
      progress?.(0, res);
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        received += chunk.length;
        progress?.(received, res);
      });
      // Waits for `close` rather than `end`, because a response cut midway never reaches `end`;
      // `res.complete` then tells the two outcomes apart.
      res.on('close', () =>
        resolve({
          status: res.statusCode,
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: res.complete,
        }),
      );
    });
    // A connection dropped before the headers ends up here. It resolves instead of rejecting, so
    // tests can compare a dropped request like any other answer.
    req.on('error', () => resolve({ body: Buffer.concat(chunks), complete: false }));
    req.end();
  });
}

/**
 * `rules` is unknown so that the refusal tests can send malformed bodies through the same path.
 */
const setRules = async (rules: unknown, scope?: string) =>
  fetch(`${preview.origin}/_preview/faults${scope ? `?scope=${scope}` : ''}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rules),
  });

/** Resolves once the server has handled a later, ordinary request: events before it are in. */
const settle = () => get('/tracks/c1/t02.mp3');

describe('track server fault knob', () => {
  // The keys present in the last column choose which checks run. In the range row the cut is at
  // byte 300 and the range starts at 500, so the 206 headers go out, no byte lies before the cut,
  // and the connection drops.
  it.each([
    ['a status', { status: 404 }, {}, { status: 404, text: 'Fault 404', complete: true }],
    ['a server error', { status: 500 }, {}, { status: 500, text: 'Fault 500', complete: true }],
    [
      'a captive portal page',
      { garbage: '<html><body>Sign in to the hotspot</body></html>', contentType: 'text/html' },
      {},
      { status: 200, type: 'text/html', bytes: 48, complete: true },
    ],
    [
      'garbage typed as the track',
      { garbage: 300 },
      {},
      { status: 200, type: 'audio/mpeg', bytes: 300, complete: true },
    ],
    [
      'a cut at 30 %',
      { cutAt: 0.3 },
      {},
      { status: 200, bytes: 300, prefixOfAudio: true, complete: false },
    ],
    [
      'a cut before a range that starts after it',
      { cutAt: 0.3 },
      { range: 'bytes=500-' },
      { status: 206, bytes: 0, complete: false },
    ],
  ])('answers %s', async (_name, rule, headers, expected) => {
    expect((await setRules([{ path: '/tracks/c1/t01.mp3', ...rule }])).status).toBe(200);
    const answer = await get('/tracks/c1/t01.mp3', headers);
    expect(answer.status).toBe(expected.status);
    expect(answer.complete).toBe(expected.complete);
    if ('text' in expected) expect(answer.body.toString()).toBe(expected.text);
    if ('type' in expected) expect(answer.headers?.['content-type']).toBe(expected.type);
    if ('bytes' in expected) expect(answer.body.length).toBe(expected.bytes);
    if ('type' in expected || 'text' in expected)
      expect(answer.body.equals(audio.subarray(0, answer.body.length))).toBe(false);
    if ('prefixOfAudio' in expected)
      expect(answer.body.equals(audio.subarray(0, answer.body.length))).toBe(true);
    // Other tracks are untouched.
    expect((await get('/tracks/c1/t02.mp3')).body.equals(audio)).toBe(true);
  });

  it('hits only the requests numbered index .. index + count - 1 on its path, and counts them', async () => {
    // Four requests get numbers 0 to 3, and 1 <= n < 3 picks the middle two. The wildcard makes
    // both tracks share one counter, so the requests must run one after another.
    await setRules([{ path: '/tracks/c1/*', index: 1, count: 2, status: 503 }]);
    const statuses = [];
    for (const name of ['t01', 't02', 't01', 't02']) {
      statuses.push((await get(`/tracks/c1/${name}.mp3`)).status);
    }
    expect(statuses).toEqual([200, 503, 503, 200]);
    const listed = (await (await fetch(`${preview.origin}/_preview/faults`)).json()) as {
      seen: number;
      hits: number;
    }[];
    expect(listed.map((rule) => [rule.seen, rule.hits])).toEqual([[4, 2]]);
  });

  it('stalls at the cut for stallMs, then sends the rest', async () => {
    // The cut falls at byte 500 of the file, not of the range: a range from 100 gets bytes 100 to
    // 499, which is 400 bytes, then the pause, then 500 to 999.
    await setRules([{ path: '/tracks/c1/t01.mp3', cutAt: 0.5, stallMs: 20_000 }]);
    let reachedCut!: () => void;
    const atCut = new Promise<void>((resolve) => (reachedCut = resolve));
    const answer = get('/tracks/c1/t01.mp3', { range: 'bytes=100-' }, (received) => {
      // The running total stops at exactly 400 however the data is split into chunks, since the
      // rest waits for the clock.
      if (received === 400) reachedCut();
    });
    await atCut;
    // The server sets the stall timer when its file stream ends, which can be after the client has
    // the bytes. Advancing too early would leave that timer waiting for a move that never comes.
    await settle();
    let more = false;
    void answer.then(() => (more = true));
    await settle();
    expect(more).toBe(false);
    clock.advance(20_000);
    const done = await answer;
    expect(done).toMatchObject({ status: 206, complete: true });
    expect(done.body.equals(audio.subarray(100))).toBe(true);
  });

  it('stalls before the first byte when there is no cut', async () => {
    await setRules([{ path: '/tracks/c1/t01.mp3', stallMs: 5_000 }]);
    let answered = false;
    // The callback also fires on headers, so `answered` staying false means that not even the
    // status line was sent.
    const answer = get('/tracks/c1/t01.mp3', {}, () => (answered = true));
    await settle();
    await settle();
    expect(answered).toBe(false);
    clock.advance(5_000);
    expect((await answer).body.equals(audio)).toBe(true);
  });

  it('holds a hanging request until its rules are cleared or replaced, and never past the bound', async () => {
    await setRules([{ path: '/tracks/c1/t01.mp3', hang: true }]);
    const first = get('/tracks/c1/t01.mp3');
    const second = get('/tracks/c1/t01.mp3');
    // Both requests must be held before the clock moves, because their time-outs count from the
    // moment of holding.
    await settle();
    clock.advance(MAX_FAULT_MS);
    expect(await first).toEqual({ body: Buffer.alloc(0), complete: false });
    expect(await second).toEqual({ body: Buffer.alloc(0), complete: false });

    // The time-out drops connections but leaves the rule in place, so this request hangs too.
    const third = get('/tracks/c1/t01.mp3');
    await setRules([{ path: '/tracks/c1/t01.mp3', hang: true }], 'mine');
    const scoped = get('/tracks/c1/t01.mp3', { cookie: `${FAULT_SCOPE_COOKIE}=mine` });
    await settle();
    // Clearing the unscoped rules lets go of their connection only.
    await fetch(`${preview.origin}/_preview/faults`, { method: 'DELETE' });
    expect((await third).complete).toBe(false);
    expect((await get('/tracks/c1/t01.mp3')).body.equals(audio)).toBe(true);
    // The scoped request must still be held here, although the unscoped clear has just freed
    // `third`.
    let scopedEnded = false;
    void scoped.then(() => (scopedEnded = true));
    await settle();
    expect(scopedEnded).toBe(false);
    // New rules for a scope let go of what its old rules held.
    await setRules([], 'mine');
    expect((await scoped).complete).toBe(false);
  });

  it('drops track requests while offline, cuts answers in progress, and recovers after the window', async () => {
    await setRules([{ path: '/tracks/c1/t02.mp3', cutAt: 0.5, stallMs: 60_000 }]);
    let reachedCut!: () => void;
    const atCut = new Promise<void>((resolve) => (reachedCut = resolve));
    const inProgress = get('/tracks/c1/t02.mp3', {}, (received) => {
      // Half of 1000 bytes; the answer is now paused in its stall, still in progress on the
      // server.
      if (received === 500) reachedCut();
    });
    await atCut;
    // With no path the window covers every track, and setting it cuts the paused answer at once,
    // without the clock moving.
    await setRules([{ offline: 10_000 }]);
    expect((await inProgress).complete).toBe(false);
    expect(await get('/tracks/c1/t01.mp3')).toEqual({ body: Buffer.alloc(0), complete: false });
    // The window's end is exclusive, so advancing by its exact length is enough to be back online.
    clock.advance(10_000);
    expect((await get('/tracks/c1/t01.mp3')).body.equals(audio)).toBe(true);
  });

  it('keeps scoped rules to the requests that carry the scope cookie', async () => {
    await setRules([{ status: 404 }], 'mine');
    const scoped = await get('/tracks/c1/t01.mp3', { cookie: `${FAULT_SCOPE_COOKIE}=mine` });
    // A scope without rules does not fall back to another scope's rules; it gets the ordinary
    // file.
    const other = await get('/tracks/c1/t01.mp3', { cookie: `${FAULT_SCOPE_COOKIE}=theirs` });
    const plain = await get('/tracks/c1/t01.mp3');
    expect([scoped.status, other.status, plain.status]).toEqual([404, 200, 200]);
  });

  it.each([
    ['no list', { status: 404 }],
    ['an unknown field', [{ status: 404, delayMs: 5 }]],
    ['two effects', [{ status: 404, hang: true }]],
    ['no effect', [{ path: '/tracks/c1/t01.mp3' }]],
    ['a path off the track server', [{ path: '/assets/app.js', status: 404 }]],
    ['a stall past the bound', [{ stallMs: MAX_FAULT_MS + 1 }]],
    ['an offline window with an index', [{ offline: 1000, index: 2 }]],
    ['a fraction past the file', [{ cutAt: 1.5 }]],
    ['too many rules', Array.from({ length: 33 }, () => ({ status: 404 }))],
  ])('refuses %s and keeps the rules it had', async (_name, body) => {
    // The 410 marks the old rules: a refused list must leave them whole, so the last request would
    // answer differently if they had been cleared or partly replaced.
    await setRules([{ path: '/tracks/c1/t01.mp3', status: 410 }]);
    expect((await setRules(body)).status).toBe(400);
    expect((await get('/tracks/c1/t01.mp3')).status).toBe(410);
  });
});
