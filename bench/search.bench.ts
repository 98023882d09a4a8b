/**
 * Search as the user types: the time from each keystroke's input event to the laid-out results
 * of the search screen, over the build's 100 tracks and over a synthetic 10 000, against the same
 * keystrokes into a bare text field in the same page.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { startPreview } from '../tools/preview/server';
import { compared, median, type BenchRun } from './types';

const PAGE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'searchPage');
/** Typed key by key, each a few times: words that match much, little, and nothing. */
const QUERIES = ['lantern f', 'the long harbour', 'mira s', 'a', 'night market', 'xqz'];
const ROUNDS = 5;

type SearchApi = {
  tracks: number;
  ready(): boolean;
  app(text: string): Promise<number[]>;
  bare(text: string): Promise<number[]>;
};

const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

export const run: BenchRun = async ({ measure }) => {
  const outDir = await mkdtemp(path.join(tmpdir(), 'bench-search-'));
  await build({
    root: PAGE_DIR,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const preview = await startPreview({ distDir: outDir, host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    for (const size of [100, 10_000]) {
      await measure(`${size} tracks`, async () => {
        const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
        await page.goto(`${preview.origin}/?tracks=${size}`);
        await page.waitForFunction(() =>
          (window as unknown as { __search: SearchApi }).__search?.ready(),
        );
        const tracks = await page.evaluate(
          () => (window as unknown as { __search: SearchApi }).__search.tracks,
        );
        const app: number[] = [];
        const bare: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          for (const query of QUERIES) {
            const [a, b] = await page.evaluate(async (text) => {
              const api = (window as unknown as { __search: SearchApi }).__search;
              return [await api.app(text), await api.bare(text)];
            }, query);
            // The first round warms the code up.
            if (round > 0) {
              app.push(...a);
              bare.push(...b);
            }
          }
        }
        await page.close();
        const label = `${tracks.toLocaleString('en-US')} tracks`;
        return [
          compared(`search keystroke median (${label})`, median(app), median(bare), 'ms'),
          compared(`search keystroke p95 (${label})`, p95(app), p95(bare), 'ms', {
            of: 'value',
            atMost: 16,
          }),
        ];
      });
    }
  } finally {
    await browser.close();
    await preview.close();
  }
};
