/**
 * What a phone downloads and waits for before the dashboard shows: the gzip size of the
 * first-load scripts and styles, and the largest contentful paint of the dashboard against a
 * static page with the same header image, loaded from the same server in the same browser.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { firstLoadCost, firstLoadFiles, isSearchOrBarSource } from '../tools/firstLoad';
import { median, ratio, type BenchRun } from './types';

const RUNS = 9;

async function largestContentfulPaint(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1].startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

export const run: BenchRun = async ({ origin, distDir }) => {
  const files = firstLoadFiles(distDir);
  const gzipBytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(path.join(distDir, file))).length,
    0,
  );

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  const app: number[] = [];
  const baseline: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [url, sink] of [
        [`${origin}/`, app],
        [`${origin}/_preview/static-baseline`, baseline],
      ] as const) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          isMobile: true,
        });
        const page = await context.newPage();
        sink.push(await largestContentfulPaint(page, url));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const lcp = median(app);
  const lcpBaseline = median(baseline);
  return [
    { name: 'first-load JS+CSS (gzip)', value: gzipBytes / 1024, unit: 'KiB', goal: '<= 150' },
    {
      name: 'first-load share of search and now-playing bar (gzip)',
      value: firstLoadCost(distDir, isSearchOrBarSource) / 1024,
      unit: 'KiB',
      goal: '<= 5',
    },
    {
      name: 'dashboard LCP vs static page',
      value: lcp,
      baseline: lcpBaseline,
      ratio: ratio(lcp, lcpBaseline),
      unit: 'ms',
      goal: 'ratio <= 3',
    },
  ];
};
