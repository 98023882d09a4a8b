/*
 * Makes track requests hang, stall or fail and checks that the listener is told soon and gets
 * either sound or a stated failure in time. Each test runs inside a session that installs a
 * recorder before the page opens, sets the fault rules and clears them afterwards. The test body
 * drives the player and polls the screen, then judges the timing from the page's own record, so a
 * slow machine does not distort the figures. Request counts per rule show that retries stay few
 * and that a failed list falls quiet.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, getJson, launchBrowser } from './harness';
import {
  advancing,
  barsShown,
  clearFaults,
  COLLECTION,
  expectNothingEscaped,
  heading,
  jumpTo,
  jumpToStall,
  listen,
  POLL,
  tapQueueRow,
  titleOf,
  trackPath,
  TRACK_ERROR_TEXT,
  type FaultRule,
  type Listener,
} from './listener';
import { broken, recordSilence, samples, silences } from './silence';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Track numbers count from one, so the number of titles is also the number of the last track.
 */
const ALL = COLLECTION.trackTitles.length;
/** The collection's last track, whose tag holds no cover (read on past a stall otherwise). */
const UNTAGGED = ALL;
/**
 * Outlasts the 20 s a silence may take, so a poll does not give up before the player has had its
 * full time.
 */
const LONG = { timeout: 30_000, interval: 200 };

/**
 * Runs one test body against a page with its own fault rules. The recorder goes in before the
 * caller's own setup, and both before the page is opened. Cleanup runs even when the body throws,
 * and closes the context first, so the page asks for nothing more when its rules are cleared.
 */
async function session(
  rules: FaultRule[],
  body: (listener: Listener) => Promise<void>,
  init?: (page: Page) => Promise<void>,
): Promise<void> {
  const listener = await listen(browser, rules, {
    init: async (page) => {
      await recordSilence(page);
      await init?.(page);
    },
  });
  try {
    await body(listener);
  } finally {
    await listener.context.close();
    await clearFaults(listener.scope);
  }
}

/** Requests each rule has seen on its path so far. */
const seen = async (scope: string) =>
  (await getJson<{ seen: number }[]>(`/_preview/faults?scope=${scope}`)).map((rule) => rule.seen);

/** The word the player screen says now, if any. */
const word = (page: Page) =>
  page
    .locator('.route-layer:not([inert]) .playback-word')
    .first()
    .textContent()
    .then((text) => text ?? '');

/** Everything the listener was owed held: a word by 1.5 s, and an answer by 20 s. */
async function owedHeld(listener: Listener): Promise<void> {
  // The faults are sentences, so comparing with an empty list prints what went wrong and when.
  const record = await samples(listener.page);
  expect(broken(record)).toEqual([]);
}

/** The longest silence recorded, and that there was one at all (the fault did bite). */
async function longestSilence(listener: Listener): Promise<number> {
  // Only stretches of at least 1.5 s count. The length check matters: the maximum of an empty list
  // is minus infinity, which would pass any upper bound.
  const stretches = silences(await samples(listener.page), 1500);
  expect(stretches.length).toBeGreaterThan(0);
  for (const stretch of stretches) expect(stretch.wordAfter).not.toBeNull();
  return Math.max(...stretches.map((stretch) => stretch.to - stretch.from));
}

describe('a silence that is not a pause', () => {
  it.each([
    ['a 20 s stall before the first byte', [{ path: trackPath(1), stallMs: 20_000 }], 1],
    ['a request that connects and never answers', [{ path: trackPath(1), hang: true }], 1],
    [
      'two tracks in a row whose requests never answer',
      [1, 2].map((n): FaultRule => ({ path: trackPath(n), hang: true })),
      2,
    ],
  ] as const)(
    '%s: said at once, then dropped and said within 20 s each',
    async (_name, rules, failing) => {
      // The table is declared as const, so its rule lists are readonly; the spread makes the
      // mutable array that session takes.
      await session([...rules], async (listener) => {
        const { page } = listener;
        await button(page, 'Play').click();
        await expect.poll(() => word(page), POLL).toBe('Loading…');
        // A bar for each, and the player moves on to the next track, paused, as from a bad one.
        await expect
          .poll(() => barsShown(page), { timeout: 25_000 * failing, interval: 200 })
          .toHaveLength(failing);
        // With one failing track the player ends on track 2, with two on track 3.
        await expect.poll(() => heading(page).textContent(), POLL).toBe(titleOf(failing + 1));
        await button(page, 'Play').waitFor();
        await owedHeld(listener);
        // The bound holds for each stretch, not for the sum: a failure bar closes the running
        // silence and the next one counts afresh, so two hung tracks still pass with about 20 s
        // each.
        expect(await longestSilence(listener)).toBeLessThan(21_000);
        // Asked once, and again after the time-out, within the bound: no storm of requests.
        for (const requests of await seen(listener.scope)) {
          expect(requests).toBeGreaterThanOrEqual(2);
          expect(requests).toBeLessThanOrEqual(10);
        }
        // Once the player rests on a good track, paused, no word may linger.
        expect(await word(page)).toBe('');
        expectNothingEscaped(listener);
      });
    },
    90_000,
  );

  it.each([
    ['the current track', 1],
    ['the preloaded next track', 2],
  ])('a hang once for %s: said at once, asked again, and it plays', async (_name, n) => {
    // The rule covers only the first request for the track, so the one asked again gets its answer
    // and playback can recover.
    await session([{ path: trackPath(n), index: 0, count: 1, hang: true }], async (listener) => {
      const { page } = listener;
      await button(page, 'Play').click();
      // The second track is only reached through the first, so that one is played and moved to 97
      // % of its length to bring the change on soon.
      if (n === 2) {
        await expect.poll(() => advancing(page, trackPath(1)), POLL).toBe(true);
        await jumpTo(page, 0.97);
      }
      await expect.poll(() => word(page), POLL).toBe('Loading…');
      await expect.poll(() => advancing(page, trackPath(n)), LONG).toBe(true);
      expect(await word(page)).toBe('');
      // The hang was recovered from, so no failure may have been reported on the way.
      expect(await barsShown(page)).toEqual([]);
      await owedHeld(listener);
      expect(await longestSilence(listener)).toBeLessThan(21_000);
      // The element's request, the probe, the one asked again, the cover's tag reads: no storm.
      expect((await seen(listener.scope))[0]).toBeLessThanOrEqual(8);
      expectNothingEscaped(listener);
    });
  });

  it('a 20 s stall mid-track: buffering said at once, reloaded where it stopped', async () => {
    await session(
      [{ path: trackPath(UNTAGGED), index: 0, count: 1, cutAt: 0.6, stallMs: 20_000 }],
      async (listener) => {
        const { page } = listener;
        await tapQueueRow(page, titleOf(UNTAGGED));
        await button(page, 'Play').click();
        await expect.poll(() => advancing(page, trackPath(UNTAGGED)), POLL).toBe(true);
        await jumpToStall(page);
        // Sound had already begun here, so the word differs from the "Loading…" of a track that
        // never started.
        await expect.poll(() => word(page), POLL).toBe('Buffering…');
        // The now-playing view's word is the same one: the bar shows it too.
        await expect.poll(() => advancing(page, trackPath(UNTAGGED)), LONG).toBe(true);
        expect(await word(page)).toBe('');
        expect(await barsShown(page)).toEqual([]);
        await owedHeld(listener);
        expect(await longestSilence(listener)).toBeLessThan(21_000);
        expectNothingEscaped(listener);
      },
    );
  });
});

describe('the word beyond the player screen', () => {
  it('the now-playing bar and the Now playing view say it as the player screen does', async () => {
    await session([{ path: trackPath(2), hang: true }], async (listener) => {
      const { page } = listener;
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, trackPath(1)), POLL).toBe(true);
      await button(page, 'Back').filter({ visible: true }).click();
      const bar = page.locator('.now-playing.shown');
      await bar.waitFor();
      // Next is pressed on the bar, so the hung track is asked for while the player screen is out
      // of sight.
      await bar.getByRole('button', { name: 'Next' }).click();
      await expect.poll(() => bar.locator('.playback-word').textContent(), POLL).toBe('Loading…');
      await bar.locator('.now-playing-open').click();
      const view = page.getByRole('dialog', { name: 'Now playing' });
      // Read while the same request still hangs, so both places must show the word before the
      // track is dropped.
      await expect.poll(() => view.locator('.playback-word').textContent(), POLL).toBe('Loading…');
      await owedHeld(listener);
      expectNothingEscaped(listener);
    });
  });

  it.each([
    ['the dashboard', false],
    ['the Now playing view', true],
  ])('a hung entry dropped under %s is said there, once', async (_where, inView) => {
    await session([{ path: trackPath(2), hang: true }], async (listener) => {
      const { page } = listener;
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, trackPath(1)), POLL).toBe(true);
      await button(page, 'Back').filter({ visible: true }).click();
      const bar = page.locator('.now-playing.shown');
      await bar.waitFor();
      await bar.getByRole('button', { name: 'Next' }).click();
      await expect.poll(() => bar.locator('.playback-word').textContent(), POLL).toBe('Loading…');
      // The view is opened before the track is given up, so the failure arrives while the view is
      // on top.
      if (inView) await bar.locator('.now-playing-open').click();
      await expect.poll(() => barsShown(page), LONG).toEqual([TRACK_ERROR_TEXT]);
      // A locator that matches more than one element makes this read throw, so a second visible
      // alert fails the test as well.
      await expect(page.getByRole('alert').filter({ visible: true }).textContent()).resolves.toBe(
        TRACK_ERROR_TEXT,
      );
      // Dropped, and on the entry after it, paused.
      const title = inView
        ? page.getByRole('dialog', { name: 'Now playing' }).getByRole('heading', { level: 2 })
        : bar.locator('.now-playing-title');
      await expect.poll(() => title.first().textContent(), POLL).toBe(titleOf(3));
      // Asked again after the player has moved on, to catch a second bar that came with the change
      // of track.
      expect(await barsShown(page)).toEqual([TRACK_ERROR_TEXT]);
      expectNothingEscaped(listener);
    });
  });
});

describe('every entry failing', () => {
  /** Once the pass has ended (no request for 1.5 s), nothing more is asked for 4 s. */
  const quiet = async (listener: Listener) => {
    let last = '';
    await expect
      .poll(
        async () => {
          const now = JSON.stringify(await seen(listener.scope));
          const settled = now === last;
          last = now;
          return settled;
        },
        { timeout: 30_000, interval: 1500 },
      )
      .toBe(true);
    const before = await seen(listener.scope);
    await listener.page.waitForTimeout(4000);
    expect(await seen(listener.scope)).toEqual(before);
  };

  it.each<[string, FaultRule[], ((page: Page) => Promise<void>) | undefined]>([
    ['every track answering 404', [{ status: 404 }], undefined],
    [
      'an element that fails every load',
      [],
      async (page) => {
        await page.addInitScript(() => {
          // As an audio output that cannot open: whatever is loaded, the element cannot take it.
          const load = HTMLMediaElement.prototype.load;
          // A plain function, not an arrow, because this has to be the element being loaded. Its
          // source is swapped for data that is no audio, so the load fails in the element itself
          // without a network fault; elements with no source or a data: source are left alone.
          HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
            const src = this.getAttribute('src');
            if (src && !src.startsWith('data:')) this.setAttribute('src', 'data:audio/mpeg,x');
            return load.call(this);
          };
        });
      },
    ],
  ])(
    '(%s) ends in one pass: a bar at most per entry, stopped with Play, then quiet',
    async (_name, rules, init) => {
      await session(
        rules,
        async (listener) => {
          const { page } = listener;
          // Play has not been pressed yet: opening the collection is enough to start the first
          // pass through the list.
          await expect.poll(() => barsShown(page), LONG).not.toEqual([]);
          await button(page, 'Play').waitFor();
          await quiet(listener);
          expect((await barsShown(page)).length).toBeLessThanOrEqual(ALL);
          expect(await word(page)).toBe('');
          // Play asks again, once more through the list, and ends as quietly.
          const bars = (await barsShown(page)).length;
          await button(page, 'Play').click();
          await expect.poll(async () => (await barsShown(page)).length, LONG).toBeGreaterThan(bars);
          await button(page, 'Play').waitFor();
          await quiet(listener);
          // Judges the record of both passes together, since the recorder has run from the opening
          // of the page.
          await owedHeld(listener);
          expectNothingEscaped(listener);
        },
        init,
      );
    },
  );
});
