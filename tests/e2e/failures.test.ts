/*
 * Plays one collection in a real browser while chosen track requests fail, and checks what the
 * listener sees and hears. A session opens a page with its fault rules, hands it to the test body
 * and cleans up afterwards. Bad tracks must leave the queue with an error bar each, whereas
 * network trouble must leave queue, bars and play state alone and playback must resume. Tests that
 * wait for time-outs install a fake page clock, so they can skip the page's timers forward while
 * the server keeps real time. The last group plays on with the page hidden.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCKED_SCREEN_KEY, simulateLockedScreen } from '../../src/testing/lockedScreen';
import { button, launchBrowser } from './harness';
import {
  advancing,
  audible,
  barsShown,
  clearFaults,
  COLLECTION,
  expectNothingEscaped,
  heading,
  jumpTo,
  jumpToStall,
  listen,
  POLL,
  queueTitles,
  tapQueueRow,
  titleOf,
  trackPath,
  TRACK_ERROR_TEXT,
  type FaultRule,
  type Listener,
} from './listener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Track numbers count from 1 here, so the collection's length is also the number of its last
 * track.
 */
const ALL = COLLECTION.trackTitles.length;
/**
 * Takes track numbers, not array indexes: titlesWithout(2, 3) leaves out the entries at indexes 1
 * and 2.
 */
const titlesWithout = (...dropped: number[]) =>
  COLLECTION.trackTitles.filter((_, k) => !dropped.includes(k + 1));

/** Runs one listener's session and lets go of its page and fault rules whatever happens. */
async function session(
  rules: FaultRule[],
  body: (listener: Listener) => Promise<void>,
  options: Parameters<typeof listen>[2] = {},
): Promise<void> {
  const listener = await listen(browser, rules, options);
  try {
    await body(listener);
  } finally {
    // The page goes before its rules, so it cannot send a request after the faults have been
    // lifted.
    await listener.context.close();
    await clearFaults(listener.scope);
  }
}

/**
 * Answers that make a track unplayable, keyed by the name shown in the test title. The path is
 * left out because each case adds the track it wants to break.
 */
const BAD: Record<string, Omit<FaultRule, 'path'>> = {
  '404': { status: 404 },
  '500': { status: 500 },
  'not audio': {
    garbage: '<!doctype html><title>Sign in</title><p>Sign in.',
    contentType: 'text/html',
  },
};

describe('a bad track', () => {
  it.each([
    ['404', 'first', 1],
    ['500', 'first', 1],
    ['not audio', 'first', 1],
    ['404', 'middle', 3],
    ['500', 'middle', 3],
    ['not audio', 'middle', 3],
    ['404', 'last', ALL],
    ['500', 'last', ALL],
    ['not audio', 'last', ALL],
  ] as const)(
    '(%s) at the %s entry is dropped with one bar, and Play plays the one after it',
    async (kind, _where, n) => {
      await session([{ path: trackPath(n), ...BAD[kind] }], async (listener) => {
        const { page } = listener;
        // The first entry fails as soon as the page loads it, without a tap. Any other entry is
        // reached from a playing first track by tapping its row.
        if (n !== 1) {
          await button(page, 'Play').click();
          await expect.poll(() => advancing(page, trackPath(1)), POLL).toBe(true);
          await tapQueueRow(page, titleOf(n));
        }
        await expect.poll(() => barsShown(page), POLL).toEqual([TRACK_ERROR_TEXT]);
        // Dropped and paused on the next entry (the first, after the last one).
        const next = n === ALL ? 1 : n + 1;
        // After a drop the following entry becomes current: dropping track 3 shows track 4, and
        // dropping the last one wraps round to track 1.
        await expect.poll(() => heading(page).textContent(), POLL).toBe(titleOf(next));
        expect(await queueTitles(page)).toEqual(titlesWithout(n));
        await button(page, 'Play').click();
        await expect.poll(() => advancing(page, trackPath(next)), POLL).toBe(true);
        // Read again once the next track plays, so that a second bar raised by pressing Play would
        // fail the test.
        expect(await barsShown(page)).toEqual([TRACK_ERROR_TEXT]);
        expectNothingEscaped(listener);
      });
    },
  );

  it('two in a row at the end of a track: each said, and it stops on the next good one with a working Play', async () => {
    const rules = [2, 3].map((n) => ({ path: trackPath(n), status: 404 }));
    await session(rules, async (listener) => {
      const { page } = listener;
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, trackPath(1)), POLL).toBe(true);
      // Jumping to 97 % lets track 1 run out by itself. The move to track 2 fails, then the one to
      // track 3, and the queue settles on track 4.
      await jumpTo(page, 0.97);
      await expect.poll(() => barsShown(page), POLL).toEqual([TRACK_ERROR_TEXT, TRACK_ERROR_TEXT]);
      await expect.poll(() => heading(page).textContent(), POLL).toBe(titleOf(4));
      // The Play button and the lack of an audible element together show that playback has stopped
      // and not just gone quiet.
      await button(page, 'Play').waitFor();
      expect(await audible(page)).toBeUndefined();
      expect(await queueTitles(page)).toEqual(titlesWithout(2, 3));
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, trackPath(4)), POLL).toBe(true);
      expectNothingEscaped(listener);
    });
  });
});

/** The network failures below are not bad tracks: nothing is dropped, no bar, no pause. */
async function expectUndisturbed(listener: Listener, playing: number): Promise<void> {
  // Polls only for playback, which may need time to recover. By then the rest must already hold,
  // so it is read without polling: same title, no bar and the full queue in its original order.
  const { page } = listener;
  await expect.poll(() => advancing(page, trackPath(playing)), POLL).toBe(true);
  expect(await heading(page).textContent()).toBe(titleOf(playing));
  await button(page, 'Pause').waitFor();
  expect(await barsShown(page)).toEqual([]);
  expect(await queueTitles(page)).toEqual(COLLECTION.trackTitles);
  expectNothingEscaped(listener);
}

/** The playing element's position, in seconds, once it has stopped for data. */
async function stoppedAt(listener: Listener): Promise<number> {
  const { page } = listener;
  // An element that is not paused but has a readyState below 3 (HAVE_FUTURE_DATA) wants to play
  // and has run out of data. Paused elements are passed over, as a preloading one may be short of
  // data without having stalled.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].some(
            (el) => !el.paused && el.readyState < 3,
          ),
        ),
      POLL,
    )
    .toBe(true);
  return (await audible(page))!.currentTime;
}

/**
 * The collection's last track, whose tag holds no cover. Before a tagged track can play,
 * Chromium reads on past where these answers stall, so the stall would come before the start.
 */
const UNTAGGED = ALL;

/**
 * Tapping the row only selects the track here; Play starts it. Returning once it advances means a
 * later stall comes in the middle of playback and not before the start.
 */
async function playUntagged(page: Page): Promise<void> {
  await tapQueueRow(page, titleOf(UNTAGGED));
  await button(page, 'Play').click();
  await expect.poll(() => advancing(page, trackPath(UNTAGGED)), POLL).toBe(true);
}

describe('a lost or slow network', () => {
  it('a connection cut at 30 % goes on from where it stopped', async () => {
    await session([{ path: trackPath(1), index: 0, count: 1, cutAt: 0.3 }], async (listener) => {
      const { page } = listener;
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, trackPath(1)), POLL).toBe(true);
      await page.waitForTimeout(500); // the first answer is cut meanwhile
      await jumpToStall(page, false);
      // The goal of 35 % lies beyond the 30 % cut, so it can't be met with the first answer's data
      // alone: a 200 s track has to get past 70 s. While nothing is audible the share counts as 0
      // and polling goes on.
      await expect
        .poll(async () => {
          const el = await audible(page);
          return el ? el.currentTime / el.duration : 0;
        }, POLL)
        .toBeGreaterThan(0.35);
      await expectUndisturbed(listener, 1);
    });
  });

  it('a 20 s stall mid-track is reloaded after the stall wait and goes on from where it stopped', async () => {
    await session(
      [{ path: trackPath(UNTAGGED), index: 0, count: 1, cutAt: 0.6, stallMs: 20_000 }],
      async (listener) => {
        const { page } = listener;
        await playUntagged(page);
        await jumpToStall(page);
        const stopped = await stoppedAt(listener);
        // The page's clock runs the stall wait out; the server's stall still has most of 20 s.
        await page.clock.fastForward(9000);
        // More than a second past the stop shows that new data arrived. A moment without an
        // audible element during the reload counts as 0 and does not end the wait.
        await expect
          .poll(async () => (await audible(page))?.currentTime ?? 0, POLL)
          .toBeGreaterThan(stopped + 1);
        await expectUndisturbed(listener, UNTAGGED);
      },
      { init: (page) => page.clock.install() },
    );
  });

  it.each([
    ['the current track', 1],
    ['the preloaded next track', 2],
  ])(
    'a request for %s that connects and never answers times out and is asked again',
    async (_name, n) => {
      await session(
        [{ path: trackPath(n), index: 0, count: 1, hang: true }],
        async (listener) => {
          const { page } = listener;
          // Track 1 hangs while the page opens, before anyone asked for playback, so Play is
          // pressed after the time-out. Track 2 is reached by letting track 1 run out, and must
          // then start without another press.
          if (n === 1) {
            // The service's first load hangs: the ring spins until the load time-out.
            await page.getByRole('progressbar', { name: 'Connecting' }).waitFor();
            await page.clock.fastForward(16_000);
            await page
              .getByRole('progressbar', { name: 'Connecting' })
              .waitFor({ state: 'hidden' });
            await button(page, 'Play').click();
          } else {
            await button(page, 'Play').click();
            await expect.poll(() => advancing(page, trackPath(1)), POLL).toBe(true);
            await jumpTo(page, 0.97);
            // The title changes to track 2 although its audio has not arrived. Waiting for it
            // makes sure the clock skips forward only once the player depends on the hanging
            // request.
            await expect.poll(() => heading(page).textContent(), POLL).toBe(titleOf(2));
            await page.clock.fastForward(16_000);
          }
          await expectUndisturbed(listener, n);
        },
        { init: (page) => page.clock.install() },
      );
    },
  );

  it('offline for 10 s mid-track says it waits for the network, and goes on from where it stopped', async () => {
    // The server stalls for 120 s of real time, so the stalled answer can't be what brings
    // playback back.
    await session(
      [{ path: trackPath(UNTAGGED), index: 0, count: 1, cutAt: 0.6, stallMs: 120_000 }],
      async (listener) => {
        const { page, context } = listener;
        await playUntagged(page);
        await jumpToStall(page);
        const stopped = await stoppedAt(listener);
        await context.setOffline(true);
        const waiting = page.getByRole('status').filter({ hasText: 'Waiting for network…' });
        await waiting.waitFor();
        // Pause stays on offer because waiting for the network still counts as playing; that is
        // why no press is needed afterwards.
        await button(page, 'Pause').waitFor();
        await page.clock.fastForward(10_000);
        expect(await waiting.isVisible()).toBe(true);
        await context.setOffline(false);
        await waiting.waitFor({ state: 'detached' });
        await expect
          .poll(async () => (await audible(page))?.currentTime ?? 0, POLL)
          .toBeGreaterThan(stopped + 1);
        // The upper bound catches a jump ahead: a track that stopped at 90 s must be found between
        // 91 s and 100 s.
        expect((await audible(page))!.currentTime).toBeLessThan(stopped + 10);
        await expectUndisturbed(listener, UNTAGGED);
      },
      { init: (page) => page.clock.install() },
    );
  });
});

describe('a locked iPhone', () => {
  it('plays three tracks in a row with the page hidden', async () => {
    await session(
      [],
      async (listener) => {
        const { page } = listener;
        // The function runs inside the page and can't see this module's constants, so the key and
        // the new state are passed in as arguments.
        const lock = (hidden: boolean) =>
          page.evaluate(
            ([key, next]) =>
              (window as unknown as Record<string, { lock(h: boolean): void }>)[key].lock(next),
            [LOCKED_SCREEN_KEY, hidden] as const,
          );
        await button(page, 'Play').click();
        await expect.poll(() => advancing(page, trackPath(1)), POLL).toBe(true);
        await page.waitForTimeout(500); // the next track preloads meanwhile
        await lock(true);
        // Each track is brought close to its end, and the following one has to start while the
        // page is still hidden.
        for (const n of [2, 3, 4]) {
          await jumpTo(page, 0.97);
          await expect.poll(() => advancing(page, trackPath(n)), POLL).toBe(true);
        }
        // The title is compared only after unlocking; while the page is hidden, the audio alone is
        // checked.
        await lock(false);
        await expect.poll(() => heading(page).textContent(), POLL).toBe(titleOf(4));
        await expectUndisturbed(listener, 4);
        expect(
          await page.evaluate(
            (key) => (window as unknown as Record<string, { refused: number }>)[key].refused,
            LOCKED_SCREEN_KEY,
          ),
        ).toBe(0);
      },
      {
        // An init script runs before the page's own scripts, so the simulation is in place when
        // the app starts.
        init: async (page) => {
          await page.addInitScript(simulateLockedScreen);
        },
      },
    );
  });
});
