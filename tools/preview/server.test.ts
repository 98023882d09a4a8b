// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPreview, type RunningPreview } from './server';

/**
 * One server and one build folder serve all the tests here, so a test that adds a file uses a name
 * of its own.
 */
let preview: RunningPreview;
let dist: string;
/**
 * 26 bytes repeated 200 times make 5200, so gzip lands far below the quarter (1300) the first test
 * allows.
 */
const script = 'export const answer = 42;\n'.repeat(200);
/**
 * Each byte holds its offset modulo 256, so a slice taken one byte off fails the comparison.
 */
const audio = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'preview-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), script);
  const tracks = mkdtempSync(path.join(tmpdir(), 'tracks-'));
  writeFileSync(path.join(tracks, 't01.mp3'), audio);
  // Lies beside the tracks folder, one `..` above its contents: the last test asks for a file that
  // really exists outside.
  writeFileSync(path.join(tmpdir(), 'outside-preview.txt'), 'secret');
  // Port 0 lets the system pick a free port; `get` learns the real one from `preview.origin`, so
  // it works only after this has resolved.
  preview = await startPreview({
    distDir: dist,
    host: '127.0.0.1',
    port: 0,
    staticRoots: [{ prefix: '/tracks/', dir: tracks }],
  });
});

afterAll(() => preview.close());

/** A raw GET, so that no client decompresses or normalises the path for us. */
function get(pathname: string, headers: Record<string, string> = {}) {
  const { hostname, port } = new URL(preview.origin);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      request({ hostname, port, path: pathname, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('preview server', () => {
  it('compresses scripts for clients that accept gzip, and only for them', async () => {
    const zipped = await get('/assets/app.js', { 'accept-encoding': 'gzip, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(script.length / 4);
    expect(gunzipSync(zipped.body).toString()).toBe(script);

    const plain = await get('/assets/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  // Range ends are inclusive, `subarray` ends are not: 10-19 is `subarray(10, 20)`. `-5` means the
  // last five bytes, 1000 - 5 = 995 to 999, while a start of 1000 is already past the last byte
  // and gets 416 with an empty body.
  it.each([
    ['bytes=10-19', 206, audio.subarray(10, 20), 'bytes 10-19/1000'],
    ['bytes=990-', 206, audio.subarray(990), 'bytes 990-999/1000'],
    ['bytes=-5', 206, audio.subarray(995), 'bytes 995-999/1000'],
    ['bytes=1000-', 416, Buffer.alloc(0), 'bytes */1000'],
  ])('answers the range %s of a track uncompressed', async (range, status, body, contentRange) => {
    const response = await get('/tracks/t01.mp3', { range, 'accept-encoding': 'gzip' });
    expect(response.status).toBe(status);
    expect(response.headers['content-range']).toBe(contentRange);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.equals(body)).toBe(true);
  });

  describe('answers a conditional GET with 304 when the copy the client holds is current', () => {
    // Reads the validators from an unconditional GET. The headers matter: asking for gzip yields a
    // different tag from the plain copy.
    const validators = async (pathname: string, headers: Record<string, string> = {}) => {
      const first = await get(pathname, headers);
      return { etag: String(first.headers.etag), modified: String(first.headers['last-modified']) };
    };
    // HTTP dates carry whole seconds, so a full minute keeps the result clear of rounding.
    const earlier = (date: string) => new Date(Date.parse(date) - 60_000).toUTCString();

    // The conditions are functions because the tag and date are known only once the server has
    // answered a first request.
    it.each<[string, (v: { etag: string; modified: string }) => Record<string, string>, number]>([
      ['its entity tag', (v) => ({ 'if-none-match': v.etag }), 304],
      ['its tag among others', (v) => ({ 'if-none-match': `"other", ${v.etag}` }), 304],
      ['any tag', () => ({ 'if-none-match': '*' }), 304],
      ['another tag', () => ({ 'if-none-match': '"other"' }), 200],
      ['its date', (v) => ({ 'if-modified-since': v.modified }), 304],
      ['an earlier date', (v) => ({ 'if-modified-since': earlier(v.modified) }), 200],
      ['an unreadable date', () => ({ 'if-modified-since': 'yesterday' }), 200],
      [
        'its date but another tag (the tag wins)',
        (v) => ({ 'if-none-match': '"other"', 'if-modified-since': v.modified }),
        200,
      ],
    ])('holding %s', async (_what, conditions, status) => {
      // A script, a track and an app route answered with index.html reach `serveFile` by different
      // roots or by the fallback, and must all honour the validators.
      for (const pathname of ['/assets/app.js', '/tracks/t01.mp3', '/about']) {
        const v = await validators(pathname);
        const response = await get(pathname, conditions(v));
        expect(response.status, pathname).toBe(status);
        if (status === 304) {
          expect(response.body.length).toBe(0);
          expect(response.headers.etag).toBe(v.etag);
        }
      }
    });

    it('compares the tag of the gzip copy weakly with the plain one, and answers a range too', async () => {
      // The two tags differ only in the `W/` mark, which the comparison strips, so a client
      // holding the gzip copy gets 304 even when it asks without gzip.
      const zipped = await validators('/assets/app.js', { 'accept-encoding': 'gzip' });
      expect(zipped.etag.startsWith('W/')).toBe(true);
      expect((await get('/assets/app.js', { 'if-none-match': zipped.etag })).status).toBe(304);

      const track = await validators('/tracks/t01.mp3');
      // The validators are checked before the range, hence 304 and not 206.
      const ranged = await get('/tracks/t01.mp3', {
        range: 'bytes=0-9',
        'if-none-match': track.etag,
      });
      expect(ranged.status).toBe(304);
    });

    it('gives a changed file a new tag', async () => {
      const file = path.join(dist, 'assets', 'changing.js');
      writeFileSync(file, 'export const a = 1;\n');
      const before = await validators('/assets/changing.js');
      // One byte longer on purpose: the tag joins size and modification time, so 20 bytes becoming
      // 21 changes it even if both writes fall in the same millisecond.
      writeFileSync(file, 'export const a = 12;\n');
      const response = await get('/assets/changing.js', { 'if-none-match': before.etag });
      expect(response.status).toBe(200);
      expect(response.headers.etag).not.toBe(before.etag);
    });
  });

  it('falls back to the app for routes, but not for missing files or paths outside its folders', async () => {
    // No extension in the path, so the server takes it for an app route.
    expect((await get('/audioplayeronline_1629017826_3f732266f1')).body.toString()).toContain(
      'id="root"',
    );
    expect((await get('/assets/missing.js')).status).toBe(404);
    // The encoded slash keeps URL parsing from folding the `..` away, so it reaches
    // `resolveInside`, which decodes it and pins the path inside the folder, where no such file
    // exists.
    expect((await get('/tracks/..%2Foutside-preview.txt')).status).toBe(404);
  });
});
