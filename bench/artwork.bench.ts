/**
 * Time to a packaged track's picture against the time to fetch its whole file, in the same
 * page, from the same server. The track is the fixture with a 3 MB cover in a 10 MB file; the
 * picture is read from the tag alone, so it should not wait for the audio. Measured on an
 * unthrottled local link and on a phone-like one (40 Mbit/s, 20 ms).
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { median, ratio, type BenchResult, type BenchRun } from './types';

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

async function once(
  browser: Browser,
  origin: string,
  link: Link,
): Promise<{ picture: number; whole: number }> {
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
    const whole = await page.evaluate(async (url) => {
      const start = performance.now();
      await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
      return performance.now() - start;
    }, LARGE);
    return { picture, whole };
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

export const run: BenchRun = async ({ origin }) => {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  const results: BenchResult[] = [];
  try {
    for (const link of LINKS) {
      const pictures: number[] = [];
      const wholes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { picture, whole } = await once(browser, origin, link);
        pictures.push(picture);
        wholes.push(whole);
      }
      const value = median(pictures);
      const baseline = median(wholes);
      results.push({
        name: `picture of a 3 MB cover in a 10 MB file vs fetching the file (${link.name})`,
        value,
        baseline,
        ratio: ratio(value, baseline),
        unit: 'ms',
        // Only the tag is read, and the 3 MB cover is about 0.3 of the file: on a phone link the
        // picture should cost little more than its own bytes.
        goal: link.name.includes('phone') ? 'ratio <= 0.45' : 'informational (no bandwidth limit)',
      });
    }
  } finally {
    await browser.close();
  }
  return results;
};
