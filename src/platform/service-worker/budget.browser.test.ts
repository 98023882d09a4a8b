/*
 * Runs the budget against the browser's real Cache Storage, with tracks whose content-length
 * matches their bodies. Each case stores tracks, marks them played, enforces a budget and compares
 * the URLs left in one shared cache, which is deleted after every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enforceBudget, markPlayed } from './budget';

const uri = (name: string) => `https://tracks.example/${name}.mp3`;
const track = (size: number) =>
  new Response(new Uint8Array(size), {
    headers: { 'content-type': 'audio/mpeg', 'content-length': String(size) },
  });

/**
 * Checks `has` first, since `open` would create a missing cache; sorting makes the result
 * independent of insertion order.
 */
async function heldIn(cacheName: string): Promise<string[]> {
  if (!(await caches.has(cacheName))) return [];
  return (await (await caches.open(cacheName)).keys()).map((request) => request.url).sort();
}

describe('the budget of the played tracks', () => {
  const CACHE = 'budget-test';
  afterEach(async () => {
    vi.useRealTimers();
    await caches.delete(CACHE);
  });

  it('removes the least recently played first until the rest fits', async () => {
    // Only Date is faked, so play times are set by hand while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const cache = await caches.open(CACHE);
    for (const [i, name] of ['a', 'b', 'c', 'd'].entries()) {
      vi.setSystemTime(1_000_000 + i * 1000);
      await cache.put(uri(name), track(1000));
      await markPlayed(CACHE, uri(name));
    }
    vi.setSystemTime(1_010_000);
    await markPlayed(CACHE, uri('a')); // played again: now the most recent

    // 4000 bytes exceed 2500: b goes (3000), then c (2000), which fits.
    await enforceBudget(CACHE, 2500);
    expect(await heldIn(CACHE)).toEqual([uri('a'), uri('d')]);
    await enforceBudget(CACHE, 2500);
    expect(await heldIn(CACHE)).toEqual([uri('a'), uri('d')]);
  });

  // With one entry `keep` starts at 0, so the trimming loop never runs.
  it('keeps the one track just played even when it alone is over the budget', async () => {
    const cache = await caches.open(CACHE);
    await cache.put(uri('big'), track(5000));
    await markPlayed(CACHE, uri('big'));
    await enforceBudget(CACHE, 1000);
    expect(await heldIn(CACHE)).toEqual([uri('big')]);
  });
});
