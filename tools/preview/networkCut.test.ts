// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAULT_SCOPE_COOKIE } from './faults';
import { startPreview, type RunningPreview } from './server';

/**
 * The time the preview's fault clock reports, in ms. It moves only when a test changes it, so a
 * cut can expire without waiting.
 */
let now = 1_000_000;
let preview: RunningPreview;

beforeAll(async () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'cut-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  const tracks = mkdtempSync(path.join(tmpdir(), 'cut-tracks-'));
  mkdirSync(path.join(tracks, 'c1'));
  writeFileSync(path.join(tracks, 'c1', 't01.mp3'), Buffer.alloc(100, 7));
  // The clock reads `now` through a closure on each call, so later changes reach the running
  // preview; its timers stay real.
  preview = await startPreview({
    distDir: dist,
    host: '127.0.0.1',
    port: 0,
    staticRoots: [{ prefix: '/tracks/', dir: tracks }],
    faultClock: { now: () => now, setTimeout, clearTimeout },
  });
});
afterAll(() => preview.close());
// The preview is shared, so a cut left behind would drop requests in the next test. These requests
// send no scope cookie, and deleting a scope that was not cut still succeeds.
afterEach(async () => {
  for (const scope of ['mine', 'other'])
    await fetch(`${preview.origin}/_preview/network-cut?scope=${scope}`, { method: 'DELETE' });
});

/** The status of a GET from the browser of `scope`, or "dropped" when nothing came back. */
function status(pathname: string, scope?: string): Promise<number | 'dropped'> {
  const { hostname, port } = new URL(preview.origin);
  const headers = scope ? { cookie: `${FAULT_SCOPE_COOKIE}=${scope}` } : {};
  return new Promise((resolve) => {
    // With agent false each request opens its own connection, so a socket destroyed by a cut
    // cannot affect a later request.
    const req = request({ hostname, port, path: pathname, headers, agent: false }, (res) => {
      // The body must be consumed, or 'end' would not fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // A socket destroyed before any response surfaces here as a request error.
    req.on('error', () => resolve('dropped'));
    req.end();
  });
}

const cut = (query: string, method = 'PUT') =>
  fetch(`${preview.origin}/_preview/network-cut?${query}`, { method });

describe('network cut of one browser', () => {
  it("drops every request of the scope cut, the app's files and tracks alike, and no one else's", async () => {
    expect((await cut('scope=mine')).status).toBe(200);
    for (const pathname of ['/', '/some/route', '/tracks/c1/t01.mp3'])
      expect(await status(pathname, 'mine')).toBe('dropped');
    expect(await status('/tracks/c1/t01.mp3', 'other')).toBe(200);
    expect(await status('/')).toBe(200);

    expect((await cut('scope=mine', 'DELETE')).status).toBe(200);
    expect(await status('/tracks/c1/t01.mp3', 'mine')).toBe(200);
  });

  it('comes back by itself once its time is over', async () => {
    await cut('scope=mine&ms=5000');
    expect(await status('/', 'mine')).toBe('dropped');
    // The cut set at 1,000,000 runs until 1,005,000. The end is exclusive (`now >= until` lifts
    // it), so landing exactly on it already gets an answer.
    now += 5000;
    expect(await status('/', 'mine')).toBe(200);
  });

  // 120001 is one above MAX_FAULT_MS.
  it.each([
    ['no scope (a cut of every browser at once)', '', 'PUT', 400],
    ['a time over the cap', 'scope=mine&ms=120001', 'PUT', 400],
    ['a time that is not a whole number', 'scope=mine&ms=1.5', 'PUT', 400],
    ['another method', 'scope=mine', 'POST', 405],
  ])('refuses %s and cuts nothing', async (_case, query, method, expected) => {
    expect((await cut(query, method)).status).toBe(expected);
    expect(await status('/', 'mine')).toBe(200);
  });
});
