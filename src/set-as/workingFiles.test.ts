/*
 * Checks how a source location becomes a working file's name and where WorkingFiles puts the file.
 * The name cases call workingFileName directly, while the last test goes through use, so that the
 * folder is covered too.
 */
import { describe, expect, it } from 'vitest';
import { FakeTempFiles } from '../platform/files/fake';
import { segmentsInside } from '../platform/files/paths';
import { FALLBACK_WORKING_FILE, WorkingFiles, workingFileName } from './workingFiles';

/**
 * A regular expression source, as are the expected names in the table, which is why their dots are
 * escaped. The hash stands between stem and extension.
 */
const HASHED = '~[0-9a-f]{16}';

describe('the working file name', () => {
  it.each([
    ['a network track', 'https://music.example/album/song.mp3', `song${HASHED}\\.mp3`],
    ['a packaged track', 'downloaded_assets/fixtures/id3v23.mp3', `id3v23${HASHED}\\.mp3`],
    ['an address ending in "/"', 'https://music.example/album/song.mp3/', `song${HASHED}\\.mp3`],
    ['an address ending in "/."', 'https://music.example/album/take/.', `take${HASHED}`],
    ['an address ending in "/.."', 'https://music.example/album/take/..', `album${HASHED}`],
    ['a step out in the query', 'https://music.example/a/song.mp3?x=1/..', `song${HASHED}\\.mp3`],
    ['a fragment with a slash', 'https://music.example/a/b.mp3#c/d', `b${HASHED}\\.mp3`],
    ['no extension', 'https://music.example/stream', `stream${HASHED}`],
    ['a dot file', 'https://music.example/.mp3', `\\.mp3${HASHED}`],
    [
      'a long odd extension',
      'https://music.example/a.notanextension',
      `a\\.notanextension${HASHED}`,
    ],
  ])('%s: %s', async (_case, location, name) => {
    // ".mp3" has no extension because the search skips the first character, and "notanextension"
    // has 14 letters where at most 8 are accepted; in both, the hash goes last.
    expect(await workingFileName(location)).toMatch(new RegExp(`^${name}$`));
  });

  it.each([
    'https://music.example',
    'https://music.example/',
    'https://music.example/.',
    'https://music.example/..',
    'https://music.example/?x=1/..',
    'https://music.example/a/%2e%2e',
    'https://music.example//./../',
    'https://[not an address',
    '',
  ])('falls back to a fixed name when %j has no path segment', async (location) => {
    // The parser treats "%2e%2e" as "..", so that path shrinks to "/". An address it cannot parse
    // gives no segment either. The fallback carries no hash.
    expect(await workingFileName(location)).toBe(FALLBACK_WORKING_FILE);
  });

  it('gives locations whose segments differ only in what had to change different files', async () => {
    const names = await Promise.all(
      ['a\\b.mp3', 'a_b.mp3', 'a\u0000b.mp3', `a_b${'~0'.repeat(8)}.mp3`].map((segment) =>
        workingFileName(`https://music.example/x/${encodeURIComponent(segment)}`),
      ),
    );
    // Encoding keeps each segment whole, as the parser would read a raw backslash in an address as
    // a slash. Equal sizes mean that no two names collide.
    expect(new Set(names).size).toBe(names.length);
  });

  it('writes every hostile location to one file inside the temporary folder', async () => {
    const tempFiles = new FakeTempFiles();
    const files = new WorkingFiles(tempFiles);
    for (const location of [
      'https://music.example/',
      'https://music.example/a/..%2f..%2fescape.mp3',
      'downloaded_assets/a\\..\\..\\b.mp3',
      'https://music.example/?x=1/..',
      'https://music.example/a/%2e%2e',
    ]) {
      // Each use is awaited, so place 0 is free again every time. A place left busy would put the
      // next file under set-as-1 and give two segments.
      const path = await files.use(location, new Uint8Array([1]), async (p) => p);
      expect(segmentsInside('/tmp', path)).toHaveLength(1);
    }
  });
});
