/**
 * Time to the next track's picture after Next against the time to fetch only its tag's bytes,
 * in the same page, from the same server: the least any reader of the picture must download.
 * Two tracks: the fixture with a 3 MB cover in a 10 MB file (packaged), and a demo track of the
 * first collection with its own 512-pixel cover (a network track). Measured on an unthrottled
 * local link and on a phone-like one (40 Mbit/s, 20 ms).
 */
import { openSync, readSync, closeSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { ensureDemoAudioSync } from '../tools/audio/generate';
import { ensureFixtures } from '../tools/fixtures/generate';
import { collections } from '../src/catalogue/content';
import { id3TagLength, ID3_HEADER_LENGTH } from '../src/playback/artwork/id3Header';
import { compared, median, type BenchRun } from './types';

const RUNS = 5;

interface Track {
  name: string;
  /** The player route whose first track is played before Next. */
  route: string;
  /** The next track's address on the preview, and its file on disk. */
  url: string;
  file: () => string;
  /** How the test knows the cover it waits for is drawn. */
  drawn: 'larger than the first' | 'a new picture';
}

const TRACKS: Track[] = [
  {
    name: 'a 3 MB cover in a 10 MB file',
    route: '/audioplayeronline_1700000003_000000aa03',
    url: '/downloaded_assets/fixtures/id3v24-large.mp3',
    file: () => path.join(ensureFixtures(), 'id3v24-large.mp3'),
    drawn: 'larger than the first',
  },
  {
    name: "a demo track's cover",
    route: collections[0]!.route,
    url: '/tracks/c1/t02.mp3',
    file: () => path.join(ensureDemoAudioSync(), 'c1', 't02.mp3'),
    drawn: 'a new picture',
  },
];

interface Link {
  name: string;
  throttle?: { downloadThroughput: number; uploadThroughput: number; latency: number };
}

const LINKS: Link[] = [
  { name: 'local link' },
  {
    name: '40 Mbit/s phone link',
    throttle: { downloadThroughput: (40e6 / 8) | 0, uploadThroughput: (10e6 / 8) | 0, latency: 20 },
  },
];

/** The length of a track's ID3 tag, read from its header. */
function tagLength(track: Track): number {
  const file = openSync(track.file(), 'r');
  try {
    const header = new Uint8Array(ID3_HEADER_LENGTH);
    readSync(file, header, 0, ID3_HEADER_LENGTH, 0);
    const length = id3TagLength(header);
    if (length === null) throw new Error(`${track.url} opens with no ID3v2 tag`);
    return length;
  } finally {
    closeSync(file);
  }
}

async function once(
  browser: Browser,
  origin: string,
  link: Link,
  track: Track,
  tagBytes: number,
): Promise<{ picture: number; tag: number }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(origin + track.route);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
    await waitForPicture(page);
    const first = await page.evaluate(
      () => document.querySelector<HTMLImageElement>('[data-testid="picture-square"] img')!.src,
    );
    if (link.throttle) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.throttle });
    }
    // A script text: the bench runner's transpiler would wrap named closures in helpers the page lacks.
    // The large picture is decoded at the size of the square, wider than the first track's
    // 96 pixels; a demo track's is told by its address, a new object URL.
    const done =
      track.drawn === 'larger than the first'
        ? 'image.naturalWidth > 96'
        : `image.naturalWidth > 0 && image.src !== ${JSON.stringify(first)}`;
    const picture = (await page.evaluate(`new Promise((resolve) => {
      const next = document.querySelector('button[aria-label="Next"]');
      const start = performance.now();
      const check = () => {
        const image = document.querySelector('[data-testid="picture-square"] img');
        if (image && image.complete && ${done}) resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      next.click();
      check();
    })`)) as number;
    const tag = await page.evaluate(
      async ([url, bytes]) => {
        const start = performance.now();
        const headers = { range: `bytes=0-${bytes - 1}` };
        await (await fetch(url, { cache: 'no-store', headers })).arrayBuffer();
        return performance.now() - start;
      },
      [track.url, tagBytes] as const,
    );
    return { picture, tag };
  } finally {
    await context.close();
  }
}

async function waitForPicture(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const image = document.querySelector<HTMLImageElement>('[data-testid="picture-square"] img');
      return !!image?.complete && image.naturalWidth > 0;
    },
    undefined,
    { timeout: 30_000 },
  );
}

export const run: BenchRun = async ({ origin, measure }) => {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    for (const track of TRACKS) {
      const tagBytes = tagLength(track);
      for (const link of LINKS) {
        await measure(`${track.name}, ${link.name}`, async () => {
          const pictures: number[] = [];
          const tags: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            const { picture, tag } = await once(browser, origin, link, track, tagBytes);
            pictures.push(picture);
            tags.push(tag);
          }
          return compared(
            `picture of ${track.name} after Next vs fetching its tag's bytes (${link.name})`,
            median(pictures),
            median(tags),
            'ms',
            // Unthrottled, the figure is the reading and decoding, not the bytes.
            link.throttle
              ? { of: 'ratio', atMost: track.drawn === 'a new picture' ? 1.5 : 1.1 }
              : undefined,
          );
        });
      }
    }
  } finally {
    await browser.close();
  }
};
