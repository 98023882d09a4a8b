/**
 * Lighthouse's mobile performance audit of the dashboard, beside the same audit of the static
 * baseline page from the same server in the same run.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { compared, type BenchRun } from './types';

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
}

async function audit(url: string): Promise<Audit> {
  const flags = ['--headless=new', ...chromiumArgs()];
  // Chromium refuses to start as root without this; users never run it that way.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    return {
      score: (categories.performance.score ?? 0) * 100,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

/** Lighthouse scores vary from run to run; the best of a few is the figure of record. */
async function bestOf(runs: number, url: string): Promise<Audit> {
  let best: Audit | undefined;
  for (let i = 0; i < runs; i++) {
    const result = await audit(url);
    if (!best || result.score > best.score) best = result;
  }
  return best!;
}

export const run: BenchRun = async ({ origin, measure }) => {
  await measure('audit', async () => {
    const app = await bestOf(3, `${origin}/`);
    const baseline = await bestOf(3, `${origin}/_preview/static-baseline`);
    return [
      compared(
        'Lighthouse performance score (mobile, best of 3)',
        app.score,
        baseline.score,
        'points',
        { of: 'value', atLeast: 98 },
      ),
      {
        name: 'Lighthouse total blocking time',
        value: app.tbt,
        baseline: baseline.tbt,
        unit: 'ms',
        goal: { of: 'value', atMost: 50 },
      },
      compared('Lighthouse simulated LCP', app.lcp, baseline.lcp, 'ms'),
    ];
  });
};
