/*
 * Drives the player in a browser, reloads the page and checks what comes back from the session
 * kept in localStorage under last-session. The reload tests bring playback to a known track,
 * position or queue order first, then compare the restored bar or player screen with what was set
 * or read before. They wait for audio that really advances before they seek or reload, because a
 * step taken too early would leave nothing to restore. A closing table of cases plants saved
 * sessions that cannot be used and expects them gone from storage, with no bar shown.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, POLL, launchBrowser } from './harness';
import {
  advancing,
  audible,
  COLLECTION,
  expectNothingEscaped,
  listen,
  media,
  tapQueueRow,
  titleOf,
  trackPath,
} from './listener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The hook also runs when the launch failed; the optional call then keeps a second error from
  // hiding the first.
  await browser?.close();
});

/**
 * The bar and the full view carry the same accessible name, so only the role tells them apart.
 */
const bar = (page: Page) => page.getByRole('region', { name: 'Now playing' });
const view = (page: Page) => page.getByRole('dialog', { name: 'Now playing' });

/**
 * Seeks the first element in the page's __media set that is not paused. It throws when none is
 * playing, so callers first poll until a track advances.
 */
async function setPlayingElementTime(page: Page, seconds: number): Promise<void> {
  await page.evaluate((at) => {
    const all = (window as unknown as { __media: Set<HTMLMediaElement> }).__media;
    [...all].find((m) => !m.paused)!.currentTime = at;
  }, seconds);
}

describe('the last session', () => {
  it('comes back after a reload paused where it was, and Play goes on from there at its speed, repeating', async () => {
    const listener = await listen(browser, []);
    const { page, context } = listener;
    try {
      await button(page, 'Play').click();
      await tapQueueRow(page, titleOf(5));
      await expect.poll(() => advancing(page, trackPath(5)), POLL).toBe(true);
      await page.getByRole('button', { name: /^Change playback speed/ }).click();
      await page.getByRole('menuitemradio', { name: '1.25x', exact: true }).click();
      await button(page, 'Repeat').click();
      // With no audible element the rate reads undefined and the poll goes on, instead of failing
      // on a missing object.
      await expect.poll(async () => (await audible(page))?.playbackRate, POLL).toBe(1.25);
      await setPlayingElementTime(page, 12);
      // Leaving the player screen brings up the bar, so this reload happens away from the player;
      // a later test covers the reload on the player itself.
      await button(page, 'Back').click();
      await bar(page).waitFor();
      // Reloaded while it plays: the page's hiding keeps the last position.
      await page.reload();

      // The bar's Play button is the sign that the session is back and paused. The two checks
      // after it read once without polling, so they depend on this wait.
      await bar(page).getByRole('button', { name: 'Play' }).waitFor({ timeout: POLL.timeout });
      expect(await bar(page).textContent()).toContain(titleOf(5));
      expect(await audible(page)).toBeUndefined();
      await bar(page).locator('.now-playing-title').click();
      await view(page).waitFor();
      // Accepts 00:11 as well as the 00:12 that was set, so a position kept slightly early passes,
      // while a start from 00:00 does not.
      expect(await view(page).getByTestId('elapsed').textContent()).toMatch(/^00:1[12]$/);
      expect(
        await view(page).getByRole('button', { name: 'Repeat' }).getAttribute('aria-pressed'),
      ).toBe('true');
      // The dialog must have left the document before the bar is used, so that the next click
      // cannot meet it.
      await page.keyboard.press('Escape');
      await view(page).waitFor({ state: 'detached' });

      await bar(page).getByRole('button', { name: 'Play' }).click();
      await expect.poll(() => advancing(page, trackPath(5)), POLL).toBe(true);
      const playing = (await media(page)).find((m) => !m.paused)!;
      // The same second of slack as for the elapsed time: playback that began again at zero would
      // read far below 11 here.
      expect(playing.currentTime).toBeGreaterThanOrEqual(11);
      expect(await audible(page)).toMatchObject({ playbackRate: 1.25 });
      expectNothingEscaped(listener);
    } finally {
      await context.close();
    }
  });

  it('keeps an edited queue across the reload', async () => {
    const listener = await listen(browser, []);
    const { page, context } = listener;
    // The first rows: as many as both panels draw, whatever their heights.
    const rows = async () =>
      (
        await page
          .getByRole('list', { name: 'Play queue' })
          .locator('.queue-row-button')
          .allTextContents()
      ).slice(0, 8);
    try {
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, trackPath(1)), POLL).toBe(true);
      await button(page, 'Play queue').click();
      // Material UI sets this class once the opening transition has ended, so the rows are read
      // from a panel that has stopped moving.
      await page.locator('[data-testid="queue-panel"].MuiCollapse-entered').waitFor();
      const before = await rows();
      // aria-posinset counts from one, so this is before[3]. Alt+ArrowUp moves it one place up,
      // past before[2]: rows A B C D E become A B D C E.
      await page.locator('.queue-row[aria-posinset="4"] .queue-row-button').focus();
      await page.keyboard.press('Alt+ArrowUp');
      const edited = [before[0], before[1], before[3], before[2], ...before.slice(4)].slice(0, 8);
      // The new order must be on screen before the page is left; a reload straight after the key
      // press could outrun the edit.
      await expect.poll(rows, POLL).toEqual(edited);
      await button(page, 'Play queue').click();
      await button(page, 'Back').click();
      await bar(page).waitFor();
      await page.reload();

      await bar(page).getByRole('button', { name: 'Play' }).waitFor({ timeout: POLL.timeout });
      await bar(page).locator('.now-playing-title').click();
      // This time the queue is opened from the Now playing dialog, not the player screen, so the
      // same rows are compared across two panels.
      await view(page).getByRole('button', { name: 'Play queue' }).click();
      await page.locator('[data-testid="queue-panel"].MuiCollapse-entered').waitFor();
      await expect.poll(rows, POLL).toEqual(edited);
      expectNothingEscaped(listener);
    } finally {
      await context.close();
    }
  });

  it('comes back shuffled, and Shuffle off then brings back the collection’s own order', async () => {
    const listener = await listen(browser, []);
    const { page, context } = listener;
    const rows = async () =>
      (
        await page
          .getByRole('list', { name: 'Play queue' })
          .locator('.queue-row-button')
          .allTextContents()
      ).slice(0, 8);
    const shuffle = () => button(page, 'Shuffle');
    // The open panel covers the controls: opened to read the rows, closed again.
    const queueRows = async () => {
      // Expects the panel closed and leaves it closed, so it can be called again and again, even
      // as the body of a poll. Waiting for the list to be detached keeps the next call's click
      // from landing on a panel still closing.
      await button(page, 'Play queue').click();
      await page.locator('[data-testid="queue-panel"].MuiCollapse-entered').waitFor();
      const drawn = await rows();
      await page.keyboard.press('Escape');
      await page.getByRole('list', { name: 'Play queue' }).waitFor({ state: 'detached' });
      return drawn;
    };
    try {
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, trackPath(1)), POLL).toBe(true);
      const own = await queueRows();
      // Two steps from track 1 lead to track 3, so three entries have had their turn when Shuffle
      // is pressed.
      await button(page, 'Next').click();
      await button(page, 'Next').click();
      await expect.poll(() => advancing(page, trackPath(3)), POLL).toBe(true);
      await shuffle().click();
      await expect.poll(() => shuffle().getAttribute('aria-pressed'), POLL).toBe('true');
      await button(page, 'Next').click();
      const shuffled = await queueRows();
      // The entries up to the current one keep their places when shuffled, so the difference asked
      // for next has to lie in rows four to eight.
      expect(shuffled.slice(0, 3)).toEqual(own.slice(0, 3));
      expect(shuffled).not.toEqual(own);
      await page.reload();

      await button(page, 'Play').waitFor({ timeout: POLL.timeout });
      expect(await shuffle().getAttribute('aria-pressed')).toBe('true');
      await expect.poll(queueRows, POLL).toEqual(shuffled);
      await shuffle().click();
      await expect.poll(() => shuffle().getAttribute('aria-pressed'), POLL).toBe('false');
      // This order was read before both the shuffle and the reload, so it can only return if the
      // unshuffled order was kept along with the shuffled one.
      await expect.poll(queueRows, POLL).toEqual(own);
      expectNothingEscaped(listener);
    } finally {
      await context.close();
    }
  });

  it('comes back on the player itself when the reload was there', async () => {
    const listener = await listen(browser, []);
    const { page, context } = listener;
    try {
      await button(page, 'Play').click();
      await tapQueueRow(page, titleOf(5));
      await expect.poll(() => advancing(page, trackPath(5)), POLL).toBe(true);
      await setPlayingElementTime(page, 12);
      // Waits until playback has moved past the new position, so the reload meets a seek that took
      // effect. No audible element counts as 0 and polls on.
      await expect
        .poll(async () => (await audible(page))?.currentTime ?? 0, POLL)
        .toBeGreaterThan(12);
      await page.reload();
      await button(page, 'Play').waitFor({ timeout: POLL.timeout });
      await expect
        .poll(() => page.getByRole('heading', { level: 2 }).first().textContent(), POLL)
        .toBe(titleOf(5));
      // Playback runs on until the page goes, so up to 00:14 is accepted; the lower end is 12
      // because the position had already passed it.
      await expect
        .poll(() => page.getByTestId('elapsed').textContent(), POLL)
        .toMatch(/^00:1[2-4]$/);
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, trackPath(5)), POLL).toBe(true);
      expect((await audible(page))!.currentTime).toBeGreaterThanOrEqual(11);
      expectNothingEscaped(listener);
    } finally {
      await context.close();
    }
  });

  it('is replaced by a collection opened from its card only once that one plays', async () => {
    const listener = await listen(browser, []);
    const { page, context } = listener;
    try {
      await button(page, 'Play').click();
      await tapQueueRow(page, titleOf(3));
      await expect.poll(() => advancing(page, trackPath(3)), POLL).toBe(true);
      await button(page, 'Pause').click();
      await button(page, 'Back').click();
      // The same collection opened again from its card starts at its first track, paused.
      await page.getByText(COLLECTION.artist, { exact: true }).first().click();
      // The leading wildcard stands for the origin, so only the route has to match.
      await page.waitForURL(`**${COLLECTION.route}`);
      await button(page, 'Play').waitFor({ timeout: POLL.timeout });
      await button(page, 'Back').click();
      await page.reload();
      await bar(page).getByRole('button', { name: 'Play' }).waitFor({ timeout: POLL.timeout });
      // Opening the collection put its first track on the player, but Play was not pressed. Track
      // 3 here shows that opening alone left the kept session as it was.
      expect(await bar(page).textContent()).toContain(titleOf(3));
      // Space, with nothing focused, plays what the bar shows.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // A focused button would take the key as its own click, which is why focus is dropped first.
      await page.keyboard.press('Space');
      await expect.poll(() => advancing(page, trackPath(3)), POLL).toBe(true);
      expectNothingEscaped(listener);
    } finally {
      await context.close();
    }
  });

  // Apart from the cut-off JSON, each text is a complete session with one value out of place, so a
  // case points at one check. The order [0, 0, 1], for instance, repeats an entry and so cannot be
  // a reordering of a queue.
  it.each([
    ['not JSON', '{"v":1,'],
    [
      'an unknown collection',
      JSON.stringify({
        v: 1,
        collection: '/gone',
        index: 0,
        positionMs: 0,
        speed: 1,
        repeatMode: 'none',
      }),
    ],
    [
      'an entry past the end',
      JSON.stringify({
        v: 1,
        collection: COLLECTION.route,
        index: 999,
        positionMs: 0,
        speed: 1,
        repeatMode: 'none',
      }),
    ],
    [
      'an unknown speed',
      JSON.stringify({
        v: 1,
        collection: COLLECTION.route,
        index: 0,
        positionMs: 0,
        speed: 9,
        repeatMode: 'none',
      }),
    ],
    [
      'a shuffle order that does not fit its queue',
      JSON.stringify({
        v: 1,
        collection: COLLECTION.route,
        index: 0,
        positionMs: 0,
        speed: 1,
        repeatMode: 'none',
        unshuffled: [0, 0, 1],
      }),
    ],
  ])('a saved session of %s is dropped quietly: no bar, no error', async (_case, text) => {
    const listener = await listen(browser, [], {
      route: '/',
      init: async (page) => {
        // Init scripts run in each document the page loads, before its own scripts. The flag sits
        // in sessionStorage because that outlasts a reload in the same tab, and the text is passed
        // as an argument because the function cannot reach variables outside the page.
        await page.addInitScript((kept) => {
          // Once, before the app reads it: the app's own writes afterwards stay.
          if (!sessionStorage.getItem('seeded')) {
            localStorage.setItem('last-session', kept);
            sessionStorage.setItem('seeded', '1');
          }
        }, text);
      },
    });
    const { page, context } = listener;
    try {
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      // That something does not appear cannot be polled for: a check made at once would pass
      // before a bar had time to show.
      await page.waitForTimeout(1500);
      expect(await bar(page).isVisible()).toBe(false);
      // Dropped means removed from storage, not merely ignored for this visit.
      expect(await page.evaluate(() => localStorage.getItem('last-session'))).toBeNull();
      expectNothingEscaped(listener);
    } finally {
      await context.close();
    }
  });
});
