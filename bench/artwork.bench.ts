/**
 * Time to a packaged track's picture against the time to fetch only its tag's bytes, in the
 * same page, from the same server: the least any reader of the picture must download. The
 * track is the fixture with a 3 MB cover in a 10 MB file. Measured on an unthrottled local link
 * and on a phone-like one (40 Mbit/s, 20 ms).
 */
import { openSync, readSync, closeSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { ensureFixtures } from '../tools/fixtures/generate';
import { id3TagLength, ID3_HEADER_LENGTH } from '../src/playback/artwork/id3Header';
import { compared, median, type BenchRun } from './types';

const RUNS = 5;
const PACKAGED = '/audioplayeronline_1700000003_000000aa03';
const LARGE = '/downloaded_assets/fixtures/id3v24-large.mp3';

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

/** The length of the large fixture's ID3 tag, read from its header. */
function tagLength(): number {
  const file = openSync(path.join(ensureFixtures(), path.basename(LARGE)), 'r');
  try {
    const header = new Uint8Array(ID3_HEADER_LENGTH);
    readSync(file, header, 0, ID3_HEADER_LENGTH, 0);
    const length = id3TagLength(header);
    if (length === null) throw new Error(`${LARGE} opens with no ID3v2 tag`);
    return length;
  } finally {
    closeSync(file);
  }
}

async function once(
  browser: Browser,
  origin: string,
  link: Link,
  tagBytes: number,
): Promise<{ picture: number; tag: number }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(origin + PACKAGED);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
    await waitForPicture(page, 96);
    if (link.throttle) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.throttle });
    }
    // A script text: the bench runner's transpiler would wrap named closures in helpers the page lacks.
    const picture = (await page.evaluate(`new Promise((resolve) => {
      const next = document.querySelector('button[aria-label="Next"]');
      const start = performance.now();
      const check = () => {
        const image = document.querySelector('[data-testid="picture-square"] img');
        // The large picture, decoded at the size of the square (the small one is 96 wide).
        if (image && image.complete && image.naturalWidth > 96) resolve(performance.now() - start);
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
      [LARGE, tagBytes] as const,
    );
    return { picture, tag };
  } finally {
    await context.close();
  }
}

async function waitForPicture(page: Page, width: number): Promise<void> {
  await page.waitForFunction(
    (w) => {
      const image = document.querySelector<HTMLImageElement>('[data-testid="picture-square"] img');
      return !!image?.complete && image.naturalWidth === w;
    },
    width,
    { timeout: 30_000 },
  );
}

export const run: BenchRun = async ({ origin, measure }) => {
  const tagBytes = tagLength();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    for (const link of LINKS) {
      await measure(link.name, async () => {
        const pictures: number[] = [];
        const tags: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const { picture, tag } = await once(browser, origin, link, tagBytes);
          pictures.push(picture);
          tags.push(tag);
        }
        return compared(
          `picture of a 3 MB cover in a 10 MB file vs fetching its tag's bytes (${link.name})`,
          median(pictures),
          median(tags),
          'ms',
          // Unthrottled, the figure is the reading and decoding, not the bytes.
          link.throttle ? { of: 'ratio', atMost: 1.1 } : undefined,
        );
      });
    }
  } finally {
    await browser.close();
  }
};
