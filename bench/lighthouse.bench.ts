/**
 * Lighthouse's mobile performance audit of the dashboard, beside the same audit of the static
 * baseline page from the same server in the same run.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { ratio, type BenchRun } from './types';

async function audit(url: string): Promise<{ score: number; lcp: number }> {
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
    };
  } finally {
    chrome.kill();
  }
}

export const run: BenchRun = async ({ origin }) => {
  const app = await audit(`${origin}/`);
  const baseline = await audit(`${origin}/_preview/static-baseline`);
  return [
    {
      name: 'Lighthouse performance score (mobile)',
      value: app.score,
      baseline: baseline.score,
      ratio: ratio(app.score, baseline.score),
      unit: 'points',
      goal: '>= 90',
    },
    {
      name: 'Lighthouse simulated LCP',
      value: app.lcp,
      baseline: baseline.lcp,
      ratio: ratio(app.lcp, baseline.lcp),
      unit: 'ms',
    },
  ];
};
