import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, launchBrowser } from './harness';
import {
  audible,
  clearFaults,
  COLLECTION,
  expectNothingEscaped,
  listen,
  setFaults,
  tapQueueRow,
  titleOf,
  trackPath,
  type FaultRule,
} from './listener';
import { broken, recordSilence, samples, silences } from './silence';

/**
 * A collection plays while a fault from a fixed mix hits the track server every few seconds,
 * chosen by a seeded generator: what the listener is owed must hold throughout (a word within
 * 1.5 s of any silence, sound or a said failure within 20 s), and the page must not grow.
 * About three minutes in every run; SOAK_MINUTES for longer, SOAK_SEED to replay a seed.
 */
const MINUTES = Number(process.env.SOAK_MINUTES || 3);
const SEED = Number(process.env.SOAK_SEED || Date.now() % 2 ** 31);
const ALL = COLLECTION.trackTitles.length;

/** mulberry32: small, seedable and even enough for picking faults. */
function generator(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** The fixed mix: each fault is set on the track two ahead, which the skips then reach. */
const MIX: { name: string; rules: (path: string, r: () => number) => FaultRule[] }[] = [
  { name: 'hang', rules: (path) => [{ path, hang: true }] },
  { name: 'hang once', rules: (path) => [{ path, index: 0, count: 2, hang: true }] },
  {
    name: 'stall before the first byte',
    rules: (path, r) => [{ path, stallMs: 3000 + Math.round(r() * 22_000) }],
  },
  {
    name: 'stall mid-track',
    rules: (path, r) => [
      { path, cutAt: 0.1 + r() * 0.3, stallMs: 3000 + Math.round(r() * 22_000) },
    ],
  },
  { name: 'cut', rules: (path, r) => [{ path, index: 0, count: 2, cutAt: 0.1 + r() * 0.5 }] },
  { name: '404', rules: (path) => [{ path, status: 404 }] },
  { name: 'offline', rules: (_path, r) => [{ offline: 2000 + Math.round(r() * 6000) }] },
  { name: 'none', rules: () => [] },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function metrics(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0;
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

/** The number of the track the player's element plays, if one does. */
async function playingTrack(page: Page): Promise<number | null> {
  const match = /\/t(\d+)\.mp3/.exec((await audible(page))?.src ?? '');
  return match ? Number(match[1]) : null;
}

describe('a seeded soak of faults while a collection plays', () => {
  it(
    `${MINUTES} min of faults: always told within 1.5 s, answered within 20 s, and no growth`,
    async () => {
      const random = generator(SEED);
      const replay = `seed ${SEED}; replay with SOAK_SEED=${SEED} SOAK_MINUTES=${MINUTES} npx vitest run --project e2e tests/e2e/soak.test.ts`;
      console.log(`soak: ${replay}`);
      const listener = await listen(browser, [], { init: recordSilence });
      const { page, context, scope } = listener;
      const log: string[] = [];
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await button(page, 'Play').click();
        await page.waitForTimeout(3000);
        const before = await metrics(cdp);
        const end = Date.now() + MINUTES * 60_000;
        let track = 1;
        while (Date.now() < end) {
          track = (await playingTrack(page)) ?? track;
          if (track > ALL - 2) {
            // Near the end: back to the start of the queue, as a listener would.
            await setFaults(scope, []);
            await tapQueueRow(page, titleOf(1));
            track = 1;
          }
          const fault = MIX[Math.floor(random() * MIX.length)];
          // Two ahead: the skips below reach it with a fresh request, past the preloaded one.
          const target = track + 2;
          await setFaults(scope, fault.rules(trackPath(target), random));
          log.push(`${new Date().toISOString()} ${fault.name} on ${target} (at ${track})`);
          const next = button(page, 'Next');
          for (let skip = 0; skip < 2; skip++)
            if (await next.isEnabled()) await next.click().catch(() => {});
          // A failure said pauses the player, as a bad track does: the listener plays on.
          const wait = 4000 + random() * 6000;
          const until = Date.now() + wait;
          while (Date.now() < until) {
            await page.waitForTimeout(1000);
            const play = button(page, 'Play');
            if (await play.isVisible()) await play.click().catch(() => {});
          }
        }
        await clearFaults(scope);
        await page.waitForTimeout(2000);
        const after = await metrics(cdp);
        const report = `${replay}\n${log.join('\n')}`;
        const record = await samples(page);
        const stretches = silences(record, 1500);
        const longest = Math.max(0, ...stretches.map((stretch) => stretch.to - stretch.from));
        console.log(
          `soak: ${stretches.length} silences over 1.5 s, the longest ${Math.round(longest)} ms`,
        );
        expect(broken(record), report).toEqual([]);
        // The faults bit: there was silence to tell of.
        expect(stretches.length, report).toBeGreaterThan(0);
        expect(after.nodes, report).toBeLessThan(before.nodes * 1.5 + 500);
        expect(after.heap, report).toBeLessThan(before.heap * 1.5 + 8 * 2 ** 20);
        expectNothingEscaped(listener);
      } finally {
        await context.close();
        await clearFaults(scope);
      }
    },
    MINUTES * 60_000 + 120_000,
  );
});
