// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPreview, type RunningPreview } from './server';

let preview: RunningPreview;
let dist: string;
/**
 * 200 lines of 26 bytes make 5200 bytes, so the gzip test's limit of a quarter is 1300.
 */
const script = 'export const answer = 42;\n'.repeat(200);
/**
 * Byte i holds i % 256, so a slice taken at the wrong offset shows up in its contents: offset 990
 * holds 222, offset 995 holds 227.
 */
const audio = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

// One server and one pair of folders serve all the tests. The tracks lie in a folder of their own,
// outside the build, so requests under `/tracks/` go through a further static root that is asked
// before the build's. Port 0 lets the system choose, and the tests learn the choice from
// `preview.origin`.
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'preview-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), script);
  const tracks = mkdtempSync(path.join(tmpdir(), 'tracks-'));
  writeFileSync(path.join(tracks, 't01.mp3'), audio);
  // Lies right beside the tracks folder, one `..` away from it: the 404 at the end of the suite
  // means something only because this file exists.
  writeFileSync(path.join(tmpdir(), 'outside-preview.txt'), 'secret');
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
        // Kept as buffers, since gzip and audio bytes would be damaged by decoding them to text.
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

    // Node's `request` adds no Accept-Encoding of its own, so this asks for the plain copy.
    const plain = await get('/assets/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  // Ends are inclusive in the header but exclusive in `subarray`, hence 10-19 against (10, 20). A
  // suffix counts from the end: -5 starts at 1000 - 5 = 995. The last valid offset is 999, so a
  // start of 1000 leaves no span and gives 416.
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

  // Each header makes `parseRanges` return 'ignore', which is answered like a request with no
  // Range: status 200 and no Content-Range.
  it.each([
    ['a range of another unit', 'items=0-9'],
    ['a range whose end is before its start', 'bytes=20-10'],
    ['no range at all', 'bytes=ten-'],
  ])('answers %s with the whole file', async (_what, range) => {
    const response = await get('/tracks/t01.mp3', { range });
    expect(response.status).toBe(200);
    expect(response.headers['content-range']).toBeUndefined();
    expect(response.body.equals(audio)).toBe(true);
  });

  // Touching spans merge because the start may be up to one past the earlier end: 10 <= 9 + 1
  // gives 0-19. The span starting at 2000 is dropped, since it lies past the 1000 bytes. One span
  // is left each time, so the answer is a plain 206 and not a multipart body.
  it.each([
    ['overlapping', 'bytes=0-9, 5-14', 'bytes 0-14/1000', audio.subarray(0, 15)],
    ['touching', 'bytes=0-9,10-19', 'bytes 0-19/1000', audio.subarray(0, 20)],
    ['partly unsatisfiable', 'bytes=0-4,2000-', 'bytes 0-4/1000', audio.subarray(0, 5)],
  ])('answers %s ranges as the one span they make', async (_what, range, contentRange, body) => {
    const response = await get('/tracks/t01.mp3', { range });
    expect(response.status).toBe(206);
    expect(response.headers['content-range']).toBe(contentRange);
    expect(response.body.equals(body)).toBe(true);
  });

  it('answers ranges apart with a multipart/byteranges body, a part per range in order', async () => {
    const response = await get('/tracks/t01.mp3', { range: 'bytes=990-, 0-4, -3' });
    expect(response.status).toBe(206);
    const type = String(response.headers['content-type']);
    const boundary = /^multipart\/byteranges; boundary=(\S+)$/.exec(type)?.[1];
    expect(boundary).toBeDefined();
    // With several parts, each carries its own Content-Range and the response as a whole has none.
    expect(response.headers['content-range']).toBeUndefined();
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    // Latin-1 maps every byte to one character and back, so the audio survives being split as
    // text; UTF-8 would replace bytes such as 222.
    const body = response.body.toString('latin1');
    expect(body.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
    // The split leaves a line break before the first boundary and the closing dashes after the
    // last; `slice(1, -1)` drops both.
    const parts = body
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => {
        // Cutting at the blank line and trimming the final line break is exact here because
        // neither part's data (222 to 231, and 0 to 4) contains a CR LF.
        const [head, bytes] = part.replace(/^\r\n/, '').split('\r\n\r\n');
        return { head, bytes: Buffer.from(bytes.replace(/\r\n$/, ''), 'latin1') };
      });
    // 990- and -3 overlap and become one part; 0-4 stays apart, in the order asked.
    expect(parts.map((p) => p.head)).toEqual([
      'Content-Type: audio/mpeg\r\nContent-Range: bytes 990-999/1000',
      'Content-Type: audio/mpeg\r\nContent-Range: bytes 0-4/1000',
    ]);
    expect(parts[0].bytes.equals(audio.subarray(990))).toBe(true);
    expect(parts[1].bytes.equals(audio.subarray(0, 5))).toBe(true);
  });

  // A suffix of zero bytes is skipped, and starts of 1000 and 2000 are not below the size, so no
  // span remains in either case.
  it.each([['bytes=-0'], ['bytes=1000-1010, 2000-']])(
    'refuses %s, which no byte of the file meets, with 416',
    async (range) => {
      const response = await get('/tracks/t01.mp3', { range });
      expect(response.status).toBe(416);
      expect(response.headers['content-range']).toBe('bytes */1000');
    },
  );

  describe('answers a range under If-Range only while the file is the one named', () => {
    // A full minute back, because HTTP dates carry whole seconds and a smaller step could round to
    // the same one.
    const earlier = (date: string) => new Date(Date.parse(date) - 60_000).toUTCString();
    // The rows hold functions because the tag and date are known only after a first request. The
    // tag begins with the size in hex, 3e8 for 1000 bytes, so "0-0" cannot match.
    it.each<[string, (v: { etag: string; modified: string }) => string, number]>([
      ['its entity tag', (v) => v.etag, 206],
      ['another entity tag', () => '"0-0"', 200],
      ['its tag made weak, which never matches here', (v) => `W/${v.etag}`, 200],
      ['its date', (v) => v.modified, 206],
      ['an earlier date', (v) => earlier(v.modified), 200],
    ])('naming %s', async (_what, ifRange, status) => {
      const first = await get('/tracks/t01.mp3');
      const v = {
        etag: String(first.headers.etag),
        modified: String(first.headers['last-modified']),
      };
      const response = await get('/tracks/t01.mp3', {
        range: 'bytes=10-19',
        'if-range': ifRange(v),
      });
      expect(response.status).toBe(status);
      expect(response.body.equals(status === 206 ? audio.subarray(10, 20) : audio)).toBe(true);
    });

    it('sends the whole file compressed, under its weak tag, when the If-Range is stale', async () => {
      // The stale tag turns the range into 'ignore', and only then does `serveFile` compress and
      // weaken the tag; an honoured range would give plain bytes under the strong tag.
      const response = await get('/assets/app.js', {
        range: 'bytes=0-9',
        'if-range': '"stale"',
        'accept-encoding': 'gzip',
      });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe('gzip');
      expect(String(response.headers.etag).startsWith('W/')).toBe(true);
      expect(gunzipSync(response.body).toString()).toBe(script);
    });
  });

  describe('answers a conditional GET with 304 when the copy the client holds is current', () => {
    // Takes request headers because the tag depends on them: a client accepting gzip gets the weak
    // form.
    const validators = async (pathname: string, headers: Record<string, string> = {}) => {
      const first = await get(pathname, headers);
      return { etag: String(first.headers.etag), modified: String(first.headers['last-modified']) };
    };
    const earlier = (date: string) => new Date(Date.parse(date) - 60_000).toUTCString();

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
      // A compressible asset, a track, and an app route answered with `index.html`: all three
      // reach `serveFile`, so the same conditions must hold for each.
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
      const zipped = await validators('/assets/app.js', { 'accept-encoding': 'gzip' });
      expect(zipped.etag.startsWith('W/')).toBe(true);
      // Sent without Accept-Encoding, so the server compares the weak tag with its strong one;
      // both lose any `W/` before the comparison.
      expect((await get('/assets/app.js', { 'if-none-match': zipped.etag })).status).toBe(304);

      const track = await validators('/tracks/t01.mp3');
      const ranged = await get('/tracks/t01.mp3', {
        range: 'bytes=0-9',
        'if-none-match': track.etag,
      });
      // The validators are checked before the range, so a current copy gives 304 and not 206.
      expect(ranged.status).toBe(304);
    });

    it('gives a changed file a new tag', async () => {
      const file = path.join(dist, 'assets', 'changing.js');
      writeFileSync(file, 'export const a = 1;\n');
      const before = await validators('/assets/changing.js');
      // One byte longer, 21 against 20, so the size in the tag changes even if both writes fall in
      // the same millisecond.
      writeFileSync(file, 'export const a = 12;\n');
      const response = await get('/assets/changing.js', { 'if-none-match': before.etag });
      expect(response.status).toBe(200);
      expect(response.headers.etag).not.toBe(before.etag);
    });
  });

  it('falls back to the app for routes, but not for missing files or paths outside its folders', async () => {
    expect((await get('/audioplayeronline_1629017826_3f732266f1')).body.toString()).toContain(
      'id="root"',
    );
    // The extension marks this as a real miss, so `index.html` is not sent in its place.
    expect((await get('/assets/missing.js')).status).toBe(404);
    // The encoded slash keeps the path under `/tracks/` until `resolveInside` decodes it;
    // normalising from `/` then drops the `..`, so the lookup stays in the tracks folder and finds
    // nothing.
    expect((await get('/tracks/..%2Foutside-preview.txt')).status).toBe(404);
  });
});
