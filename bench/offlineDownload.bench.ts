/**
 * Throughput of "Download for offline" on a collection (tap to "Remove download": every track
 * fetched, checked and stored in the track cache) against the page fetching the same files all
 * at once and reading them whole, in the same page of the same browser, rounds alternated.
 * Beside it, for scale, the same files stored by a few lines with no app around them (fetch
 * into a blob, put while its first bytes are read): what Cache Storage itself costs here.
 */
import { chromium, type Page } from 'playwright-core';
import { buildCatalogue } from '../src/catalogue/catalogue';
import type { AudioPlayerConfig } from '../src/catalogue/types';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { compared, median, type BenchResult, type BenchRun } from './types';

const RUNS = Number(process.env.BENCH_DOWNLOAD_RUNS || 7);
const ACTION = '.route-layer:not([inert]) button.download-action';

/**
 * Milliseconds from the tap on "Download for offline" to the action reading "Remove download".
 * (No named helpers inside: the runner's transform would name them with a helper the page lacks.)
 */
function timeDownload(page: Page): Promise<number> {
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector)?.getAttribute('aria-label') !== 'Remove download')
            return;
          observer.disconnect();
          resolve(performance.now() - started);
        });
        observer.observe(document.body, { subtree: true, attributes: true, childList: true });
        document.querySelector<HTMLButtonElement>(selector)!.click();
      }),
    ACTION,
  );
}

/** Milliseconds to fetch every file at once and store each in a scratch cache, nothing else. */
function timeBareStore(page: Page, uris: string[]): Promise<number> {
  return page.evaluate(async (all) => {
    await caches.delete('bench-bare-store');
    const cache = await caches.open('bench-bare-store');
    const started = performance.now();
    await Promise.all(
      all.map(async (uri) => {
        const response = await fetch(uri, { cache: 'no-store' });
        const body = await response.blob();
        await Promise.all([
          body.slice(0, 16).arrayBuffer(),
          cache.put(uri, new Response(body, { headers: response.headers })),
        ]);
      }),
    );
    const ms = performance.now() - started;
    await caches.delete('bench-bare-store');
    return ms;
  }, uris);
}

/** Milliseconds for the page to fetch every file at once and read each whole; and the bytes. */
function timeParallelFetch(page: Page, uris: string[]): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(async (all) => {
    const started = performance.now();
    const sizes = await Promise.all(
      all.map(
        async (uri) => (await (await fetch(uri, { cache: 'no-store' })).arrayBuffer()).byteLength,
      ),
    );
    return { ms: performance.now() - started, bytes: sizes.reduce((a, b) => a + b, 0) };
  }, uris);
}

export const run: BenchRun = ({ origin, measure }) =>
  measure('offline download of a collection', () => offlineDownload(origin));

async function offlineDownload(origin: string): Promise<BenchResult[]> {
  const collection = buildCatalogue(origin).activities[0].activity as AudioPlayerConfig;
  const uris = collection.tracks.tracks.map((track) => track.location);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  const download: number[] = [];
  const parallel: number[] = [];
  const bare: number[] = [];
  let bytes = 0;
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByText(collection.title, { exact: true }).first().click();
    const action = page.locator(ACTION);
    await action.waitFor();
    for (let i = 0; i < RUNS; i++) {
      const rounds = [
        async () => download.push(await timeDownload(page)),
        async () => {
          const fetched = await timeParallelFetch(page, uris);
          bytes = fetched.bytes;
          parallel.push(fetched.ms);
        },
        async () => bare.push(await timeBareStore(page, uris)),
      ];
      for (const round of i % 2 ? rounds.reverse() : rounds) await round();
      await action.click(); // Remove download, for the next round
      await page
        .locator('.route-layer:not([inert]) button[aria-label="Download for offline"]')
        .waitFor();
    }
  } finally {
    await browser.close();
  }
  // Throughput in MB/s; the ratio is the download's share of what the page itself reaches.
  const mbps = (ms: number) => bytes / 1e6 / (ms / 1000);
  const value = mbps(median(download));
  const baseline = mbps(median(parallel));
  const floor = mbps(median(bare));
  return [
    compared(
      `offline download of ${uris.length} tracks (${(bytes / 1e6).toFixed(1)} MB), throughput`,
      value,
      baseline,
      'MB/s',
      { of: 'ratio', atLeast: 0.8 },
    ),
    compared(
      'the same files stored with no app code (Cache Storage alone), throughput',
      floor,
      baseline,
      'MB/s',
    ),
    // What the app's own checking and storing costs over storing alone.
    compared(
      'offline download vs Cache Storage alone storing the same files, throughput',
      value,
      floor,
      'MB/s',
      { of: 'ratio', atLeast: 0.9 },
    ),
  ];
}
