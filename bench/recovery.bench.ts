/**
 * Recovery from a lost network, against a bare audio element in the same page and run: a track
 * whose answer stalls part-way (past the element's first 32 KiB block) plays until it stops for
 * data; then the network goes for ten seconds (the browser offline, the stalled answer cut) and
 * comes back. The figure is the time from the browser's `online` event to the audio advancing
 * again; the bare element gets over the same fault by its own retries.
 */
import { chromium } from 'playwright-core';
import { COLLECTION_SIZES } from '../tools/audio/synth';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { serveEnginePage } from './enginePage';
import { compared, median, type BenchResult, type BenchRun } from './types';

const RUNS = Number(process.env.BENCH_RECOVERY_RUNS || 5);
/**
 * How long the network stays away in each run (ms): ten seconds, a train between stations.
 * Only after the briefest outages (two seconds or so) does the element's own retry come at once.
 */
const OFFLINE_MS = 10_000;

type Side = 'stallService' | 'stallBare';

export const run: BenchRun = ({ measure }) => measure('recovery from a lost network', recovery);

async function recovery(): Promise<BenchResult[]> {
  const preview = await serveEnginePage('recoveryPage');

  const faults = (rules: unknown[]) =>
    fetch(`${preview.origin}/_preview/faults`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rules),
    });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${preview.origin}/`);
    await page.waitForFunction(() => document.title === 'ready');
    type Api = Record<string, (arg?: unknown) => Promise<number>>;
    const call = (name: string, arg?: unknown) =>
      page.evaluate(([n, a]) => (window as unknown as { bench: Api }).bench[n](a), [name, arg] as [
        string,
        unknown,
      ]);

    const once = async (side: Side, track: { path: string; url: string }): Promise<number> => {
      await faults([{ path: track.path, index: 0, count: 1, cutAt: 0.6, stallMs: 120_000 }]);
      await call(side, track.url);
      // The network goes: the browser says offline and the answer in progress is cut.
      await faults([{ path: track.path, offline: OFFLINE_MS }]);
      await context.setOffline(true);
      await new Promise((resolve) => setTimeout(resolve, OFFLINE_MS));
      await fetch(`${preview.origin}/_preview/faults`, { method: 'DELETE' });
      await context.setOffline(false);
      return call('recovered');
    };

    const service: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The last track of a collection, whose tag holds no cover: before a tagged one can play,
      // Chromium reads on past where the answer stalls. A query of its own for each side and
      // round, so neither plays from the other's memory.
      const track = (k: number) => {
        const collection = (k % 7) + 1;
        const n = String(COLLECTION_SIZES[collection - 1]).padStart(2, '0');
        const path = `/tracks/c${collection}/t${n}.mp3`;
        return { path, url: `${path}?round=${k}` };
      };
      // Alternating which goes first, so neither always meets a warmer browser.
      const order: Side[] = i % 2 ? ['stallService', 'stallBare'] : ['stallBare', 'stallService'];
      for (const side of order) {
        const t = await once(side, track(2 * i + (side === 'stallService' ? 0 : 1)));
        (side === 'stallService' ? service : bare).push(t);
      }
    }
    const value = median(service);
    const base = median(bare);
    return [
      compared('network back → audio advancing again, vs a bare element', value, base, 'ms', {
        of: 'ratio',
        atMost: 1.0,
      }),
      {
        name: 'network back → audio advancing again',
        value,
        unit: 'ms',
        goal: { of: 'value', atMost: 1500 },
      },
    ];
  } finally {
    await browser.close();
    await preview.close();
  }
}
