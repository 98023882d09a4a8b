/*
 * Checks the built output on disk and the server that hands it out, not the app's behaviour. The
 * tests read the notices, the service worker's precache list and the headers file from the build
 * folder, and the first and last also fetch from the running origin to see that what is served
 * agrees.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { cacheControlFor, HEADERS_FILE, parseHeadersBlocks } from '../../tools/securityHeaders';

/**
 * Both values come through Vitest's provide and inject, so the tests here neither build nor start
 * a server.
 */
const distDir = inject('distDir');
const origin = inject('origin');

describe('what the build ships beside the app', () => {
  it('carries the notices of every bundle: the page, its workers and the service worker', async () => {
    // The headings looked for end in a space, so "## react " is not satisfied by "## react-dom ".
    const notices = readFileSync(path.join(distDir, 'licenses.md'), 'utf8');
    // One package of each bundle: the page (react), the tag worker (music-metadata), the
    // service worker (workbox-precaching), and the attribution Font Awesome asks for.
    for (const heading of ['## react ', '## music-metadata ', '## workbox-precaching '])
      expect(notices, heading).toContain(heading);
    expect(notices).toContain('Font Awesome Free 5.15.4 by @fontawesome');
    expect(notices).not.toContain('## zorvan-player');
    const served = await fetch(`${origin}/licenses.md`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toContain('text/markdown');
  });

  it('precaches the tag parsers of the formats the artwork worker reads, and no other', () => {
    const worker = readFileSync(path.join(distDir, 'sw.js'), 'utf8');
    const listed = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]);
    // Turns "assets/FlacParser-abc123.js" into "Flac". It takes bare file names and paths alike,
    // and gives undefined for other files, which the filters below drop.
    const parser = (name: string) => name.match(/(?:^|\/)(\w+)Parser-[\w-]+\.js$/)?.[1];
    const built = readdirSync(path.join(distDir, 'assets')).map(parser).filter(Boolean);
    const precached = listed.map(parser).filter(Boolean);
    // Every format the build holds a parser for, so the list is no guess at the library.
    expect(built).toEqual(expect.arrayContaining(['Mpeg', 'MP4', 'Flac', 'Ogg', 'Wave', 'Asf']));
    expect(precached).toEqual(expect.arrayContaining(['Mpeg', 'ID3v2', 'MP4', 'Flac', 'Ogg']));
    // Wave and Asf were found in the build above, so for them absence here means left out of the
    // precache, not never built.
    for (const format of [
      'Wave',
      'WavPack',
      'Aiff',
      'Asf',
      'Dsf',
      'Dsdiff',
      'Matroska',
      'Musepack',
    ])
      expect(precached, format).not.toContain(format);
  });

  it('has the preview cache each kind of file as the headers file tells a host to', async () => {
    const blocks = parseHeadersBlocks(readFileSync(path.join(distDir, HEADERS_FILE), 'utf8'));
    // Script names carry a hash that changes between builds, so whichever script is found first
    // stands for the rest.
    const script = readdirSync(path.join(distDir, 'assets')).find((f) => f.endsWith('.js'))!;
    const cases: [string, string][] = [
      [`/assets/${script}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/sw.js', 'no-cache'],
    ];
    for (const [pathname, expected] of cases) {
      // Checks the parsed rule and the served header against the same value, so the two cannot
      // drift apart unnoticed.
      expect(cacheControlFor(blocks, pathname), pathname).toBe(expected);
      const sent = await fetch(origin + pathname);
      expect(sent.status, pathname).toBe(200);
      expect(sent.headers.get('cache-control'), pathname).toBe(expected);
    }
  });
});
